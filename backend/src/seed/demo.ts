/*
 * Creates or refreshes the demo account. Hashing and the place lookups come first, then one
 * transaction either resets the password of the existing user or inserts the user with both farms.
 * The plain password goes back to the caller, since the database keeps only its hash.
 */
import { hashPassword, randomPassword } from '../auth/password';
import type { Db } from '../db/database';
import { findUserByName, insertUser, setPasswordHash } from '../db/queries/users';

export const DEMO_USER = 'demo';

/**
 * The aliases match the farm columns, so the row can be spread straight into an insert. Matching
 * the country too keeps a city of the same name elsewhere out; no match throws.
 */
async function placeIds(db: Db, country: string, city: string) {
  const row = await db
    .selectFrom('cities')
    .innerJoin('countries', 'countries.id', 'cities.id_pais')
    .select(['countries.id as id_pais', 'cities.id as id_ciudad'])
    .where('countries.txt_nombre', '=', country)
    .where('cities.txt_nombre', '=', city)
    .executeTakeFirstOrThrow();
  return row;
}

/**
 * The demo account with its two farms, created once. Its password is the given one or a new
 * random one, set at every start with --demo; only its hash is stored.
 */
export async function seedDemo(
  db: Db,
  given: string | null,
  now = Date.now(),
): Promise<{ id: number; user: string; password: string }> {
  const password = given ?? randomPassword();
  // Hashed before the transaction opens, so the slow work does not prolong it.
  const hash = await hashPassword(password);
  const home = await placeIds(db, 'Colombia', 'Montería');
  const dairy = await placeIds(db, 'Colombia', 'Ubaté');
  // User and farms are stored together or not at all; otherwise a later start would find the user
  // and never add the farms.
  const id = await db.transaction().execute(async (tx) => {
    const existing = await findUserByName(tx, DEMO_USER);
    // Only the hash changes here, so edits to the account's farms survive a restart.
    if (existing !== undefined) {
      await setPasswordHash(tx, existing.id, hash, now);
      return existing.id;
    }
    const userId = await insertUser(
      tx,
      {
        txt_nickname: DEMO_USER,
        txt_nombre: 'Usuario de demostración',
        txt_email: 'demo@pradeon.example.org',
        txt_telefono: '6047890000',
        txt_movil: '3001234567',
        id_paises: home.id_pais,
        id_ciudad: home.id_ciudad,
        created_at: now,
      },
      hash,
    );
    // Throwing rolls the transaction back.
    if (userId === null) throw new Error('demo user name taken meanwhile');
    const farm = { id_usuario: userId, fil_foto: null, created_at: now, updated_at: now };
    await tx
      .insertInto('farms')
      .values([
        {
          ...farm,
          txt_nombre: 'La Esperanza',
          txt_abrevi: 'LE',
          txt_telefono: '3001234567',
          ...home,
          txt_municipio: 'Montería',
          txt_vereda: 'Guateque',
          num_hectareas: 85,
        },
        {
          ...farm,
          txt_nombre: 'El Porvenir',
          txt_abrevi: 'EP',
          txt_telefono: '3109876543',
          ...dairy,
          txt_municipio: 'Ubaté',
          txt_vereda: 'Palogordo',
          num_hectareas: 32.5,
        },
      ])
      .execute();
    return userId;
  });
  // A random password can be read only from this result.
  return { id, user: DEMO_USER, password };
}
