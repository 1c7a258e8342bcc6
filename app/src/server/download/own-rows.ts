import type { SqlFragment } from '../../store/codes';
import type { SqlValue, Tx } from '../../store/db';
import { pendingMark, type TableName } from '../../store/schema';
import { type Marks, type Move, nextIdColumns, type RunWindow, windowRows } from './run-window';

/**
 * The farmer's own rows in a table a download writes with the server's ids: a row the phone
 * gave an id the server has since given one of the user's records would keep that record out
 * (its id taken), and rows of the received record would then name the farmer's. Before the
 * received rows are written, the farmer's step aside (to ids no server row has); once those
 * are in, each takes its old id back if it is still free, or the next free one, and the rows
 * that name it follow it: its pending records, sale and purchase lines, photos, reminders, the
 * refusal of its upload.
 *
 * Which rows are the farmer's: `left`, those the step's replace leaves (written during the
 * window, held by an upload, or spared by the replace's condition: pending, refused); `window`,
 * those written during the window or held (a table the step adds to); or those matching, once
 * the replace has deleted what it replaces.
 */
export type Own = 'left' | 'window' | SqlFragment;

export interface OwnRows {
  readonly table: TableName;
  readonly rows: Own;
}

/**
 * A reminder written on the device, not yet replaced by the server's copy: a downloaded one
 * has no animal code. Every reminder goes up at every run, so one the upload holds may be the
 * server's own, whose copy in the answer is the same reminder under the same id.
 */
export const WRITTEN_HERE: SqlFragment = { sql: 'nanimal IS NOT NULL', params: [] };

interface Naming {
  readonly table: TableName;
  readonly column: string;
  /** The farmer's rows: those matching, those written during the window; every row if unset. */
  readonly own?: SqlFragment | 'window';
}

/**
 * The device's own rows that name an animal by its row id, and which of them are the farmer's
 * and follow the animal: a table the download also fills names the server's animals there too.
 */
const NAMING_AN_ANIMAL: readonly Naming[] = [
  { table: 'animal_produccion', column: 'id_animal', own: pendingMark('estado') },
  { table: 'animal_alimento', column: 'id_animal', own: pendingMark('estado') },
  { table: 'animal_vacunas', column: 'id_animal', own: pendingMark('estado') },
  { table: 'animal_tratamientos', column: 'id_animal', own: pendingMark('estado') },
  { table: 'inseminacion_tabla', column: 'Idanimal', own: pendingMark('estado') },
  { table: 'parto_tabla', column: 'Idanimal', own: pendingMark('estado') },
  { table: 'estado_animal', column: 'id_animal', own: pendingMark('nestado') },
  // a downloaded reminder has no animal code
  { table: 'recordatorio', column: 'codigo_animal', own: WRITTEN_HERE },
  // what the screens show of the farmer's records until the server sends its own
  { table: 'lactancia_tabla', column: 'id_animal', own: 'window' },
  { table: 'mastitis_tabla', column: 'id_animal', own: 'window' },
  { table: 'animal_estados', column: 'Idanimal', own: 'window' },
  // written on the device only
  { table: 'venta_animales', column: 'idanimal' },
  { table: 'compra_animales', column: 'id_animal' },
  { table: 'fotos_animales', column: 'id_animal' },
];

/** Tables whose rows written during the window follow an animal that moves. */
export const FOLLOWING_IN_WINDOW: readonly TableName[] = NAMING_AN_ANIMAL.filter(
  (named) => named.own === 'window',
).map((named) => named.table);

/** Tables whose own rows' window must be known to set them aside. */
export function windowTablesOf(own: readonly OwnRows[]): TableName[] {
  const tables = own.filter((o) => o.rows === 'window').map((o) => o.table);
  if (own.some((o) => o.table === 'ANIMALES1')) tables.push(...FOLLOWING_IN_WINDOW);
  return tables;
}

/** Bound lists stay well under the engine's limit of parameters. */
const LIST = 400;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += LIST) out.push(items.slice(i, i + LIST));
  return out;
}

const marksOf = (n: number) => Array.from({ length: n }, () => '?').join(', ');

interface Aside {
  readonly table: TableName;
  /** Their old ids, ascending. */
  readonly ids: readonly number[];
}

/**
 * Gives each row of `table` named in `pairs` (old id, new id) its new id, and the rows that
 * name it follow: those `naming` finds (none when it gives null, all when it gives no
 * condition). Rows going aside take their negative id, and come back from it.
 */
