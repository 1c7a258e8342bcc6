import type { Log } from './log';

/** A database error as the engine reports it: SQLite's numeric result code. */
export interface SqlError {
  code: number;
}

/** The shared database error handler: logged for developers, never shown to the farmer. */
export function errorCB(log: Log, error: SqlError): void {
  log.error(`Error processing SQL: ${error.code}`);
}

/** Transaction success needs no reaction. */
export function successCB(): void {}
