import type { Db, Dialect, Tx } from '../database';
import type { NewUser } from '../schema';

/** An account as `GetUsuario` answers it, with its country and city names. */
export function userRecords(db: Db | Tx) {
  return db
    .selectFrom('users')
    .leftJoin('countries', 'countries.id', 'users.id_paises')
    .leftJoin('cities', 'cities.id', 'users.id_ciudad')
    .select([
      'users.id',
      'users.txt_nombre',
      'users.txt_email',
      'users.txt_nickname',
      'users.txt_telefono',
      'users.id_paises',
      'users.id_ciudad',
      'countries.txt_nombre as pais',
      'cities.txt_nombre as ciudad',
    ]);
}

export async function findUserByName(db: Db | Tx, nickname: string) {
  return db
    .selectFrom('users')
    .select(['id', 'txt_nickname', 'txt_nombre', 'txt_email'])
    .where('txt_nickname', '=', nickname)
    .executeTakeFirst();
}

export async function passwordHashOf(db: Db | Tx, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('passwords')
    .select('hash')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.hash;
}

/** The new account's id, or null when the user name is already taken. */
export async function insertUser(tx: Tx, user: NewUser, hash: string): Promise<number | null> {
  const row = await tx
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.column('txt_nickname').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row === undefined) return null;
  await tx
    .insertInto('passwords')
    .values({ user_id: row.id, hash, updated_at: user.created_at })
    .execute();
  return row.id;
}

export async function setPasswordHash(tx: Tx, userId: number, hash: string, now: number) {
  await tx
    .updateTable('passwords')
    .set({ hash, updated_at: now })
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Holds the user's row until the transaction ends, so that two requests of one user that count
 * and then add (farms) run one after the other. SQLite has one writer at a time already.
 */
export async function lockUser(tx: Tx, dialect: Dialect, userId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}
