import type { SqlFragment } from './codes';
import type { SqlValue, Tx } from './db';

/**
 * The six reference tables (breeds, purposes, stages, countries, cities, diets), copied from the
 * server so that the pick lists work offline, each with the columns it is written with.
 */
export const REFERENCE_TABLES = {
  animal_razas: ['id', 'txt_nombre'],
  animal_propositos: ['id', 'txt_nombre'],
  animal_etapas: ['id', 'txt_nombre', 'tipo'],
  paises: ['id', 'txt_nombre'],
  ciudades: ['id', 'txt_nombre', 'id_pais'],
  animal_dietas: ['id', 'txt_nombre'],
} as const satisfies Record<string, readonly string[]>;

export type ReferenceTable = keyof typeof REFERENCE_TABLES;

/** One option of a pick list: its value and the text shown. */
export interface PickOption {
  readonly value: string;
  readonly text: string;
}

function scalar(value: unknown): SqlValue {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/**
 * Replaces a table's rows by the received items, in their order, in the caller's transaction:
 * the delete, then a savepoint per item. Items that are not records are skipped.
 */
export async function replaceReferenceRows(
  tx: Tx,
  table: ReferenceTable,
  items: readonly unknown[],
): Promise<void> {
  const columns = REFERENCE_TABLES[table];
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const groups = items
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => [{ sql, params: columns.map((column) => scalar(item[column])) }]);
  await tx.run(`DELETE FROM ${table}`);
  await tx.batch(groups);
}

/** A table's rows as options, in the order the server sent them (the table's order). */
export async function optionsOf(
  tx: Tx,
  table: ReferenceTable,
  where?: SqlFragment,
): Promise<PickOption[]> {
  const rows = await tx.all<{ id: string | number | null; txt_nombre: string | number | null }>(
    `SELECT id, txt_nombre FROM ${table}${where ? ` WHERE ${where.sql}` : ''} ORDER BY rowid`,
    where?.params ?? [],
  );
  return rows.map((row) => ({ value: String(row.id ?? ''), text: String(row.txt_nombre ?? '') }));
}
