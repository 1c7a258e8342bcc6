import { codeIn, codeNotIn, HerdStatus, Pending, type SqlFragment, sameValue } from './codes';
import type { Tx } from './db';
import { mustRun } from './writes';

/**
 * A refused sale may already have some of its animals on the server: each accepted line is
 * marked uploaded at once, while the header stays pending until every line is in. The sales
 * are never downloaded again, so giving such a sale up on the phone must keep those lines.
 */

/** What giving a refused sale up does to its animal lines. */
export interface SaleDiscard {
  /** Lines the server holds: they stay, and so does the sale, no longer pending. */
  kept: number;
  /** Lines the server never took: they go, and their animals are back in the herd. */
  dropped: number;
}

const ofSale = (saleId: number): SqlFragment => sameValue('id_venta', saleId);
const accepted = () => codeIn('estado', Pending.uploadedSale);
const notAccepted = () => codeNotIn('estado', Pending.uploadedSale);

function both(...parts: SqlFragment[]): SqlFragment {
  return {
    sql: parts.map((part) => `(${part.sql})`).join(' AND '),
    params: parts.flatMap((part) => part.params),
  };
}

async function countLines(tx: Tx, where: SqlFragment): Promise<number> {
  const row = await tx.get<{ n: number }>(
    `SELECT count(*) AS n FROM venta_animales WHERE ${where.sql}`,
    where.params,
  );
  return row?.n ?? 0;
}

export async function saleDiscardOf(tx: Tx, saleId: number): Promise<SaleDiscard> {
  return {
    kept: await countLines(tx, both(ofSale(saleId), accepted())),
    dropped: await countLines(tx, both(ofSale(saleId), notAccepted())),
  };
}

/**
 * Gives a refused sale up: the lines the server never took are removed as taking an animal
 * off the sale removes them, their animals back in the herd, and marked for upload, since the
 * server may have had them sold from the herd register; the sale stays with the accepted lines
 * as uploaded, or goes when there are none.
 */
export async function discardRefusedSale(tx: Tx, saleId: number): Promise<SaleDiscard> {
  const outcome = await saleDiscardOf(tx, saleId);
  const dropped = both(ofSale(saleId), notAccepted());
  const sold = codeIn('ind_venta', HerdStatus.sold);
  await mustRun(
    tx,
    `UPDATE ANIMALES1 SET ind_venta = ?, estado = ?
      WHERE ${sold.sql} AND id IN (SELECT idanimal FROM venta_animales WHERE ${dropped.sql})`,
    [HerdStatus.inHerd, Pending.pending, ...sold.params, ...dropped.params],
  );
  await mustRun(tx, `DELETE FROM venta_animales WHERE ${dropped.sql}`, dropped.params);
  if (outcome.kept > 0) {
    await mustRun(tx, 'UPDATE venta_destino SET estado = ?, animales = ? WHERE id = ?', [
      Pending.uploadedSale,
      outcome.kept,
      saleId,
    ]);
  } else {
    await mustRun(tx, 'DELETE FROM venta_destino WHERE id = ?', [saleId]);
  }
  return outcome;
}
