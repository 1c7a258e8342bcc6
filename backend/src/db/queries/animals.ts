import type { Tx } from '../database';
import { asOurId } from '../ids';
import type { NewAnimal } from '../schema';

/** The animal a farm knows by that code (deleted ones included: their codes stay taken). */
export async function animalByCode(tx: Tx, farmId: number, code: string) {
  return tx
    .selectFrom('animals')
    .select(['id', 'fil_foto'])
    .where('id_finca', '=', farmId)
    .where('txt_codigo', '=', code)
    .executeTakeFirst();
}

/** The id when it is one of the user's animals, else null: another user's animal is never named. */
export async function usersAnimal(
  tx: Tx,
  userId: number,
  sent: number | null,
): Promise<number | null> {
  const id = asOurId(sent);
  if (id === null) return null;
  const row = await tx
    .selectFrom('animals')
    .innerJoin('farms', 'farms.id', 'animals.id_finca')
    .select('animals.id')
    .where('animals.id', '=', id)
    .where('farms.id_usuario', '=', userId)
    .executeTakeFirst();
  return row?.id ?? null;
}

/**
 * The animal a record names: by its farm and code when a code came (the code is the device's
 * lasting name for it), otherwise by the device id, which is ours once the device has
 * downloaded. Null when neither names an animal of the user.
 */
export async function resolveAnimal(
  tx: Tx,
  named: { userId: number; farmId: number; code: string | null; sent: number | null },
): Promise<number | null> {
  if (named.code !== null && named.code !== '') {
    return (await animalByCode(tx, named.farmId, named.code))?.id ?? null;
  }
  return usersAnimal(tx, named.userId, named.sent);
}

/** Records that name their animal by code, and the column holding it. */
const BY_CODE = [
  ['milkings', 'codigo'],
  ['weighings', 'codigo'],
  ['health_records', 'codigo'],
  ['mastitis', 'codigo'],
  ['inseminations', 'codigoa'],
  ['calvings', 'codigoa'],
] as const;

/**
 * Creates the farm's animal with that code, or updates it: a re-sent animal is never doubled,
 * also when its photo page and its record arrive together. A new animal takes the records that
 * arrived for its code before it did. Returns its id, whether it is new, and its photo before.
 */
export async function saveAnimal(
  tx: Tx,
  animal: Omit<NewAnimal, 'created_at' | 'updated_at' | 'fec_creasi'>,
  day: string,
  now: number,
): Promise<{ id: number; created: boolean; oldPhoto: string | null }> {
  const before = await animalByCode(tx, animal.id_finca, animal.txt_codigo);
  const { id_finca: _farm, txt_codigo: _code, ...changes } = animal;
  const row = await tx
    .insertInto('animals')
    // The device creates every animal with `venta` 0 (the form, a calving, a purchase) and never
    // sends it; an update leaves it as it is.
    .values({ ...animal, venta: 0, fec_creasi: day, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['id_finca', 'txt_codigo']).doUpdateSet({ ...changes, updated_at: now }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  if (before === undefined) {
    for (const [table, column] of BY_CODE) {
      await tx
        .updateTable(table)
        .set({ id_animal: row.id })
        .where('id_finca', '=', animal.id_finca)
        .where(column, '=', animal.txt_codigo)
        .where('id_animal', 'is', null)
        .execute();
    }
    await tx
      .updateTable('reminders')
      .set({ codigo_animal: row.id })
      .where('id_finca', '=', animal.id_finca)
      .where('nanimal', '=', animal.txt_codigo)
      .where('codigo_animal', 'is', null)
      .execute();
  }
  return { id: row.id, created: before === undefined, oldPhoto: before?.fil_foto ?? null };
}
