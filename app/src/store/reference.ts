import type { AppContext } from '../shell/context';

/**
 * Reference tables and their pick lists. Placeholders for now: each says in the diagnostic log
 * that it is not built yet, so a start-up trace shows where the work would happen.
 */

/** Refreshes one reference table from the server function `funct`. */
export async function TablasABC(ctx: AppContext, table: string, funct: string): Promise<void> {
  ctx.log.info(`TablasABC(${table}, ${funct}): reference refresh not built yet`);
}

/** Refreshes the six reference tables and fills the pick lists that depend on them. */
export async function menuinicio(ctx: AppContext): Promise<void> {
  ctx.log.info('menuinicio: reference refresh not built yet');
}
