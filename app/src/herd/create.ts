import { today } from '../shell/dates';
import { Refused } from '../shell/saving';
import { checkTexts } from '../shell/texts';
import { HerdStatus, Pending } from '../store/codes';
import type { Tx } from '../store/db';
import { insertPlaceholderState } from '../store/reproductive-state';
import { mustRun } from '../store/writes';
import { codeTaken } from './animal-row';

/** An animal's own columns, as the create and edit forms store them. */
export interface AnimalColumns {
  txt_nombre: string;
  txt_codigo: string;
  txt_cod_puro: string;
  /** `Sex`: 0 when not chosen. */
  ind_genero: number;
  /** Breed id, 0 when none. */
  id_raza: number;
  /** "YYYY-MM-DD", or '' when not known. */
  fec_nacimiento: string;
  id_proposito: number;
  /** The brand ("Hierro"). */
  txt_color: string;
  id_etapa: number;
  /** Kilos; '' when left empty. */
  num_peso_nac: number | '';
  peso_destete: number | '';
  num_peso_12: number | '';
  /** `HerdNumber`: 0 for none. */
  ordeno: number;
  papa_nombre: string;
  papa_raza: number;
  papa_cod: string;
  mama_nombre: string;
  mama_raza: number;
  mama_cod: string;
  lote: string;
}

/** What a new animal needs: its code; every other column left out is empty (or 0). */
export type NewAnimal = Partial<AnimalColumns> & {
  txt_codigo: string;
  /** The stored photo path; '' (no photo) when left out. */
  fil_foto?: string;
};

export const EMPTY_ANIMAL: AnimalColumns = {
  txt_nombre: '',
  txt_codigo: '',
  txt_cod_puro: '',
  ind_genero: 0,
  id_raza: 0,
  fec_nacimiento: '',
  id_proposito: 0,
  txt_color: '',
  id_etapa: 0,
  num_peso_nac: '',
  peso_destete: '',
  num_peso_12: '',
  ordeno: 0,
  papa_nombre: '',
  papa_raza: 0,
  papa_cod: '',
  mama_nombre: '',
  mama_raza: 0,
  mama_cod: '',
  lote: '',
};

/** The texts of an animal, by the label of the forms; each travels as the column's name. */
const ANIMAL_TEXTS = [
  ['Código', 'txt_codigo'],
  ['Nombre', 'txt_nombre'],
  ['Código de registro puro', 'txt_cod_puro'],
  ['Hierro', 'txt_color'],
  ['Lote', 'lote'],
  ['Nombre Padre', 'papa_nombre'],
  ['Código Padre', 'papa_cod'],
  ['Nombre Madre', 'mama_nombre'],
  ['Código Madre', 'mama_cod'],
] as const;

/** Refuses an animal whose texts the server would refuse (see `checkTexts`). */
export function checkAnimalTexts(row: Partial<AnimalColumns>): void {
  checkTexts(ANIMAL_TEXTS.map(([label, column]) => [label, column, row[column] ?? '']));
}

export const CODE_TAKEN = {
  title: '¡Lo sentimos !',
  message: 'El codigo del animal ya existe!',
  button: 'OK',
} as const;

export const FUTURE_BIRTH = {
  title: '¡Lo sentimos !',
  message: 'La fecha de Nacimiento no puede ser mayor a la de Hoy!',
  button: 'OK',
} as const;

/** A birth date after today (texts compare as dates); an empty one passes. */
export function bornInFuture(birth: string, day = today()): boolean {
  return birth > day;
}

/**
 * Adds an animal to the farm in the caller's transaction, pending upload, then its placeholder
 * reproductive-state row. Refused (nothing written) when the farm already has the code, deleted
 * animals included (the empty code too, once per farm), when the birth date is after `day`, or
 * for a text the server would refuse. Checking and writing in one transaction is what keeps two
 * quick taps from making two animals with one code. Returns the new row id.
 */
export async function createAnimal(
  tx: Tx,
  farm: number,
  animal: NewAnimal,
  day = today(),
): Promise<number | Refused> {
  const row = { ...EMPTY_ANIMAL, ...animal };
  checkAnimalTexts(row);
  if (await codeTaken(tx, farm, row.txt_codigo)) return new Refused(CODE_TAKEN);
  if (bornInFuture(row.fec_nacimiento, day)) return new Refused(FUTURE_BIRTH);
  const { lastInsertRowid: id } = await mustRun(
    tx,
    `INSERT INTO ANIMALES1 (id_finca, txt_nombre, txt_codigo, txt_cod_puro, ind_genero, id_raza,
       fec_nacimiento, id_proposito, txt_color, id_etapa, fil_foto, ind_estado, ind_venta,
       num_peso_nac, peso_destete, num_peso_12, ordeno, papa_nombre, papa_raza, papa_cod,
       mama_nombre, mama_raza, mama_cod, venta, estado, lote)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    [
      farm,
      row.txt_nombre,
      row.txt_codigo,
      row.txt_cod_puro,
      row.ind_genero,
      row.id_raza,
      row.fec_nacimiento,
      row.id_proposito,
      row.txt_color,
      row.id_etapa,
      animal.fil_foto ?? '',
      HerdStatus.inHerd,
      row.num_peso_nac,
      row.peso_destete,
      row.num_peso_12,
      row.ordeno,
      row.papa_nombre,
      row.papa_raza,
      row.papa_cod,
      row.mama_nombre,
      row.mama_raza,
      row.mama_cod,
      Pending.pending,
      row.lote,
    ],
  );
  await insertPlaceholderState(tx, id);
  return id;
}
