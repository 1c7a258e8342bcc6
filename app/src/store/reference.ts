import { failureText, send, TransportFailure } from '../server/transport';
import type { AppContext } from '../shell/context';
import type { PickOption } from '../shell/ui';
import type { SqlValue } from './db';
import {
  BREED_LISTS,
  optionsOf,
  placeholderOf,
  REFERENCE_TABLES,
  type ReferenceFunction,
  type ReferenceTable,
  sameValue,
} from './pick-lists';

/**
 * Reference tables (breeds, purposes, stages, diets, countries, cities) copied from the server
 * so the pick lists work offline, and the pick lists filled from them. Refresh failures are
 * silent: the tables keep their last rows.
 */

const ENTRY_OF = {
  GetRaza: 'GetRaza',
  GetProposito: 'GetProposito',
  GetEtapas: 'GetEtapas',
  GetPaises: 'GetPaises.plain',
  GetCiudad: 'GetCiudad',
  GetDietas: 'GetDietas',
} as const satisfies Record<ReferenceFunction, string>;

function scalar(value: unknown): SqlValue {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/**
 * Refreshes one reference table from `funct`. The answer replaces the rows as a whole, in one
 * transaction: the delete, then a savepoint per item. Overlapping refreshes of one table leave
 * the rows of the later answer.
 */
export async function TablasABC(
  ctx: AppContext,
  table: ReferenceTable,
  funct: ReferenceFunction,
): Promise<void> {
  let answer: unknown;
  try {
    answer = await send(ctx, ENTRY_OF[funct]);
  } catch (failure) {
    const kind = failure instanceof TransportFailure ? failure.kind : String(failure);
    ctx.log.info(`TablasABC(${table}): ${funct} failed (${kind}); the table keeps its rows`);
    return;
  }
  if (!Array.isArray(answer)) {
    ctx.log.error(`TablasABC(${table}): ${funct} did not answer with a list; nothing replaced`);
    return;
  }
  const { columns } = REFERENCE_TABLES[table];
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const groups = answer
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => [{ sql, params: columns.map((column) => scalar(item[column])) }]);
  await ctx.db.transaction(async (tx) => {
    await tx.run(`DELETE FROM ${table}`);
    await tx.batch(groups);
  });
}

/** A list id, or a group of lists filled alike (`BREED_LISTS`). */
export type ListTarget = string | readonly string[];

function fill(ctx: AppContext, target: ListTarget, rows: readonly PickOption[], selected?: string) {
  for (const list of typeof target === 'string' ? [target] : target) {
    ctx.ui.fillSelect(list, [placeholderOf(list), ...rows], selected);
  }
}

/** Refills the pick list (or every list of a group) from the whole table. */
export async function loadSelectABC(
  ctx: AppContext,
  table: ReferenceTable,
  list: ListTarget,
): Promise<void> {
  const rows = await ctx.db.transaction((tx) => optionsOf(tx, table));
  fill(ctx, list, rows);
}

/** Refills a development-stage list with the stages of one sex (none for the placeholder 0). */
export async function loadSelectABCD(
  ctx: AppContext,
  table: 'animal_etapas',
  list: string,
  sex: SqlValue,
): Promise<void> {
  const rows = await ctx.db.transaction((tx) => optionsOf(tx, table, sameValue('tipo', sex)));
  fill(ctx, list, rows);
}

/**
 * Empties the list to the placeholder "Seleccione", then lists the rows whose `column` equals
 * `value`; used with the cities and their `id_pais`. `selected` chooses one of them.
 */
export async function loadSelectABCCiudades(
  ctx: AppContext,
  table: ReferenceTable,
  list: string,
  value: SqlValue,
  column: 'id_pais',
  selected?: string,
): Promise<void> {
  const rows = await ctx.db.transaction((tx) => optionsOf(tx, table, sameValue(column, value)));
  ctx.ui.fillSelect(list, [{ value: '0', text: 'Seleccione' }, ...rows], selected);
}

/** The farm form's city list: the cities of a country, optionally with one chosen. */
export function loadCiudadesFincas(
  ctx: AppContext,
  country: SqlValue,
  selected?: string,
): Promise<void> {
  return loadSelectABCCiudades(ctx, 'ciudades', 'cityFinca', country, 'id_pais', selected);
}

/** Items of a server list as options, each inserted right after the placeholder: last first. */
function reversedOptions(answer: unknown): PickOption[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      value: String(scalar(item.id) ?? ''),
      text: String(scalar(item.txt_nombre) ?? ''),
    }))
    .reverse();
}

/**
 * The registration country list, from the server. A failure shows a message box with the
 * status text of the server's answer (empty when no answer came).
 */
export async function loadPaisesForUsers(ctx: AppContext): Promise<void> {
  const placeholder = placeholderOf('countryUsers');
  ctx.ui.fillSelect('countryUsers', [placeholder]);
  let answer: unknown;
  try {
    answer = await send(ctx, 'GetPaises.withUuid');
  } catch (failure) {
    const description =
      failure instanceof TransportFailure && failure.status !== 0 ? failure.statusText : '';
    await ctx.ui.messageBox(failureText(description));
    return;
  }
  ctx.ui.fillSelect('countryUsers', [placeholder, ...reversedOptions(answer)]);
}

/** The registration city list of a country, from the server; a failure leaves the placeholder. */
export async function loadCiudadesUsers(ctx: AppContext, country: SqlValue): Promise<void> {
  const placeholder = placeholderOf('cityUser');
  ctx.ui.fillSelect('cityUser', [placeholder]);
  let answer: unknown;
  try {
    answer = await send(ctx, 'GetCiudades', { id_pais: country });
  } catch (failure) {
    ctx.log.info(`loadCiudadesUsers: GetCiudades failed: ${String(failure)}`);
    return;
  }
  ctx.ui.fillSelect('cityUser', [placeholder, ...reversedOptions(answer)]);
}

/**
 * Refreshes the six tables (requests in parallel) and fills the farm country list, the diet
 * list and the edit form's purpose list. The fills are queued before any answer can arrive, so
 * they show the tables as they were; later screens refill their lists when shown.
 */
export async function menuinicio(ctx: AppContext): Promise<void> {
  const refreshes = (Object.keys(REFERENCE_TABLES) as ReferenceTable[]).map((table) =>
    TablasABC(ctx, table, REFERENCE_TABLES[table].funct),
  );
  await Promise.all([
    ...refreshes,
    loadSelectABC(ctx, 'paises', 'countryFinca'),
    loadSelectABC(ctx, 'animal_dietas', 'Pdieta'),
    loadSelectABC(ctx, 'animal_propositos', 'proposito1'),
  ]);
}

export { BREED_LISTS };
