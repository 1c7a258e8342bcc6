import { HttpError } from './errors';

/**
 * Lets at most `concurrency` pieces of work run at once; the rest wait in arrival order. Work
 * that has waited `maxWaitMs` without a turn is refused with 503, so a burst cannot build a queue
 * that outlasts every client's patience.
 */
export class Gate {
  private running = 0;
  private readonly waiting: { start: () => void; timer: NodeJS.Timeout }[] = [];

  constructor(
    private concurrency: number,
    private maxWaitMs: number,
  ) {}

  configure(concurrency: number, maxWaitMs: number): void {
    this.concurrency = concurrency;
    this.maxWaitMs = maxWaitMs;
  }

  // A bound property, so that `gate.run` can be handed around.
  run = async <T>(work: () => Promise<T>): Promise<T> => {
    if (this.running >= this.concurrency) await this.turn();
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else {
        clearTimeout(next.timer);
        // On the next turn of the event loop, not at once: a queue of transactions started from
        // here would otherwise run end to end before any other request is read.
        setImmediate(next.start);
      }
    }
  };

  private turn(): Promise<void> {
    return new Promise((resolve, reject) => {
      const entry = {
        start: resolve,
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(busy());
        }, this.maxWaitMs),
      };
      this.waiting.push(entry);
    });
  }
}

export const busy = () =>
  new HttpError(503, 'busy', 'El servidor está ocupado. Inténtelo de nuevo en un momento.', {
    'retry-after': '5',
  });
