import type { Platform } from '../platform/platform';
import type { Row, SqlValue } from '../store/db';
import type { AppContext } from './context';
import type { Session } from './session';
import type { Ui } from './ui';

/** Operations of the features the composition root lets tests and benchmarks call by name. */
export type DebugActions = Readonly<Record<string, (text: string) => Promise<unknown>>>;

/**
 * The handle browser tests use to look into the running app. `query` and `run` go through the
 * app's own database queue; `ui` is the app's own Ui port (navigation, alerts, overlay) and
 * `platform` its platform interfaces; `actions` the operations named in app/debug-actions.ts.
 */
export interface PradeonDebug {
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  run(
    sql: string,
    params?: SqlValue[],
  ): Promise<{ changes: number; lastInsertRowid: number } | null>;
  log(): string[];
  readonly session: Session;
  readonly ui: Ui;
  readonly platform: Platform;
  /** Settles once start-up has finished. */
  ready(): Promise<void>;
  readonly actions: DebugActions;
}

export function debugHandle(
  ctx: AppContext,
  started: Promise<void>,
  actions: DebugActions = {},
): PradeonDebug {
  return {
    actions,
    query: (sql, params = []) => ctx.db.transaction((tx) => tx.all(sql, params)),
    run: (sql, params = []) => ctx.db.transaction((tx) => tx.run(sql, params)),
    log: () => [...ctx.log.lines()],
    get session() {
      return ctx.session;
    },
    ui: ctx.ui,
    platform: ctx.platform,
    ready: () => started,
  };
}
