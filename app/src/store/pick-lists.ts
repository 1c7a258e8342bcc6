import type { PickOption } from '../shell/ui';
import { codeIn, type SqlFragment } from './codes';
import type { SqlValue, Tx } from './db';

/** The six reference tables, each with its server function and the columns it is written with. */
export const REFERENCE_TABLES = {
  animal_razas: { funct: 'GetRaza', columns: ['id', 'txt_nombre'] },
  animal_propositos: { funct: 'GetProposito', columns: ['id', 'txt_nombre'] },
  animal_etapas: { funct: 'GetEtapas', columns: ['id', 'txt_nombre', 'tipo'] },
  paises: { funct: 'GetPaises', columns: ['id', 'txt_nombre'] },
  ciudades: { funct: 'GetCiudad', columns: ['id', 'txt_nombre', 'id_pais'] },
  animal_dietas: { funct: 'GetDietas', columns: ['id', 'txt_nombre'] },
} as const;

export type ReferenceTable = keyof typeof REFERENCE_TABLES;
export type ReferenceFunction = (typeof REFERENCE_TABLES)[ReferenceTable]['funct'];

/** Every breed list: the animal forms, the parents, the calf and the purchase. */
export const BREED_LISTS = [
  'raza',
  'razapadre',
  'razamadre',
  'raza1',
  'razapadre1',
  'razamadre1',
  'razaP',
  'raza1_c',
] as const;

/** The placeholder, value 0, that each pick list keeps first. */
const PLACEHOLDERS: Readonly<Record<string, string>> = {
  countryFinca: 'País',
  cityFinca: 'Seleccione',
  ...Object.fromEntries(BREED_LISTS.map((list) => [list, 'Raza'])),
  proposito: 'Propósito',
  proposito1: 'Propósito',
  desarrollo: 'Etapa de desarrollo',
  desarrollo1: 'Etapa de desarrollo',
  Pdieta: 'Seleccione',
  countryUsers: 'País',
  cityUser: 'Ciudad',
};

export function placeholderOf(list: string): PickOption {
  return { value: '0', text: PLACEHOLDERS[list] ?? 'Seleccione' };
}

/** A column equal to a value compared by value: 3 and "3" are the same id. */
export function sameValue(column: string, value: SqlValue): SqlFragment {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(number) && value !== '' && String(number) === String(value).trim()
    ? codeIn(column, number)
    : { sql: `${column} = ?`, params: [value] };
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
