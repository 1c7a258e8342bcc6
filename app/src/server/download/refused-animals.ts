import type { Tx } from '../../store/db';
import { pendingMark } from '../../store/schema';

/**
 * The device's own rows that name an animal by its row id, and which of them stay with the
 * animal the farmer wrote: a table the download also fills names the server's animals there
 * too, so only its rows still waiting to go up are the farmer's own.
 */
const NAMED_BY_ID: readonly { table: string; column: string; mark?: 'estado' | 'nestado' }[] = [
  { table: 'animal_produccion', column: 'id_animal', mark: 'estado' },
  { table: 'animal_alimento', column: 'id_animal', mark: 'estado' },
  { table: 'animal_vacunas', column: 'id_animal', mark: 'estado' },
  { table: 'animal_tratamientos', column: 'id_animal', mark: 'estado' },
  { table: 'inseminacion_tabla', column: 'Idanimal', mark: 'estado' },
  { table: 'parto_tabla', column: 'Idanimal', mark: 'estado' },
  { table: 'estado_animal', column: 'id_animal', mark: 'nestado' },
  // written on the device only
  { table: 'venta_animales', column: 'idanimal' },
  { table: 'compra_animales', column: 'id_animal' },
  { table: 'fotos_animales', column: 'id_animal' },
];

/** Gives the animal of row `from` the row id `to`, and its own rows follow it. */
async function renumber(tx: Tx, from: number, to: number): Promise<void> {
  await tx.run('UPDATE ANIMALES1 SET id = ? WHERE id = ?', [to, from]);
  await tx.run(
    "UPDATE upload_refusals SET row_id = ? WHERE table_name = 'ANIMALES1' AND row_id = ?",
    [to, from],
  );
  for (const { table, column, mark } of NAMED_BY_ID) {
    const own = mark === undefined ? null : pendingMark(mark);
    await tx.run(
      `UPDATE ${table} SET ${column} = ? WHERE ${column} = ?${own ? ` AND ${own.sql}` : ''}`,
      [to, from, ...(own?.params ?? [])],
    );
  }
}

/**
 * An animal the server refused stays on the device under the row id it was given there, which
 * the server may since have given one of the user's animals: that animal would then not be
 * written (its id taken), and its records would show on the refused one. Before the received
 * animals are written, the refused ones step aside (to ids no server row has); once they are
 * in, each takes its old id back if it is still free, or the next free one, its own rows
 * following it.
 */
export async function setRefusedAnimalsAside(tx: Tx): Promise<(tx: Tx) => Promise<void>> {
  const refused = await tx.all<{ id: number }>(
    `SELECT a.id FROM ANIMALES1 a
      WHERE a.id > 0
        AND a.id IN (SELECT row_id FROM upload_refusals WHERE table_name = 'ANIMALES1')
      ORDER BY a.id`,
  );
  for (const { id } of refused) await renumber(tx, id, -id);
  return async (after) => {
    for (const { id } of refused) {
      const taken = await after.get<{ n: number }>(
        'SELECT count(*) AS n FROM ANIMALES1 WHERE id = ?',
        [id],
      );
      const free =
        (taken?.n ?? 0) === 0
          ? id
          : ((await after.get<{ next: number }>('SELECT max(id) + 1 AS next FROM ANIMALES1'))
              ?.next ?? id);
      await renumber(after, -id, free);
    }
  };
}
