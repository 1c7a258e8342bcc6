import type { Tx } from './db';
import { columnDefinition, type TableName, tableOf } from './schema';

/**
 * The nineteen columns that earlier versions of the app added to their tables one by one, in
 * the order they came. A database made by one of those versions may lack any of them. Each
 * column keeps the declared type the table definition gives it.
 */
export const ADDITIONS: readonly { table: TableName; column: string }[] = [
  { table: 'compra', column: 'fecha' },
  { table: 'inseminacion_tabla', column: 'ntoro' },
  { table: 'parto_tabla', column: 'estado' },
  { table: 'parto_tabla', column: 'aborto' },
  { table: 'parto_tabla', column: 'nota' },
  { table: 'ANIMALES1', column: 'lote' },
  { table: 'animal_vacunas', column: 'tipo_trat' },
  { table: 'compra_animales', column: 'id_compra2' },
  { table: 'compra', column: 'pcompra' },
  { table: 'compra', column: 'dcompra' },
  { table: 'compra', column: 'notac' },
  { table: 'tabla_leche', column: 'ternera' },
  { table: 'tabla_leche', column: 'casa' },
  { table: 'estado_animal', column: 'fecha' },
  { table: 'inseminacion_tabla', column: 'codigoa' },
  { table: 'inseminacion_tabla', column: 'id_finca' },
  { table: 'parto_tabla', column: 'codigoa' },
  { table: 'parto_tabla', column: 'id_finca' },
  { table: 'recordatorio', column: 'nanimal' },
];

/** True when the table has the column (SQLite compares column names without case). */
async function hasColumn(tx: Tx, table: TableName, column: string): Promise<boolean> {
  const found = await tx.get('SELECT 1 FROM pragma_table_info(?) WHERE name = ? COLLATE NOCASE', [
    table,
    column,
  ]);
  return found !== undefined;
}

/** Appends, in their order, the additions' columns that the tables lack. */
export async function addMissingColumns(tx: Tx): Promise<void> {
  for (const { table, column } of ADDITIONS) {
    if (await hasColumn(tx, table, column)) continue;
    const definition = tableOf(table).columns.find((c) => c.name === column);
    if (!definition) throw new Error(`${table} has no column ${column} in its definition`);
    const added = await tx.run(`ALTER TABLE ${table} ADD COLUMN ${columnDefinition(definition)}`);
    if (added === null) throw new Error(`schema upgrade: ${table}.${column} could not be added`);
  }
}
