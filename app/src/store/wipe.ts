import type { Db, Tx } from './db';
import { forgetUser } from './device-state';
import type { TableName } from './schema';

/**
 * The user's tables, emptied at logout in this order. The reference tables (but the diets,
 * refilled at the next login), `consumos` and `fotos_animales` keep their rows. Purchases are
 * the user's too: the next user of the phone must not see them.
 */
export const WIPED_TABLES: readonly TableName[] = [
  'FINCAS',
  'ANIMALES1',
  'animal_produccion',
  'animal_alimento',
  'animal_dietas',
  'animal_vacunas',
  'produccion_finca',
  'produccion_carne',
  'finca_notas',
  'finca_leche',
  'tabla_leche',
  'lactancia_animal',
  'lactancia_tabla',
  'mastitis_tabla',
  'animal_tratamientos',
  'animal_estados',
  'inseminacion_tabla',
  'parto_tabla',
  'recordatorio',
  'venta_destino',
  'venta_animales',
  'estado_animal',
  'compra',
  'compra_animales',
  'upload_refusals',
];

/**
 * Deletes every row of the user's tables and forgets the user, in one transaction; the tables
 * stay (`EliminarDB`).
 */
export function wipeUserTables(db: Db): Promise<void> {
  return db.transaction(wipeUserRows);
}

/** The same inside a transaction of the caller's. */
export async function wipeUserRows(tx: Tx): Promise<void> {
  for (const table of WIPED_TABLES) await tx.run(`DELETE FROM ${table}`);
  await forgetUser(tx);
}
