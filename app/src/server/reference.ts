import type { FormEntryKey } from '@pradeon/protocol';
import type { AppContext } from '../shell/context';
import {
  REFERENCE_TABLES,
  type ReferenceTable,
  replaceReferenceRows,
} from '../store/reference-tables';
import { send, TransportFailure } from './transport';

/** The server function each reference table is refreshed from. */
export const REFRESHED_FROM = {
  animal_razas: 'GetRaza',
  animal_propositos: 'GetProposito',
  animal_etapas: 'GetEtapas',
  paises: 'GetPaises.plain',
  ciudades: 'GetCiudad',
  animal_dietas: 'GetDietas',
} as const satisfies Record<ReferenceTable, FormEntryKey>;

/**
 * Refreshes one reference table from the server (`TablasABC`). The answer replaces the rows as
 * a whole, in one transaction; overlapping refreshes of one table leave the rows of the later
 * answer. A failure is silent: the table keeps its last rows, so the pick lists still work.
 */
export async function refreshReferenceTable(ctx: AppContext, table: ReferenceTable): Promise<void> {
  const entry = REFRESHED_FROM[table];
  let answer: unknown;
  try {
    answer = await send(ctx, entry);
  } catch (failure) {
    const kind = failure instanceof TransportFailure ? failure.kind : String(failure);
    ctx.log.info(`Reference table ${table}: ${entry} failed (${kind}); the table keeps its rows`);
    return;
  }
  if (!Array.isArray(answer)) {
    ctx.log.error(
      `Reference table ${table}: ${entry} did not answer with a list; nothing replaced`,
    );
    return;
  }
  const items: readonly unknown[] = answer;
  await ctx.db.transaction((tx) => replaceReferenceRows(tx, table, items));
}

/** Refreshes the six tables, the requests in parallel. */
export async function refreshReferenceTables(ctx: AppContext): Promise<void> {
  const tables = Object.keys(REFERENCE_TABLES) as ReferenceTable[];
  await Promise.all(tables.map((table) => refreshReferenceTable(ctx, table)));
}
