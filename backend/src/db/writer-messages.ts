// What the requests' thread and the writer's thread (writer-thread.ts) say to each other.

/**
 * A statement, after the statements that open its part of the transaction when it is its
 * first (`BEGIN`, `SAVEPOINT`); the end of a part (`release`, or `undo`: back to its savepoint)
 * or of the whole transaction (`commit`).
 */
export type WriterMessage =
  | { sql: string; params: readonly unknown[]; before: readonly string[] }
  | { end: 'release' | 'undo' | 'commit' }
  | { close: true };

/** A message as it travels: answered on the waiting channel (`wait`) or by a message of its own. */
export type Posted = WriterMessage & { id: number; wait: boolean };

export type WriterReply =
  | { id: number; rows: unknown[] }
  | { id: number; changes: number; lastId: number }
  | {
      id: number;
      failed: { name: string; message: string; code: unknown };
      /** SQLite ended the whole transaction on this error: every part of it is lost. */
      lost: boolean;
    };

/** What the two threads share besides their channels: counters in a shared array. */
export const POSTED = 0;
export const ANSWERED = 1;
export const GONE = 2;

/** How long either side watches for the other's answer before sleeping until it comes. */
export const WATCH_MS = 0.2;
