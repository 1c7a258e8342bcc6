import { createAnimal } from '../herd';
import type { Refused } from '../shell/saving';
import { Pending } from '../store/codes';
import type { Tx } from '../store/db';
import { mustRun } from '../store/writes';

/** A bought animal as the purchase creates it. */
export interface BoughtAnimal {
  code: string;
  weight: number;
  lot: string;
  birthDate: string;
  /** 0 when no sex was chosen. */
  sex: number;
  /** 0 when no breed was chosen. */
  breed: number;
  /** The day of its first weighing: the purchase's date. */
  weighedOn: string;
}

/**
 * Creates the bought animal in the farm's herd (its code is also its name and pure code),
 * pending, with its weight and its first weighing; returns its row id, or why the herd refuses
 * it (a code the farm has, a birth date after today).
 */
export async function createBoughtAnimal(
  tx: Tx,
  farm: number,
  animal: BoughtAnimal,
): Promise<number | Refused> {
  const id = await createAnimal(tx, farm, {
    txt_nombre: animal.code,
    txt_codigo: animal.code,
    txt_cod_puro: animal.code,
    fec_nacimiento: animal.birthDate,
    ind_genero: animal.sex,
    id_raza: animal.breed,
    lote: animal.lot,
  });
  if (typeof id !== 'number') return id;
  await mustRun(tx, 'UPDATE ANIMALES1 SET peso = ? WHERE id = ?', [animal.weight, id]);
  await mustRun(
    tx,
    `INSERT INTO animal_alimento (id_animal, num_cantidad, id_dieta, fec_creasi, ganancia, estado,
       codigo, id_finca) VALUES (?, ?, '6', ?, '0', ?, ?, ?)`,
    [id, animal.weight, animal.weighedOn, Pending.pending, animal.code, farm],
  );
  return id;
}
