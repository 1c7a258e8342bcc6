import { AGE_IN_DAYS, ageMoment, ageText, animalPhotoUrl } from '../herd';
import type { AppContext } from '../shell/context';
import { textOf } from '../shell/value-text';
import { codeNotIn, HerdStatus, sameValue } from '../store/codes';
import type { Tx } from '../store/db';
import { mustRun } from '../store/writes';
import type { EntryAnimal } from './view';

export interface FoundAnimal extends Omit<EntryAnimal, 'photo'> {
  /** `fil_foto` as stored. */
  photo: string | null;
  sex: number | null;
  /** Age in days at `now`, a real number; null without a birth date. */
  days: number | null;
}

export const NOT_FOUND = {
  title: '¡Lo sentimos !',
  message: 'EL Codigo del Animal no existe!',
  button: 'Reintentar',
} as const;

/**
 * The current farm's animal with the typed code that is still in the herd or marked for sale
 * (sold, deleted and dead ones are not), with its breed name and its age in days at `now`
 * (from the start of its birth date, on the phone's calendar).
 */
export async function findEntryAnimal(
  tx: Tx,
  farm: number,
  code: string,
  now: Date,
): Promise<FoundAnimal | null> {
  const inFarm = sameValue('a.id_finca', farm);
  const inHerd = codeNotIn('a.ind_venta', HerdStatus.sold, HerdStatus.deleted, HerdStatus.dead);
  const row = await tx.get(
    'SELECT a.id, a.txt_codigo, a.txt_nombre, a.ind_genero, a.fil_foto, a.id_etapa, ' +
      `r.txt_nombre AS raza, ${AGE_IN_DAYS} AS days ` +
      'FROM ANIMALES1 a LEFT JOIN animal_razas r ON r.id = a.id_raza ' +
      `WHERE ${inFarm.sql} AND a.txt_codigo = ? AND ${inHerd.sql} ORDER BY a.id LIMIT 1`,
    [ageMoment(now), ...inFarm.params, code.trim(), ...inHerd.params],
  );
  if (row === undefined) return null;
  return {
    id: Number(row.id),
    code: textOf(row.txt_codigo),
    name: textOf(row.txt_nombre),
    breed: textOf(row.raza),
    age: '',
    photo: row.fil_foto === null ? null : textOf(row.fil_foto),
    stage: row.id_etapa === null || row.id_etapa === '' ? null : Number(row.id_etapa),
    sex: row.ind_genero === null ? null : Number(row.ind_genero),
    days: typeof row.days === 'number' ? row.days : null,
  };
}

/**
 * The milk entry's age text: the life sheet's, except from a year on, where it reads
 * "1A 1M 5 D" (400 days).
 */
export function milkAgeText(d: number | null): string {
  if (d === null || !Number.isFinite(d) || d < 365) return ageText(d);
  const rest = d % 365;
  return `${Math.trunc(d / 365)}A ${Math.trunc(rest / 30)}M ${Math.trunc(rest % 30)} D`;
}

/** Writes the age text into `txt_edad` and returns the animal with it. */
export async function storeAge(
  tx: Tx,
  animal: FoundAnimal,
  milkForm: boolean,
): Promise<FoundAnimal> {
  const age = milkForm ? milkAgeText(animal.days) : ageText(animal.days);
  await mustRun(tx, 'UPDATE ANIMALES1 SET txt_edad = ? WHERE id = ?', [age, animal.id]);
  return { ...animal, age };
}

/** The animal as its entry form's header shows it. */
export async function entryAnimal(ctx: AppContext, animal: FoundAnimal): Promise<EntryAnimal> {
  return { ...animal, photo: await animalPhotoUrl(ctx, animal.photo) };
}