async function renumber(
  tx: Tx,
  table: TableName,
  pairs: readonly (readonly [number, number])[],
  naming: (named: Naming) => SqlFragment | null | undefined,
): Promise<void> {
  const flips = pairs.every(([from, to]) => to === -from);
  // rows that flip sign do it in one statement a list; others one at a time
  for (const part of flips ? chunks(pairs) : pairs.map((pair) => [pair])) {
    const from = part.map(([id]) => id);
    const set = (column: string): [string, SqlValue[]] =>
      flips ? [`-${column}`, []] : ['?', [part[0]?.[1] ?? null]];
    const update = async (t: string, column: string, where: string, params: SqlValue[]) => {
      const [value, valueParams] = set(column);
      await tx.run(`UPDATE ${t} SET ${column} = ${value} WHERE ${where}`, [
        ...valueParams,
        ...params,
      ]);
    };
    const list = `(${marksOf(from.length)})`;
    await update(table, 'id', `id IN ${list}`, from);
    await update('upload_refusals', 'row_id', `table_name = ? AND row_id IN ${list}`, [
      table,
      ...from,
    ]);
    if (table !== 'ANIMALES1') continue;
    // a column without a declared type may hold the id as text
    const named = [...from, ...from.map(String)];
    for (const follower of NAMING_AN_ANIMAL) {
      const own = naming(follower);
      if (own === null) continue;
      const where = `${follower.column} IN (${marksOf(named.length)})${own ? ` AND ${own.sql}` : ''}`;
      await update(follower.table, follower.column, where, [...named, ...(own?.params ?? [])]);
    }
  }
}

export interface SetAside {
  /** The row id above which each table asked for writes its next received row. */
  readonly nextIds: ReadonlyMap<string, number>;
  /** Once the received rows are written: each row back in place, and the rows that moved. */
  putBack(tx: Tx): Promise<Move[]>;
}

/**
 * Sets the farmer's rows of the tables aside, after the step's replace has deleted what it
 * replaces. One query finds them, beside where each of `spanTables` will write its next row:
 * a step where the farmer wrote nothing does no other work.
 */
export async function setOwnRowsAside(
  tx: Tx,
  own: readonly OwnRows[],
  window: RunWindow,
  marks: Marks,
  spanTables: readonly string[],
): Promise<SetAside> {
  const arms: string[] = [];
  const params: SqlValue[] = [];
  for (const { table, rows } of own) {
    const only =
      rows === 'left' ? null : rows === 'window' ? windowRows(window, marks, table) : rows;
    if (rows === 'window' && only === null) continue;
    arms.push(
      `SELECT 0 AS k, '${table}' AS t, id AS v FROM ${table} WHERE id > 0${only ? ` AND ${only.sql}` : ''}`,
    );
    params.push(...(only?.params ?? []));
  }
  nextIdColumns(spanTables).forEach((next, i) => {
    arms.push(`SELECT 1 AS k, '${spanTables[i]}' AS t, ${next} AS v`);
  });
  const found =
    arms.length > 0
      ? await tx.all<{ k: number; t: TableName; v: number }>(arms.join(' UNION ALL '), params)
      : [];
  const nextIds = new Map(found.filter((r) => r.k === 1).map((r) => [r.t, r.v]));
  const aside: Aside[] = [];
  for (const { table } of own) {
    const ids = found.filter((r) => r.k === 0 && r.t === table).map((r) => r.v);
    if (ids.length > 0) aside.push({ table, ids: ids.sort((a, b) => a - b) });
  }
  const farmers = (named: Naming) =>
    named.own === 'window' ? windowRows(window, marks, named.table) : named.own;
  for (const { table, ids } of aside) {
    await renumber(
      tx,
      table,
      ids.map((id) => [id, -id]),
      farmers,
    );
  }
  return {
    nextIds,
    async putBack(after) {
      const moved: Move[] = [];
      // only the farmer's rows are below zero now: each comes back with what names it
      const back = () => undefined;
      for (const { table, ids } of aside) {
        const taken = new Set<number>();
        for (const part of chunks(ids)) {
          const rows = await after.all<{ id: number }>(
            `SELECT id FROM ${table} WHERE id IN (${marksOf(part.length)})`,
            part,
          );
          for (const { id } of rows) taken.add(id);
        }
        const free = ids.filter((id) => !taken.has(id));
        await renumber(
          after,
          table,
          free.map((id) => [-id, id]),
          back,
        );
        if (taken.size === 0) continue;
        // the id the table would give a new row: never one it gave a row since removed
        const [highest] = nextIdColumns([table]);
        const top = await after.get<{ id: number }>(`SELECT ${highest} AS id`);
        let next = (top?.id ?? 0) + 1;
        for (const id of ids.filter((i) => taken.has(i))) {
          await renumber(after, table, [[-id, next]], back);
          moved.push({ table, from: id, to: next });
          next++;
        }
      }
      return moved;
    },
  };
}
