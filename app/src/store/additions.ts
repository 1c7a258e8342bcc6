import type { Db } from './db';
import { type ColumnType, columnDefinition, type TableName } from './schema';

/**
 * The column additions that bring a database made by an earlier version up to date, in the
 * order they run. There is no schema version: every start runs them all, and an addition
 * whose column already exists fails (logged) and changes nothing.
 */
export const ADDITIONS: readonly { table: TableName; column: string; type: ColumnType }[] = [
  { table: 'compra', column: 'fecha', type: null },
  { table: 'inseminacion_tabla', column: 'ntoro', type: null },
  { table: 'parto_tabla', column: 'estado', type: null },
  { table: 'parto_tabla', column: 'aborto', type: null },
  { table: 'parto_tabla', column: 'nota', type: null },
  { table: 'ANIMALES1', column: 'lote', type: null },
  { table: 'animal_vacunas', column: 'tipo_trat', type: 'integer' },
  { table: 'compra_animales', column: 'id_compra2', type: null },
  { table: 'compra', column: 'pcompra', type: null },
  { table: 'compra', column: 'dcompra', type: null },
  { table: 'compra', column: 'notac', type: null },
  { table: 'tabla_leche', column: 'ternera', type: null },
  { table: 'tabla_leche', column: 'casa', type: null },
  { table: 'estado_animal', column: 'fecha', type: null },
  { table: 'inseminacion_tabla', column: 'codigoa', type: null },
  { table: 'inseminacion_tabla', column: 'id_finca', type: null },
  { table: 'parto_tabla', column: 'codigoa', type: null },
  { table: 'parto_tabla', column: 'id_finca', type: null },
  { table: 'recordatorio', column: 'nanimal', type: null },
];

/** Runs every addition, each in its own transaction; a failed one does not stop the rest. */
export async function runColumnAdditions(db: Db): Promise<void> {
  for (const { table, column, type } of ADDITIONS) {
    const definition = columnDefinition({ name: column, type });
    await db.transaction((tx) => tx.run(`ALTER TABLE ${table} ADD COLUMN ${definition}`));
  }
}
