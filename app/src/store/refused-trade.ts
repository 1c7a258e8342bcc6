import {
  allOf,
  codeIn,
  codeNotIn,
  HerdStatus,
  Pending,
  type SqlFragment,
  sameValue,
} from './codes';
import type { SqlValue, Tx } from './db';
import { countPurchase } from './purchase-totals';
import type { TableName } from './schema';
import { mustRun } from './writes';

/**
 * A refused sale or purchase may already have some of its animal lines on the server: each
 * accepted line is marked at once, whatever becomes of its header. Sales and purchases are
 * never downloaded again, so giving such a header up on the phone must keep those lines.
 */

/** The tables whose rows carry animal lines, each with how a line names it and is accepted. */
const LINES = {
  venta_destino: { table: 'venta_animales', column: 'id_venta', accepted: Pending.uploadedSale },
  compra: { table: 'compra_animales', column: 'id_compra2', accepted: Pending.clear },
} as const satisfies Record<string, { table: TableName; column: string; accepted: number }>;

export type TradeTable = keyof typeof LINES;

export function isTradeTable(table: TableName): table is TradeTable {
  return Object.hasOwn(LINES, table);
}

/** What giving a refused sale or purchase up does to its animal lines. */
export interface TradeDiscard {
  table: TradeTable;
  /** Lines the server holds: they stay, and so does their sale or purchase, no longer sent. */
  kept: number;
  /** Lines the server never took: they go. */
  dropped: number;
}

/** The lines of a header the server took, or never took; `alias` qualifies their columns. */
function linesOf(table: TradeTable, id: number, accepted: boolean, alias = ''): SqlFragment {
  const lines = LINES[table];
  const estado = `${alias}estado`;
  return allOf(
    sameValue(`${alias}${lines.column}`, id),
    accepted ? codeIn(estado, lines.accepted) : codeNotIn(estado, lines.accepted),
  );
}

async function countLines(tx: Tx, table: TradeTable, where: SqlFragment): Promise<number> {
  const row = await tx.get<{ n: number }>(
    `SELECT count(*) AS n FROM ${LINES[table].table} WHERE ${where.sql}`,
    where.params,
  );
  return row?.n ?? 0;
}

export async function tradeDiscardOf(tx: Tx, table: TradeTable, id: number): Promise<TradeDiscard> {
  return {
    table,
    kept: await countLines(tx, table, linesOf(table, id, true)),
    dropped: await countLines(tx, table, linesOf(table, id, false)),
  };
}

/**
 * Gives a refused sale or purchase up: the lines the server never took go, and the header
 * stays with the accepted ones, no longer sent, or goes when there are none.
 */
export async function discardRefusedTrade(tx: Tx, table: TradeTable, id: number): Promise<void> {
  const kept = await countLines(tx, table, linesOf(table, id, true));
  const dropped = linesOf(table, id, false);
  if (table === 'venta_destino') await dropSaleLines(tx, dropped);
  else await dropPurchaseLines(tx, dropped);
  if (kept === 0) {
    await mustRun(tx, `DELETE FROM ${table} WHERE id = ?`, [id]);
  } else if (table === 'venta_destino') {
    await mustRun(tx, 'UPDATE venta_destino SET estado = ?, animales = ? WHERE id = ?', [
      Pending.uploadedSale,
      kept,
      id,
    ]);
  } else {
    await keepPurchase(tx, id);
  }
}

/**
 * A sale's lines go as taking an animal off the sale removes them: their animals back in the
 * herd, and marked for upload, since the server may have had them sold from the herd register.
 */
async function dropSaleLines(tx: Tx, dropped: SqlFragment): Promise<void> {
  const sold = codeIn('ind_venta', HerdStatus.sold);
  await mustRun(
    tx,
    `UPDATE ANIMALES1 SET ind_venta = ?, estado = ?
      WHERE ${sold.sql} AND id IN (SELECT idanimal FROM venta_animales WHERE ${dropped.sql})`,
    [HerdStatus.inHerd, Pending.pending, ...sold.params, ...dropped.params],
  );
  await dropLines(tx, 'venta_animales', dropped);
}

