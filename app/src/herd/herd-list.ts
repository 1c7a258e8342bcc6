import type { AppContext } from '../shell/context';
import { today } from '../shell/dates';
import { textOf } from '../shell/value-text';
import { HerdStatus } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import type { PickOption } from '../store/reference-tables';
import { AGE_IN_DAYS, ageMoment, ageText } from './age';
import { sexText } from './open';
import { openingColour } from './status';
import { type HerdListRow, herdView } from './view';

/** How the farmer narrows the herd list; '' leaves a filter open. */
export interface HerdFilter {
  /** The start of a code (as typed) or of a name (any case); digits alone start a code. */
  text: string;
  /** '1' males, '2' females. */
  sex: string;
  lot: string;
  /** A stage id. */
  stage: string;
}

export const ALL_ANIMALS: HerdFilter = { text: '', sex: '', lot: '', stage: '' };

/** Rows drawn at a time: a phone screen and a half. */
export const PAGE_SIZE = 40;

/** Where a page ends: the list is in code order, ties by id. */
export interface HerdCursor {
  code: string;
  id: number;
}

interface ListedRow {
  id: number;
  txt_codigo: SqlValue;
  txt_nombre: SqlValue;
  ind_genero: SqlValue;
  ind_venta: SqlValue;
  stage: SqlValue;
  days: number | null;
  mastitis: number;
}

/** The first text after every text that starts with `prefix` (for an indexed range). */
function pastPrefix(prefix: string): string {
  return `${prefix}\u{10FFFF}`;
}

const escapeLike = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * One page of the farm's animals (deleted ones left out) in code order after `after`. The farm
 * id is compared with `=` once as a number and once as its text, each an ordered walk of the
 * farm-and-code index, and the two walks merged: no scan of the herd for the first screen.
 * A mastitis names its animal as a number or as text (downloaded rows); both are looked up on
 * the index of `id_animal`, which a plain `=` against the row id would not use.
 */
async function herdPage(
  tx: Tx,
  farm: number,
  filter: HerdFilter,
  after: HerdCursor | null,
  day: string,
  now: string,
): Promise<ListedRow[]> {
  const where: string[] = ['(a.ind_venta IS NULL OR a.ind_venta <> ?)'];
  const params: SqlValue[] = [HerdStatus.deleted];
  if (after) {
    where.push('(a.txt_codigo, a.id) > (?, ?)');
    params.push(after.code, after.id);
  }
  const typed = filter.text.trim();
  if (/^\d+$/.test(typed)) {
    // digits, as the code keypad gives them: a range of the farm-and-code index
    where.push('a.txt_codigo >= ? AND a.txt_codigo < ?');
    params.push(typed, pastPrefix(typed));
  } else if (typed !== '') {
    where.push("((a.txt_codigo >= ? AND a.txt_codigo < ?) OR a.txt_nombre LIKE ? ESCAPE '\\')");
    params.push(typed, pastPrefix(typed), `${escapeLike(typed)}%`);
  }
  if (filter.sex !== '') {
    where.push('a.ind_genero IN (?, ?)');
    params.push(Number(filter.sex), filter.sex);
  }
  if (filter.lot !== '') {
    where.push('a.lote = ?');
    params.push(filter.lot);
  }
  if (filter.stage !== '') {
    where.push('a.id_etapa IN (?, ?)');
    params.push(Number(filter.stage), filter.stage);
  }
  const sql = `SELECT a.id, a.txt_codigo, a.txt_nombre, a.ind_genero, a.ind_venta,
                      (SELECT e.txt_nombre FROM animal_etapas e WHERE e.id = a.id_etapa) AS stage,
                      ${AGE_IN_DAYS.replaceAll('fec_nacimiento', 'a.fec_nacimiento')} AS days,
                      EXISTS (SELECT 1 FROM mastitis_tabla m
                               WHERE m.id_animal IN (a.id, CAST(a.id AS TEXT))
                                 AND m.fecha_final > ?) AS mastitis
                 FROM ANIMALES1 a
                WHERE a.id_finca = ? AND ${where.join(' AND ')}
                ORDER BY a.txt_codigo, a.id
                LIMIT ${PAGE_SIZE + 1}`;
  const walks = await Promise.all(
    [farm, String(farm)].map((farmValue) =>
      tx.all<ListedRow>(sql, [now, day, farmValue, ...params]),
    ),
  );
  return walks
    .flat()
    .sort((a, b) => compareText(textOf(a.txt_codigo), textOf(b.txt_codigo)) || a.id - b.id)
    .slice(0, PAGE_SIZE + 1);
}

/** SQLite's text order (by code unit for these texts), not the locale's. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function listRow(row: ListedRow): HerdListRow {
  return {
    id: row.id,
    code: textOf(row.txt_codigo),
    name: textOf(row.txt_nombre),
    sex: sexText(row.ind_genero),
    stage: textOf(row.stage),
    age: ageText(row.days),
    status: openingColour(row, Boolean(row.mastitis)),
  };
}

/**
 * Draws a page of the herd list: the first (replacing the list) or the one after `after`;
 * ages and open mastitis as of `clock` (now by default). Resolves with the cursor of the next page, or null at the end.
 */
export async function showHerdPage(
  ctx: AppContext,
  filter: HerdFilter,
  after: HerdCursor | null = null,
  clock: { day?: string; now?: string } = {},
): Promise<HerdCursor | null> {
  const farm = ctx.session.farmId;
  const day = clock.day ?? today();
  const now = clock.now ?? ageMoment();
  const rows = await ctx.db.transaction((tx) => herdPage(tx, farm, filter, after, day, now));
  const more = rows.length > PAGE_SIZE;
  const shown = rows.slice(0, PAGE_SIZE).map(listRow);
  herdView(ctx).herdList({ rows: shown, first: after === null, more });
  const last = shown.at(-1);
  return more && last ? { code: last.code, id: last.id } : null;
}

/**
 * The lots of the farm's animals for the list's lot filter, in text order. Each lot is found
 * from the one before in the farm-and-lot index, so the herd is never read whole; a lot held
 * only by deleted animals is offered too (choosing it lists nobody).
 */
export async function herdLots(ctx: AppContext): Promise<PickOption[]> {
  const farm = ctx.session.farmId;
  const walks = await ctx.db.transaction((tx) =>
    Promise.all(
      [farm, String(farm)].map((farmValue) =>
        tx.all<{ lote: SqlValue }>(
          `WITH RECURSIVE lots(lote) AS (
             SELECT (SELECT min(lote) FROM ANIMALES1 WHERE id_finca = ?1 AND lote > '')
             UNION ALL
             SELECT (SELECT min(a.lote) FROM ANIMALES1 a WHERE a.id_finca = ?1 AND a.lote > lots.lote)
               FROM lots WHERE lots.lote IS NOT NULL
           )
           SELECT lote FROM lots WHERE lote IS NOT NULL`,
          [farmValue],
        ),
      ),
    ),
  );
  const lots = [...new Set(walks.flat().map((row) => textOf(row.lote)))].sort(compareText);
  return lots.map((lot) => ({ value: lot, text: lot }));
}
