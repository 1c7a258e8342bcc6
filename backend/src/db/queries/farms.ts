/*
 * Reads a user's farms with their place names, and counts them; both queries pick farms by
 * `id_usuario` alone, so a user without farms gets an empty list and 0.
 */
import type { Db, Tx } from '../database';

/** A user's farms as `GetUsuarioFincas` answers them, country and city names joined. */
export function farmRecords(db: Db | Tx, userId: number) {
  // Left joins keep a farm whose country or city is null: `pais` or `ciudad` is then null, where
  // an inner join would drop the farm.
  return db
    .selectFrom('farms')
    .leftJoin('countries', 'countries.id', 'farms.id_pais')
    .leftJoin('cities', 'cities.id', 'farms.id_ciudad')
    .select([
      'farms.id',
      'farms.txt_nombre',
      'farms.txt_abrevi',
      'farms.txt_telefono',
      'farms.id_pais',
      'farms.id_ciudad',
      'farms.txt_municipio',
      'farms.txt_vereda',
      'farms.num_hectareas',
      'farms.fil_foto',
      'farms.id_usuario',
      'countries.txt_nombre as pais',
      'cities.txt_nombre as ciudad',
    ])
    .where('farms.id_usuario', '=', userId)
    .orderBy('farms.id')
    .execute();
}

export async function countFarms(tx: Tx, userId: number): Promise<number> {
  const row = await tx
    .selectFrom('farms')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id_usuario', '=', userId)
    .executeTakeFirstOrThrow();
  // The type given to `countAll` converts nothing, and a PostgreSQL count is a bigint, which its
  // driver usually hands over as a string.
  return Number(row.n);
}
