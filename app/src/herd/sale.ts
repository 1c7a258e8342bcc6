import type { AppContext } from '../shell/context';
import { saveThenAlert, storeRecord } from '../shell/saving';
import { codeIn, HerdStatus, Pending } from '../store/codes';
import { mustRun } from '../store/writes';
import { readCurrentAnimal } from './current';

/**
 * "Vender" ticked or unticked: the current animal marked for sale or back in the herd, pending
 * upload; no message. Only an animal in the herd or marked for sale changes (a sold or dead
 * one keeps its state). Resolves with whether it is now marked; a failed write says so.
 */
export async function markForSale(ctx: AppContext, ticked: boolean): Promise<boolean> {
  const row = await readCurrentAnimal(ctx);
  if (!row) return false;
  const movable = codeIn('ind_venta', HerdStatus.inHerd, HerdStatus.forSale);
  const outcome = await storeRecord(ctx, (tx) =>
    mustRun(
      tx,
      `UPDATE ANIMALES1 SET ind_venta = ?, estado = ?
        WHERE id = ? AND (ind_venta IS NULL OR ${movable.sql})`,
      [ticked ? HerdStatus.forSale : HerdStatus.inHerd, Pending.pending, row.id, ...movable.params],
    ),
  );
  return outcome.saved ? ticked : !ticked;
}

export const DELETE_ANIMAL = {
  title: 'Eliminar',
  message: 'Desea eliminar Animal!',
  accept: 'Eliminar',
  cancel: 'Cancelar',
} as const;

export const ANIMAL_DELETED = {
  title: '¡Animal!',
  message: 'Animal Eliminado con Éxito!',
  button: 'Ok',
  screen: 'InicioAnimales',
} as const;

/**
 * "Eliminar", once confirmed: the current animal is deleted (it stays in the table with its
 * code, pending upload, and is no longer found); then the search. "Cancelar" does nothing.
 */
export async function deleteAnimal(ctx: AppContext): Promise<boolean> {
  const { title, message, accept, cancel } = DELETE_ANIMAL;
  if (!(await ctx.ui.confirm(title, message, accept, cancel))) return false;
  const row = await readCurrentAnimal(ctx);
  if (!row) return false;
  const outcome = await saveThenAlert(
    ctx,
    (tx) =>
      mustRun(tx, 'UPDATE ANIMALES1 SET ind_venta = ?, estado = ? WHERE id = ?', [
        HerdStatus.deleted,
        Pending.pending,
        row.id,
      ]),
    ANIMAL_DELETED,
  );
  return outcome.saved;
}
