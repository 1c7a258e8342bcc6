import type { AppContext } from '../shell/context';
import { HerdStatus, Pending } from '../store/codes';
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
 * Creates the bought animal in the current farm's herd (its code is also its name and pure
 * code), pending, with its first weighing; returns its row id.
 */
export async function createBoughtAnimal(
  tx: Tx,
  ctx: AppContext,
  animal: BoughtAnimal,
): Promise<number> {
  const farm = ctx.session.farmId;
  const created = await mustRun(
    tx,
    `INSERT INTO ANIMALES1 (id_finca, txt_nombre, txt_codigo, txt_cod_puro, estado, ind_venta,
       fec_nacimiento, ind_genero, id_raza, venta, lote, peso) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    [
      farm,
      animal.code,
      animal.code,
      animal.code,
      Pending.pending,
      HerdStatus.inHerd,
      animal.birthDate,
      animal.sex,
      animal.breed,
      animal.lot,
      animal.weight,
    ],
  );
  const id = created.lastInsertRowid;
  await mustRun(
    tx,
    `INSERT INTO animal_alimento (id_animal, num_cantidad, id_dieta, fec_creasi, ganancia, estado,
       codigo, id_finca) VALUES (?, ?, '6', ?, '0', ?, ?, ?)`,
    [id, animal.weight, animal.weighedOn, Pending.pending, animal.code, farm],
  );
  return id;
}
