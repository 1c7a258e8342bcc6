import { codeIn, codeNotIn, HerdStatus, sameValue } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import { AGE_IN_DAYS, ageMoment } from './age';

/** An `ANIMALES1` row as the herd screens read it, with its age in days (null: no birth date). */
export interface AnimalRow {
  id: number;
  id_finca: SqlValue;
  txt_nombre: SqlValue;
  txt_codigo: SqlValue;
  txt_cod_puro: SqlValue;
  ind_genero: SqlValue;
  id_raza: SqlValue;
  fec_nacimiento: SqlValue;
  txt_edad: SqlValue;
  id_proposito: SqlValue;
  txt_color: SqlValue;
  id_etapa: SqlValue;
  fil_foto: SqlValue;
  ind_venta: SqlValue;
  num_peso_nac: SqlValue;
  peso_destete: SqlValue;
  num_peso_12: SqlValue;
  ordeno: SqlValue;
  papa_nombre: SqlValue;
  papa_raza: SqlValue;
  papa_cod: SqlValue;
  mama_nombre: SqlValue;
  mama_raza: SqlValue;
  mama_cod: SqlValue;
  peso: SqlValue;
  ganancia: SqlValue;
  lote: SqlValue;
  days: number | null;
}

const SELECT_ANIMAL = `SELECT id, id_finca, txt_nombre, txt_codigo, txt_cod_puro, ind_genero, id_raza,
       fec_nacimiento, txt_edad, id_proposito, txt_color, id_etapa, fil_foto, ind_venta,
       num_peso_nac, peso_destete, num_peso_12, ordeno, papa_nombre, papa_raza, papa_cod,
       mama_nombre, mama_raza, mama_cod, peso, ganancia, lote, ${AGE_IN_DAYS} AS days
  FROM ANIMALES1`;

/** The animal with this row id, whatever its sale state. */
export function animalById(tx: Tx, id: number, now = ageMoment()): Promise<AnimalRow | undefined> {
  return tx.get<AnimalRow>(`${SELECT_ANIMAL} WHERE id = ?`, [now, id]);
}

/**
 * The first animal of the farm with this code that is not deleted (indexed by farm and code).
 * A code matches as typed; a code of digits also matches the same number stored as one.
 */
export function liveAnimalByCode(
  tx: Tx,
  farm: number,
  code: string,
  now = ageMoment(),
): Promise<AnimalRow | undefined> {
  const inFarm = codeIn('id_finca', farm);
  const withCode = sameValue('txt_codigo', code);
  const notDeleted = codeNotIn('ind_venta', HerdStatus.deleted);
  return tx.get<AnimalRow>(
    `${SELECT_ANIMAL} WHERE ${inFarm.sql} AND ${withCode.sql} AND ${notDeleted.sql}
      ORDER BY id LIMIT 1`,
    [now, ...inFarm.params, ...withCode.params, ...notDeleted.params],
  );
}

/** Whether the farm has an animal with this code, deleted ones included. */
export async function codeTaken(tx: Tx, farm: number, code: string): Promise<boolean> {
  const inFarm = codeIn('id_finca', farm);
  const withCode = sameValue('txt_codigo', code);
  const row = await tx.get(
    `SELECT 1 AS taken FROM ANIMALES1 WHERE ${inFarm.sql} AND ${withCode.sql} LIMIT 1`,
    [...inFarm.params, ...withCode.params],
  );
  return row !== undefined;
}
