// What the requests' thread and the writer's thread (writer-thread.ts) say to each other.

export type WriterMessage =
  | { sql: string; params: readonly unknown[]; begin: boolean }
  | { end: 'commit' | 'rollback' }
  | { close: true };

/** A message as it travels: answered on the waiting channel (`wait`) or by a message of its own. */
export type Posted = WriterMessage & { id: number; wait: boolean };

export type WriterReply =
  | { id: number; rows: unknown[] }
  | { id: number; changes: number; lastId: number }
  | { id: number; failed: { name: string; message: string; code: unknown } };

/** What the two threads share besides their channels: counters in a shared array. */
export const POSTED = 0;
export const ANSWERED = 1;
export const GONE = 2;

/** How long either side watches for the other's answer before sleeping until it comes. */
export const WATCH_MS = 0.2;
