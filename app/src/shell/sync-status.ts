import { readLastSync } from '../store/device-state';
import { type PendingKind, type Refusal, readPending, readRefusals } from '../store/pending';
import type { AppContext } from './context';
import type { ScreenId } from './screen-ids';
import { viewSlot } from './views';

/** The screen that lists what waits to go up and the rows the server refused. */
export const PENDING_SCREEN = 'PendientesSubir' satisfies ScreenId;

export interface SyncStatus {
  /** Records waiting to go up, refused ones included. */
  pending: number;
  refused: number;
  /** "Última actualización: hace 3 horas". */
  lastSyncText: string;
}

export interface PendingList {
  byKind: PendingKind[];
  refusals: Refusal[];
}

/** What the synchronisation status hands to the screens. */
export interface SyncStatusView {
  /** The counts on every "Actualizar" control and the status lines of the farm and settings screens. */
  status(status: SyncStatus): void;
  /** The list of the pending screen. */
  pendingList(list: PendingList): void;
}

const slot = viewSlot<SyncStatusView>({ status() {}, pendingList() {} });
export const attachSyncStatusView = slot.attach;

/** Contexts whose device tables are ready: before start-up has made them there is nothing to read. */
const ready = new WeakSet<AppContext>();

export function enableSyncStatus(ctx: AppContext): void {
  ready.add(ctx);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function ago(count: number, one: string, many: string): string {
  return `hace ${count} ${count === 1 ? one : many}`;
}

/** When the last run completed, as a farmer says it: "hace 3 horas". */
export function lastSyncText(at: number | null, now: number): string {
  if (at === null) return 'Última actualización: nunca';
  const elapsed = Math.max(0, now - at);
  let when: string;
  if (elapsed < MINUTE) when = 'hace un momento';
  else if (elapsed < HOUR) when = ago(Math.floor(elapsed / MINUTE), 'minuto', 'minutos');
  else if (elapsed < DAY) when = ago(Math.floor(elapsed / HOUR), 'hora', 'horas');
  else when = ago(Math.floor(elapsed / DAY), 'día', 'días');
  return `Última actualización: ${when}`;
}

/**
 * Reads the counts and the last run's time from the device tables and draws them; null (and
 * nothing drawn) before start-up has made the tables.
 */
export async function refreshSyncStatus(ctx: AppContext): Promise<SyncStatus | null> {
  if (!ready.has(ctx)) return null;
  const { summary, lastSync } = await ctx.db.transaction(async (tx) => ({
    summary: await readPending(tx),
    lastSync: await readLastSync(tx),
  }));
  const status = {
    pending: summary.total,
    refused: summary.refused,
    lastSyncText: lastSyncText(lastSync, Date.now()),
  };
  slot.of(ctx).status(status);
  return status;
}

/** Fills the pending screen: what waits by kind, then each refused row with the reason. */
export async function showPendingList(ctx: AppContext): Promise<PendingList> {
  const list = await ctx.db.transaction(async (tx) => ({
    byKind: (await readPending(tx)).byKind,
    refusals: await readRefusals(tx),
  }));
  slot.of(ctx).pendingList(list);
  return list;
}
