import type { FakeStream } from '../shell/testing';

/**
 * An answer's body that the test sends a chunk at a time, for a fake server to answer with:
 * the reader is handed each chunk as it is sent, and the body ends, breaks off or times out
 * when the test says so.
 */
export interface ArrivingBody {
  readonly answer: FakeStream;
  send(chunk: string): void;
  end(): void;
  breakOff(kind: 'error' | 'timeout'): void;
  /**
   * Settles once the reader waits for more, or has read the body's end: every chunk sent so far
   * has been handed over.
   */
  taken(): Promise<void>;
  /** The reader gave the request up. */
  readonly cancelled: boolean;
}

type Arrival = string | null | { broken: 'error' | 'timeout' };

export function arrivingBody(status = 200): ArrivingBody {
  const queued: Arrival[] = [];
  let reading: ((arrival: Arrival) => void) | null = null;
  let waiting: (() => void)[] = [];
  let cancelled = false;
  /** The reader has read the body's end. */
  let over = false;
  const arrive = (arrival: Arrival) => {
    if (reading) {
      const give = reading;
      reading = null;
      give(arrival);
    } else queued.push(arrival);
  };
  const answer: FakeStream = {
    ok: true,
    status,
    read() {
      const next = queued.shift();
      if (next !== undefined) {
        if (typeof next !== 'string') {
          over = true;
          for (const resolve of waiting) resolve();
          waiting = [];
        }
        return Promise.resolve(next);
      }
      for (const resolve of waiting) resolve();
      waiting = [];
      return new Promise((resolve) => {
        reading = resolve;
      });
    },
    cancel() {
      cancelled = true;
    },
  };
  return {
    answer,
    send: (chunk) => arrive(chunk),
    end: () => arrive(null),
    breakOff: (kind) => arrive({ broken: kind }),
    taken: () =>
      (reading || over) && queued.length === 0
        ? Promise.resolve()
        : new Promise((resolve) => {
            waiting.push(resolve);
          }),
    get cancelled() {
      return cancelled;
    },
  };
}
