import type { SqlFragment } from './codes';
import type { Tx } from './db';
import { writtenSinceLastRun } from './device-state';
import { discardRefusedTrade, isTradeTable } from './refused-trade';
import { pendingMark, type TableName } from './schema';
import { mustRun } from './writes';

/**
 * What waits on the device to go up to the server, read from the tables themselves, so the
 * count is right after every write, every run and a reload. Each uploaded table with the mark
 * of a row not yet accepted, the kind the farmer reads, and where its animal code and date are.
 * Notes and reminders are all sent at every run; those written since the last completed run
 * count (a change to one already sent does not show).
 */
interface PendingTable {
  readonly table: TableName;
  readonly kind: string;
  readonly pending: SqlFragment;
  /** An expression over the table's row (alias `t`) giving the animal's code, or none. */
  readonly code: string | null;
  readonly date: string | null;
}

const marked = pendingMark('estado');
const since = (table: 'finca_notas' | 'recordatorio'): SqlFragment => ({
  sql: writtenSinceLastRun(table),
  params: [],
});
const codeOfAnimal = '(SELECT a.txt_codigo FROM ANIMALES1 a WHERE a.id = t.id_animal)';

export const PENDING_TABLES: readonly PendingTable[] = [
  { table: 'ANIMALES1', kind: 'Animal', pending: marked, code: 't.txt_codigo', date: null },
  {
    table: 'animal_produccion',
    kind: 'Ordeño',
    pending: marked,
    code: 't.codigo',
    date: 't.fec_creasi',
  },
  {
    table: 'animal_alimento',
    kind: 'Pesaje',
    pending: marked,
    code: 't.codigo',
    date: 't.fec_creasi',
  },
  {
    table: 'produccion_finca',
    kind: 'Leche de la finca',
    pending: marked,
    code: null,
    date: 't.fec_creaci',
  },
  { table: 'animal_vacunas', kind: 'Sanidad', pending: marked, code: 't.codigo', date: 't.fecha' },
  {
    table: 'animal_tratamientos',
    kind: 'Mastitis',
    pending: marked,
    code: 't.txt_nombre',
    date: 't.fec_inicio',
  },
  {
    table: 'inseminacion_tabla',
    kind: 'Inseminación',
    pending: marked,
    code: 't.codigoa',
    date: 't.fecha',
  },
  { table: 'parto_tabla', kind: 'Parto', pending: marked, code: 't.codigoa', date: 't.fecha' },
  {
    table: 'estado_animal',
    kind: 'Chequeo',
    pending: pendingMark('nestado'),
    code: codeOfAnimal,
    date: 't.fecha',
  },
  {
    table: 'finca_notas',
    kind: 'Nota de finca',
    pending: since('finca_notas'),
    code: null,
    date: 't.fecha_alerta',
  },
  {
    table: 'recordatorio',
    kind: 'Recordatorio',
    pending: since('recordatorio'),
    code: 't.codigo_animal',
    date: 't.fecha_alerta',
  },
  { table: 'compra', kind: 'Compra', pending: marked, code: null, date: 't.fecha' },
  {
    table: 'compra_animales',
    kind: 'Animal comprado',
    pending: marked,
    code: 't.codigo',
    date: null,
  },
  { table: 'venta_destino', kind: 'Venta', pending: marked, code: null, date: 't.fecha' },
];

export interface PendingKind {
  kind: string;
  count: number;
}

export interface PendingSummary {
  /** Rows waiting to go up, refused ones included. */
  total: number;
  /** Rows the server refused, still on the device. */
  refused: number;
  /** The waiting rows by kind, in the order above, kinds with none left out. */
  byKind: PendingKind[];
}

const countSql = (spec: PendingTable) =>
  `SELECT count(*) FROM ${spec.table} t WHERE ${spec.pending.sql}`;

/**
 * The refusals whose row is still on the device, in the tables above: the count of what
 * readRefusals lists, without reading each row.
 */
const refusedSql = `SELECT count(*) FROM upload_refusals r WHERE CASE r.table_name ${PENDING_TABLES.map(
  (spec) =>
    `WHEN '${spec.table}' THEN EXISTS (SELECT 1 FROM ${spec.table} t WHERE t.id = r.row_id)`,
).join(' ')} ELSE 0 END`;

interface Counts {
  /** The pending rows of each table, in the order above. */
  pending: number[];
  refused: number;
}

