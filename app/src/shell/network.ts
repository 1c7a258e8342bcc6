import type { AppContext } from './context';

/** False only when the device reports no network at all; any kind of connection counts. */
export function checkConnection(ctx: Pick<AppContext, 'platform'>): boolean {
  return ctx.platform.bridge.connection() !== 'none';
}
