import { sameValue } from './codes';
import type { SqlValue, Tx } from './db';
import { mustRun } from './writes';

/** What a purchase's header counts of its bought animals. */

/** The whole part of weight × price, free of binary error (0.29 × 100 is 29, not 28). */
export function wholeValue(weight: number, price: number): number {
  return Math.trunc(Number((weight * price).toFixed(6)));
}

export interface BoughtRow {
  codigo: SqlValue;
  peso: SqlValue;
}

/** A bought animal's kilos; a weight that is no number counts none. */
export const kilosOf = (row: BoughtRow) => Number(row.peso ?? 0) || 0;

/** A purchase's bought animals, by the purchase's device id, which never changes. */
export async function boughtAnimals(tx: Tx, purchaseId: number): Promise<BoughtRow[]> {
  const ofPurchase = sameValue('id_compra2', purchaseId);
  return tx.all<BoughtRow>(
    `SELECT codigo, peso FROM compra_animales WHERE ${ofPurchase.sql} ORDER BY id`,
    ofPurchase.params,
  );
}

/**
 * The header counts the animals the purchase holds and their value at its price per kilo;
 * a purchase with none keeps what it has. Answers the animals.
 */
export async function countPurchase(
  tx: Tx,
  purchaseId: number,
  price: number,
): Promise<BoughtRow[]> {
  const bought = await boughtAnimals(tx, purchaseId);
  if (bought.length === 0) return bought;
  const total = bought.reduce((sum, row) => sum + wholeValue(kilosOf(row), price), 0);
  await mustRun(tx, 'UPDATE compra SET valor_total = ?, num_animales = ? WHERE id = ?', [
    total,
    bought.length,
    purchaseId,
  ]);
  return bought;
}
