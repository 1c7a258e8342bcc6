/**
 * The device database as the store and every feature use it: the port the platform's SQLite
 * client implements (see platform/sqlite/db.ts for how transactions and failures behave).
 */
export type {
  BatchResult,
  Db,
  Row,
  RunResult,
  SqlValue,
  Statement,
  Tx,
} from '../platform/sqlite/db';
