import { readFileSync } from 'node:fs';
import { GCProfiler } from 'node:v8';

// Where a download thread's time goes: on a core, waiting for one (runnable, another thread
// on it), and collecting garbage. Linux keeps the first two per thread in
// `/proc/thread-self/schedstat` (nanoseconds on the core, nanoseconds runnable, slices); on
// another system they are not given.

/** Milliseconds of a stretch of the thread's time. */
export interface ThreadTime {
  /** On a core. */
  onCore: number;
  /** Runnable but waiting for a core. */
  runnable: number;
  /** In garbage collection. */
  gc: number;
}

interface Mark {
  onCore: number;
  runnable: number;
  collections: GCProfiler;
}

function schedstat(): [number, number] | undefined {
  try {
    const [onCore, runnable] = readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ');
    return [Number(onCore) / 1e6, Number(runnable) / 1e6];
  } catch {
    return undefined;
  }
}

/** The thread's time so far, to measure a stretch from. */
export function threadTime(): Mark | undefined {
  const s = schedstat();
  if (s === undefined) return undefined;
  const collections = new GCProfiler();
  collections.start();
  return { onCore: s[0], runnable: s[1], collections };
}

/** The thread's time since `mark` (nothing where the system gives none). */
export function timeSince(mark: Mark | undefined): { cpu?: ThreadTime } {
  if (mark === undefined) return {};
  // each collection's cost in microseconds
  const { statistics } = mark.collections.stop();
  const s = schedstat();
  if (s === undefined) return {};
  return {
    cpu: {
      onCore: s[0] - mark.onCore,
      runnable: s[1] - mark.runnable,
      gc: statistics.reduce((n, c) => n + c.cost, 0) / 1000,
    },
  };
}
