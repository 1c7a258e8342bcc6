/**
 * The device database port, implemented by the client over the SQLite engine (client.ts).
 *
 * Transactions are queued first in, first out: each runs alone, its statements in the order
 * they are issued, and a statement's result is in hand before the next one runs. A failing
 * statement does not abort its transaction: it is written to the diagnostic log as
 * "Error processing SQL: <code>" (SQLite's numeric result code) and the work goes on.
 * Values are always bound parameters, never spliced into the text.
 */
import type { PackedBatch } from './packed';

export type SqlValue = string | number | null;

export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface Tx {
  /** Rows of a query as plain objects keyed by column name; [] when the statement failed. */
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or undefined (also when the statement failed). */
  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; null when it failed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult | null>;
  /**
   * Runs many statements in one round trip, in order. Each group is one record: it runs under
   * its own savepoint, so a group whose statement fails is rolled back alone and logged while
   * the other groups are kept. Resolves with the number of groups written and failed.
   * The groups may come packed already by a `BatchWriter`; its bytes are then handed over to
   * the engine and the packed batch cannot be used again.
   */
  batch(groups: readonly (readonly Statement[])[] | PackedBatch): Promise<BatchResult>;
}

export interface BatchResult {
  written: number;
  failed: number;
}

export interface Db {
  /**
   * Queues a transaction; resolves with what `work` returns once the transaction has ended.
   * If `work` throws, the transaction is rolled back and the promise rejects with that error.
   * `work` must await its statements (or issue them from a statement's result handler) and
   * must never await another transaction: that one is queued behind this one.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Closes the engine (tests only: the app opens the database once and never closes it). */
  close(): Promise<void>;
}
