/**
 * How the device database commits, set once when it is opened on OPFS.
 *
 * Only one copy of the app holds the database (the SAH pool takes its files exclusively, and a
 * second tab waits), so the database is opened with exclusive locking. That lets it use a
 * write-ahead log without shared memory, and a commit then appends to the log instead of
 * writing a rollback journal and the database file: a one-row transaction costs a few hundred
 * microseconds instead of about a millisecond, which is what an upload's after-success writes
 * (one small transaction per accepted row) and every form's save pay.
 *
 * `synchronous = NORMAL` with the log: a commit is written to the log file before it returns,
 * without a flush to the disk; the log is flushed at each checkpoint. A killed browser or app
 * loses nothing that was committed (the written pages are the operating system's by then); a
 * power cut or a crash of the phone's system may lose the commits since the last checkpoint.
 * `FULL` would flush at every commit and make each one several times dearer.
 */
export const SYNCHRONOUS = 'NORMAL';

/**
 * The statements run on the opened database, in order: exclusive locking must come before the
 * log, which needs it on a file system without shared memory.
 */
export const DURABILITY_PRAGMAS: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  `PRAGMA synchronous = ${SYNCHRONOUS}`,
  // A large download grows the log by its whole size; after the checkpoint it shrinks to this.
  'PRAGMA journal_size_limit = 16777216',
];