/**
 * The counts of every table and the refused rows in one statement, as the status line reads
 * them before every screen; should it fail (a table an upgrade has not reached yet), each table
 * is counted alone, so that one table cannot hide what waits in the others.
 */
async function pendingCounts(tx: Tx): Promise<Counts> {
  const row = await tx.get<Record<string, number>>(
    `SELECT ${PENDING_TABLES.map((spec, i) => `(${countSql(spec)}) AS n${i}`).join(', ')}, (${refusedSql}) AS refused`,
    PENDING_TABLES.flatMap((spec) => spec.pending.params),
  );
  if (row) {
    return { pending: PENDING_TABLES.map((_, i) => row[`n${i}`] ?? 0), refused: row.refused ?? 0 };
  }
  const pending: number[] = [];
  for (const spec of PENDING_TABLES) {
    const alone = await tx.get<{ n: number }>(
      `SELECT (${countSql(spec)}) AS n`,
      spec.pending.params,
    );
    pending.push(alone?.n ?? 0);
  }
  return { pending, refused: (await readRefusals(tx)).length };
}

export async function readPending(tx: Tx): Promise<PendingSummary> {
  const counts = await pendingCounts(tx);
  const byKind = PENDING_TABLES.flatMap((spec, i) => {
    const count = counts.pending[i] ?? 0;
    return count > 0 ? [{ kind: spec.kind, count }] : [];
  });
  const total = counts.pending.reduce((sum, count) => sum + count, 0);
  return { total, refused: counts.refused, byKind };
}

export interface Refusal {
  /** The refusal's own id. */
  id: number;
  table: TableName;
  rowId: number;
  kind: string;
  code: string | null;
  date: string | null;
  reason: string;
}

/**
 * The refused rows still on the device, oldest first. A refusal whose row is gone (discarded,
 * or accepted after a correction) is not listed.
 */
export async function readRefusals(tx: Tx): Promise<Refusal[]> {
  const marks = await tx.all<{ id: number; table_name: string; row_id: number; reason: string }>(
    'SELECT id, table_name, row_id, reason FROM upload_refusals ORDER BY id',
  );
  const refusals: Refusal[] = [];
  for (const mark of marks) {
    const spec = PENDING_TABLES.find((candidate) => candidate.table === mark.table_name);
    if (!spec) continue;
    const row = await tx.get<{ code: unknown; date: unknown }>(
      `SELECT ${spec.code ?? 'NULL'} AS code, ${spec.date ?? 'NULL'} AS date FROM ${spec.table} t WHERE t.id = ?`,
      [mark.row_id],
    );
    if (!row) continue;
    refusals.push({
      id: mark.id,
      table: spec.table,
      rowId: mark.row_id,
      kind: spec.kind,
      code: textOrNull(row.code),
      date: textOrNull(row.date),
      reason: String(mark.reason ?? ''),
    });
  }
  return refusals;
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/** Marks a row as refused by the server, with its reason; a later refusal replaces the earlier. */
export async function markRefused(
  tx: Tx,
  table: TableName,
  rowId: number,
  reason: string,
  at: string,
): Promise<void> {
  await clearRefusal(tx, table, rowId);
  await mustRun(
    tx,
    'INSERT INTO upload_refusals (table_name, row_id, reason, fecha) VALUES (?, ?, ?, ?)',
    [table, rowId, reason, at],
  );
}

/** The server accepted the row, or the farmer changed it: it is no longer refused. */
export async function clearRefusal(tx: Tx, table: TableName, rowId: number): Promise<void> {
  await mustRun(tx, 'DELETE FROM upload_refusals WHERE table_name = ? AND row_id = ?', [
    table,
    rowId,
  ]);
}

/**
 * The farmer gives a refused row up: the row and its refusal go, in one transaction. A sale or
 * a purchase keeps what the server already holds of it (see discardRefusedTrade).
 */
export async function discardRefused(tx: Tx, refusal: Pick<Refusal, 'table' | 'rowId'>) {
  if (isTradeTable(refusal.table)) {
    await discardRefusedTrade(tx, refusal.table, refusal.rowId);
  } else {
    await mustRun(tx, `DELETE FROM ${refusal.table} WHERE id = ?`, [refusal.rowId]);
  }
  await clearRefusal(tx, refusal.table, refusal.rowId);
}
