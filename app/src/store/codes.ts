import type { SqlValue } from './db';

/**
 * Code values of the columns that several features share.
 *
 * Convention: device code writes and binds ids and codes as numbers. Rows from the server or
 * from older versions may hold the same code as text, and a column without a declared type
 * keeps "0" and 0 apart in SQLite comparisons. So a typeless code column is compared through
 * `codeIn` / `codeNotIn` in SQL and `isCode` in code, which match a code by value, never
 * through `=` and never through Number() (which would turn "" into 0).
 */

/** `ind_genero` of `ANIMALES1`, `genero` of `parto_tabla`, `tipo` of `animal_etapas`. */
export const Sex = { notChosen: 0, male: 1, female: 2 } as const;
export const SEX_TEXT = { 1: 'Macho', 2: 'Hembra' } as const;

/** `ind_venta` of `ANIMALES1` (declared integer). */
export const HerdStatus = { inHerd: 0, sold: 1, forSale: 3, deleted: 4, dead: 5 } as const;

/** `ordeno` of `ANIMALES1`: 0 for none ("No Aplica"), else the herd number. */
export const HerdNumber = { none: 0, first: 1, last: 4 } as const;

/**
 * Pending marks. `pending` is the mark of a row written on the device (`estado`, or `nestado`
 * of `estado_animal`); `clear` is an animal, purchase or check as downloaded or accepted.
 * Downloaded weighings (`animal_alimento`) carry `downloadedWeighing`, and an uploaded sale
 * (`venta_destino`) `uploadedSale`. A purchase (`compra`) the server refused and the farmer
 * gave up, kept for the bought animals the server took, carries `keptPurchase`: never sent.
 */
export const Pending = {
  pending: 1,
  clear: 0,
  downloadedWeighing: 2,
  uploadedSale: 2,
  keptPurchase: 2,
} as const;

/** `ind_jornada` of `animal_produccion`, `jornada` of `produccion_finca`. */
export const Milking = { morning: 1, afternoon: 2 } as const;

/** `tipo_trat` of `animal_vacunas` (declared integer); unset rows are listed as treatments. */
export const RecordKind = { treatment: 1, vaccine: 2, death: 3, dryingOff: 4 } as const;
export const RECORD_KIND_TEXT = {
  1: 'Tratamiento',
  2: 'Vacuna',
  3: 'Mortalidad',
  4: 'Secamiento',
} as const;

/** `id_estado` of `animal_estados`, `estado` of `estado_animal`. */
export const ReproState = { pregnant: 1, open: 2, recheck: 3, castrated: 4 } as const;
export const REPRO_STATE_TEXT = { 1: 'Cargada', 2: 'Vacia', 3: 'Rechequeo', 4: 'Capado' } as const;
/** What `animal_estados` holds in every column of an animal without a state yet. */
export const NO_STATE = '-';

/** `estado` of `recordatorio` and of `finca_notas`. */
export const NoteState = { unread: 0, read: 1, created: 2, deleted: 3 } as const;

/** `aborto` of `parto_tabla`. */
export const Abortion = { calving: 0, abortion: 1 } as const;

/** `ind_tipo` of `animal_tratamientos`. */
export const TreatmentKind = { mastitis: 1 } as const;

/** `id` of `consumos`. */
export const ConsumptionKind = { calves: 2, concentrate: 3 } as const;

export interface SqlFragment {
  sql: string;
  params: SqlValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/;

/** The placeholders and parameters of a code list: each code as a number and as its text. */
function codeList(column: string, codes: readonly number[]): { list: string; params: SqlValue[] } {
  if (!IDENTIFIER.test(column)) throw new Error(`not a column name: ${column}`);
  if (codes.length === 0) throw new Error('no code to compare with');
  const params = codes.flatMap((code) => [code, String(code)]);
  return { list: `(${params.map(() => '?').join(', ')})`, params };
}

/** `column` holds one of the codes, written as a number or as its text. */
export function codeIn(column: string, ...codes: number[]): SqlFragment {
  const { list, params } = codeList(column, codes);
  return { sql: `${column} IN ${list}`, params };
}

/**
 * `codeIn` with the codes written into the SQL itself: the words of a partial index's WHERE,
 * which a statement must repeat word for word for SQLite to read that index (a bound parameter
 * never matches it). Only for codes of this program, never for values from outside.
 */
export function codeInWritten(column: string, ...codes: number[]): SqlFragment {
  codeList(column, codes);
  if (!codes.every(Number.isSafeInteger)) throw new Error(`not a code: ${codes.join(', ')}`);
  const words = codes.flatMap((code) => [String(code), `'${code}'`]);
  return { sql: `${column} IN (${words.join(', ')})`, params: [] };
}

/** `column` holds none of the codes; an unset column holds none (plain NOT IN would drop it). */
export function codeNotIn(column: string, ...codes: number[]): SqlFragment {
  const { list, params } = codeList(column, codes);
  return { sql: `(${column} IS NULL OR ${column} NOT IN ${list})`, params };
}

/** A value read from the database is the code, as a number or as its text. */
export function isCode(value: SqlValue | undefined, code: number): boolean {
  return value === code || value === String(code);
}

/** Every fragment holds. */
export function allOf(...parts: SqlFragment[]): SqlFragment {
  return {
    sql: parts.map((part) => `(${part.sql})`).join(' AND '),
    params: parts.flatMap((part) => part.params),
  };
}

/** A column equal to a value compared by value: 3 and "3" are the same id. */
export function sameValue(column: string, value: SqlValue): SqlFragment {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(number) && value !== '' && String(number) === String(value).trim()
    ? codeIn(column, number)
    : { sql: `${column} = ?`, params: [value] };
}
