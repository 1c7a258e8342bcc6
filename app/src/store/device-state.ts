import type { Tx } from './db';
import { mustRun } from './writes';

/**
 * Values the app keeps in the device database rather than in key-value storage, which the
 * browser may write to disk seconds late: a browser killed just after a login must reopen
 * logged in when the user's farms are already on the device.
 *
 * `id_user` is the logged-in user (0 once logged out or when the server ended the session);
 * `data_owner` is the user whose rows the device holds, kept until the logout empties them;
 * `last_sync` the time (ms) the last run completed; `sent_<table>` the highest row id of a table
 * whose rows are all sent at every run (notes, reminders) when that run completed.
 */
type StateName = 'id_user' | 'data_owner' | 'last_sync' | `sent_${ResentTable}`;

/** The tables every run sends whole: which of their rows are new is told by the row id. */
export const RESENT_TABLES = ['finca_notas', 'recordatorio'] as const;
export type ResentTable = (typeof RESENT_TABLES)[number];

async function readState(tx: Tx, name: StateName): Promise<number | null> {
  const row = await tx.get<{ value: unknown }>('SELECT value FROM device_state WHERE name = ?', [
    name,
  ]);
  const value = Number(row?.value);
  return row === undefined || !Number.isFinite(value) ? null : value;
}

async function writeState(tx: Tx, name: StateName, value: number): Promise<void> {
  await mustRun(tx, 'DELETE FROM device_state WHERE name = ?', [name]);
  await mustRun(tx, 'INSERT INTO device_state (name, value) VALUES (?, ?)', [name, value]);
}

/** The stored session user: a number (0 for nobody), or null when none was ever stored here. */
export function readSessionUser(tx: Tx): Promise<number | null> {
  return readState(tx, 'id_user');
}

/** A login: the user is both the session's and the owner of what the device holds. */
export async function writeSessionUser(tx: Tx, id: number): Promise<void> {
  await writeState(tx, 'id_user', id);
  if (id > 0) await writeState(tx, 'data_owner', id);
}

/** The session is over but the device keeps the user's rows (some may still be pending). */
export function endStoredSession(tx: Tx): Promise<void> {
  return writeState(tx, 'id_user', 0);
}

/** The user whose rows the device holds, or null when it holds nobody's. */
export async function readDataOwner(tx: Tx): Promise<number | null> {
  const owner = await readState(tx, 'data_owner');
  return owner !== null && owner > 0 ? owner : null;
}

/** At logout, with the user's rows: nobody is logged in and the device holds nobody's data. */
export async function forgetUser(tx: Tx): Promise<void> {
  await mustRun(tx, 'DELETE FROM device_state');
  await writeState(tx, 'id_user', 0);
}

export function readLastSync(tx: Tx): Promise<number | null> {
  return readState(tx, 'last_sync');
}

/** A run completed: its time, and how far the tables sent whole are on the server. */
export async function writeCompletedRun(tx: Tx, at: number): Promise<void> {
  await writeState(tx, 'last_sync', at);
  for (const table of RESENT_TABLES) {
    const row = await tx.get<{ m: number | null }>(`SELECT max(rowid) AS m FROM ${table}`);
    await writeState(tx, `sent_${table}`, row?.m ?? 0);
  }
}

/** Rows of a table sent whole that were written after the last completed run. */
export function writtenSinceLastRun(table: ResentTable): string {
  return `t.rowid > coalesce((SELECT value FROM device_state WHERE name = 'sent_${table}'), 0)`;
}
