import type { AppContext } from '../../shell/context';
import type { SqlFragment } from '../../store/codes';
import type { SqlValue } from '../../store/db';
import type { TableName } from '../../store/schema';

/**
 * What a run knows of the rows written on the device while it goes on: the farmer may write
 * while the downloads replace the tables, and those rows are the farmer's, not the server's.
 *
 * Each table's highest row id is taken when the run (or a lone step) starts; rows written later
 * have higher ids (AUTOINCREMENT, or the next rowid) and are left alone by the replace, still
 * pending for the next run. A download of the run writes rows above the mark too: where the
 * received records carry no id and take the next ones, the step notes the span of row ids it
 * wrote, so that a later step can still tell the farmer's rows from those. Rows an upload of
 * the run has sent and not yet seen accepted are held; rows a download gave another id (to make
 * room for a received one) are noted, so that an upload that read them before finds them again.
 */

export type Marks = ReadonlyMap<string, number | null>;

/**
 * The tables whose rows written during a run the run's downloads tell apart: those they replace,
 * and those they add to with the server's ids. `FINCAS` is not among them: only downloads write
 * it, and the farm download also runs alone.
 */
export const WINDOW_TABLES: readonly TableName[] = [
  'finca_leche',
  'produccion_carne',
  'ANIMALES1',
  'animal_alimento',
  'lactancia_animal',
  'lactancia_tabla',
  'mastitis_tabla',
  'animal_estados',
  'inseminacion_tabla',
  'parto_tabla',
  'recordatorio',
  'tabla_leche',
  'estado_animal',
  'finca_notas',
];

/** Row ids a download wrote in one step: above `after`, up to `upTo`. */
export interface Span {
  readonly after: number;
  readonly upTo: number;
}

/** A row given another id, and when: only uploads that read it before follow it. */
export interface Move {
  readonly table: string;
  readonly from: number;
  readonly to: number;
}

export interface RunWindow {
  readonly marks: Promise<Marks>;
  /** Rows an upload has sent and not yet seen accepted, by table. */
  readonly held: Map<string, Set<number>>;
  /** Spans of row ids the run's downloads wrote, by table. */
  readonly written: Map<string, Span[]>;
  /** Rows the run's downloads gave other ids, in order. */
  readonly moves: Move[];
}

const runs = new WeakMap<AppContext, RunWindow>();

/** One statement for every table: each round trip to the worker waits for a busy page. */
export function capture(ctx: AppContext, tables: readonly TableName[]): Promise<Marks> {
  return ctx.db.transaction(async (tx) => {
    const columns = tables.map((table, i) => `(SELECT max(rowid) FROM ${table}) AS m${i}`);
    const row = tables.length > 0 ? await tx.get(`SELECT ${columns.join(', ')}`) : undefined;
    return new Map(tables.map((table, i) => [table, (row?.[`m${i}`] as number | null) ?? null]));
  });
}

/** Starts a run's window: the marks are queued before any of the run's work. */
export function openDownloadWindow(ctx: AppContext): void {
  runs.set(ctx, {
    marks: capture(ctx, WINDOW_TABLES),
    held: new Map(),
    written: new Map(),
    moves: [],
  });
}

export function closeDownloadWindow(ctx: AppContext): void {
  runs.delete(ctx);
}

/** The running run's window, when every one of the tables is in it. */
export function runWindowOf(ctx: AppContext, tables: readonly TableName[]): RunWindow | undefined {
  return tables.every((table) => WINDOW_TABLES.includes(table)) ? runs.get(ctx) : undefined;
}

/** A window of its own for a step that runs alone: marks, nothing held, nothing written yet. */
export function loneWindow(ctx: AppContext, tables: readonly TableName[]): RunWindow {
  return { marks: capture(ctx, tables), held: new Map(), written: new Map(), moves: [] };
}

/** An upload of the running run has sent this row: a download of the run must not remove it. */
export function holdRow(ctx: AppContext, table: TableName, id: number): void {
  const window = runs.get(ctx);
  if (!window) return;
  let ids = window.held.get(table);
  if (!ids) {
    ids = new Set();
    window.held.set(table, ids);
  }
  ids.add(id);
}

/** The server has accepted the row: downloads may replace it again. */
export function releaseRow(ctx: AppContext, table: TableName, id: number): void {
  runs.get(ctx)?.held.get(table)?.delete(id);
}

/**
 * The id each row read now will have later in the run: a download may give one of them another
 * id before its upload is answered. Rows moved before this call are not followed (another row
 * may have their old id since).
 */
export function rowIdsFromNow(ctx: AppContext): (table: TableName, id: number) => number {
  const window = runs.get(ctx);
  const since = window?.moves.length ?? 0;
  return (table, id) => {
    let now = id;
    for (const move of window?.moves.slice(since) ?? []) {
      if (move.table === table && move.from === now) now = move.to;
    }
    return now;
  };
}

/** A step's moves, once its transaction has committed: held rows keep being held. */
export function noteMoves(window: RunWindow, moved: readonly Move[]): void {
  for (const move of moved) {
    window.moves.push(move);
    const held = window.held.get(move.table);
    if (held?.delete(move.from)) held.add(move.to);
  }
}

/** A step's spans, once its transaction has committed. */
export function noteWritten(window: RunWindow, table: string, span: Span): void {
  if (span.upTo <= span.after) return;
  const spans = window.written.get(table) ?? [];
  spans.push(span);
  window.written.set(table, spans);
}

/**
 * The rows of a table written on the device since the marks were taken (or held by an upload),
 * without those the run's downloads wrote; null when no such row can be there.
 */
export function windowRows(window: RunWindow, marks: Marks, table: string): SqlFragment | null {
  const mark = marks.get(table);
  const held = [...(window.held.get(table) ?? [])];
  if (mark === undefined && held.length === 0) return null;
  const since: string[] = [];
  const params: SqlValue[] = [];
  if (mark !== undefined) {
    if (mark !== null) {
      since.push('rowid > ?');
      params.push(mark);
    }
    for (const span of window.written.get(table) ?? []) {
      since.push('NOT (rowid > ? AND rowid <= ?)');
      params.push(span.after, span.upTo);
    }
  }
  const parts: string[] = [];
  if (mark !== undefined) parts.push(since.length > 0 ? `(${since.join(' AND ')})` : '1');
  if (held.length > 0) {
    parts.push(`rowid IN (${held.map(() => '?').join(', ')})`);
    params.push(...held);
  }
  return { sql: `(${parts.join(' OR ')})`, params };
}

/**
 * Where the next received row of each table will go: above the table's highest row id, or its
 * sequence when that is higher (an AUTOINCREMENT table never gives an id twice). As columns of
 * one query, to be read beside other checks.
 */
export function nextIdColumns(tables: readonly string[]): string[] {
  return tables.map(
    (table) =>
      `max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = '${table}'), 0), ` +
      `coalesce((SELECT max(rowid) FROM ${table}), 0))`,
  );
}
