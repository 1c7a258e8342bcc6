import type { AppContext } from '../shell/context';

/**
 * A bound on the requests in flight. A synchronisation stage starts one request per pending
 * row; sent all at once, a few thousand of them make the browser refuse the rest
 * (net::ERR_INSUFFICIENT_RESOURCES beyond about 1,500 in Chromium) and the run stops. Kept to a
 * few dozen, the server is never idle and the device writes the accepted rows while the next
 * requests travel. Measured in Chromium against the local server (bench/upload, 1,000 to 5,000
 * pending rows): 8 in flight took a third longer than 16; from 16 to 128 the runs were within
 * their run-to-run spread. Over HTTP/1.1 the browser opens six connections to a server, so any
 * bound above that keeps them all busy; 32 leaves room for a link that carries more at once.
 */
export const REQUESTS_IN_FLIGHT = 32;

export type Limiter = <T>(task: () => Promise<T>) => Promise<T>;

/** Runs at most `limit` tasks at once; the others start in the order they were given. */
export function createLimiter(limit: number): Limiter {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    running--;
    waiting.shift()?.();
  };
  return <T>(task: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const start = () => {
        running++;
        let result: Promise<T>;
        try {
          result = task();
        } catch (error) {
          result = Promise.reject(error);
        }
        result.then(resolve, reject).finally(release);
      };
      if (running < limit) start();
      else waiting.push(start);
    });
}

/** One bound per app: every request of every step shares it. */
const limiters = new WeakMap<AppContext, Limiter>();

/** The app's bound on requests in flight. */
export function inFlight(ctx: AppContext): Limiter {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = createLimiter(REQUESTS_IN_FLIGHT);
    limiters.set(ctx, limiter);
  }
  return limiter;
}
