import type { RunResult, SqlValue, Tx } from './db';

/** A write the database refused; thrown inside a transaction, it undoes the whole transaction. */
export class WriteFailed extends Error {
  constructor(readonly sql: string) {
    super(`write failed: ${sql.slice(0, 80)}`);
    this.name = 'WriteFailed';
  }
}

/**
 * Runs a statement that must succeed. The engine has already logged the SQLite code; the throw
 * makes the transaction roll back, so a record is stored whole or not at all.
 */
export async function mustRun(
  tx: Tx,
  sql: string,
  params?: readonly SqlValue[],
): Promise<RunResult> {
  const result = await tx.run(sql, params);
  if (result === null) throw new WriteFailed(sql);
  return result;
}