/** A purchase's lines go with their refusals; the animals bought stay in the herd. */
async function dropPurchaseLines(tx: Tx, dropped: SqlFragment): Promise<void> {
  await dropLines(tx, 'compra_animales', dropped);
}

/** Lines go, and with them the refusals they carry. */
async function dropLines(
  tx: Tx,
  table: 'venta_animales' | 'compra_animales',
  dropped: SqlFragment,
): Promise<void> {
  await mustRun(
    tx,
    `DELETE FROM upload_refusals
      WHERE table_name = ? AND row_id IN (SELECT id FROM ${table} WHERE ${dropped.sql})`,
    [table, ...dropped.params],
  );
  await mustRun(tx, `DELETE FROM ${table} WHERE ${dropped.sql}`, dropped.params);
}

/** An animal of a sale the server has not taken, and why it refused it, when it did. */
export interface OpenSaleLine {
  id: number;
  code: string;
  reason: string | null;
}

/** The lines of a sale the server has not taken, in the order they were added. */
export async function openSaleLines(tx: Tx, saleId: number): Promise<OpenSaleLine[]> {
  const open = linesOf('venta_destino', saleId, false, 'v.');
  const rows = await tx.all<{ id: number; code: SqlValue; reason: SqlValue }>(
    `SELECT v.id, COALESCE(a.txt_codigo, v.idanimal) AS code, r.reason
       FROM venta_animales v
       LEFT JOIN ANIMALES1 a ON a.id = v.idanimal
       LEFT JOIN upload_refusals r ON r.table_name = 'venta_animales' AND r.row_id = v.id
      WHERE ${open.sql} ORDER BY v.rowid`,
    open.params,
  );
  return rows.map((row) => ({
    id: row.id,
    code: row.code === null ? '' : String(row.code),
    reason: row.reason === null ? null : String(row.reason),
  }));
}

/** What stays of a sale once animals are taken out of it. */
export interface SaleLeft {
  /** Lines still to go up. */
  toSend: number;
  /** Lines the server holds. */
  kept: number;
}

/**
 * Takes animals the server has not taken out of a refused sale, as discarding the sale would
 * take them: their lines go and they are back in the herd. The sale counts what stays; when
 * nothing is left to send, the lines the server holds are the whole sale, which no longer goes
 * up. Lines the server took are never taken out.
 */
export async function takeOutOfSale(
  tx: Tx,
  saleId: number,
  lineIds: readonly number[],
): Promise<SaleLeft> {
  if (lineIds.length > 0) {
    const chosen = allOf(linesOf('venta_destino', saleId, false), {
      sql: `id IN (${lineIds.map(() => '?').join(', ')})`,
      params: [...lineIds],
    });
    await dropSaleLines(tx, chosen);
  }
  const left = {
    toSend: await countLines(tx, 'venta_destino', linesOf('venta_destino', saleId, false)),
    kept: await countLines(tx, 'venta_destino', linesOf('venta_destino', saleId, true)),
  };
  if (left.toSend === 0 && left.kept > 0) {
    await mustRun(tx, 'UPDATE venta_destino SET estado = ?, animales = ? WHERE id = ?', [
      Pending.uploadedSale,
      left.kept,
      saleId,
    ]);
  } else {
    await mustRun(tx, 'UPDATE venta_destino SET animales = ? WHERE id = ?', [
      left.toSend + left.kept,
      saleId,
    ]);
  }
  return left;
}

/** The purchase stays on the phone, never sent, counting the animals it keeps. */
async function keepPurchase(tx: Tx, id: number): Promise<void> {
  const header = await tx.get<{ valor_kilo: unknown }>(
    'SELECT valor_kilo FROM compra WHERE id = ?',
    [id],
  );
  await mustRun(tx, 'UPDATE compra SET estado = ? WHERE id = ?', [Pending.keptPurchase, id]);
  await countPurchase(tx, id, Number(header?.valor_kilo ?? 0) || 0);
}
