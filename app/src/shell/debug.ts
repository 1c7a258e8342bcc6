import type { Row, SqlValue } from '../store/db';
import type { AppContext } from './context';
import type { Session } from './session';

/** The handle browser tests use to look into the running app; it goes through the app's own db. */
export interface PradeonDebug {
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  run(
    sql: string,
    params?: SqlValue[],
  ): Promise<{ changes: number; lastInsertRowid: number } | null>;
  log(): string[];
  readonly session: Session;
}

export function debugHandle(ctx: AppContext): PradeonDebug {
  return {
    query: (sql, params = []) => ctx.db.transaction((tx) => tx.all(sql, params)),
    run: (sql, params = []) => ctx.db.transaction((tx) => tx.run(sql, params)),
    log: () => [...ctx.log.lines()],
    get session() {
      return ctx.session;
    },
  };
}
