import type { AppContext } from '../../shell/context';
import { sameValue } from '../../store/codes';
import type { SqlValue, Tx } from '../../store/db';
import { pendingMark } from '../../store/schema';
import type { Handle } from '../transport';
import { WRITTEN_HERE } from './own-rows';
import { readingOf } from './readings';
import { downloadStep, NOT_PENDING } from './replace';

/** Animals the server refused stay as the farmer wrote them, to be corrected or discarded. */
const NOT_REFUSED = {
  sql: "id NOT IN (SELECT row_id FROM upload_refusals WHERE table_name = 'ANIMALES1')",
  params: [],
};

/**
 * Sale lines name their animal by row id, and the download gives every animal the server's id:
 * a line written before the run would then name no animal, or another one. Each line is
 * re-pointed to the animal of the same farm and code among the rows received.
 */
async function relinkSaleLines(tx: Tx): Promise<(tx: Tx) => Promise<void>> {
  const lines = await tx.all<{ id: number; farm: SqlValue; code: SqlValue }>(
    `SELECT v.id, a.id_finca AS farm, a.txt_codigo AS code
       FROM venta_animales v JOIN ANIMALES1 a ON a.id = v.idanimal`,
  );
  return async (after) => {
    for (const line of lines) {
      if (line.code === null) continue;
      const same = (alias: string) => {
        const ofFarm = sameValue(`${alias}.id_finca`, line.farm);
        const byCode = sameValue(`${alias}.txt_codigo`, line.code);
        return {
          sql: `${ofFarm.sql} AND ${byCode.sql}`,
          params: [...ofFarm.params, ...byCode.params],
        };
      };
      const now = same('n');
      const still = same('s');
      // a line whose animal kept its row (and code) is left alone
      await after.run(
        `UPDATE venta_animales SET idanimal = (SELECT n.id FROM ANIMALES1 n WHERE ${now.sql}
            ORDER BY n.id LIMIT 1)
          WHERE id = ?
            AND EXISTS (SELECT 1 FROM ANIMALES1 n WHERE ${now.sql})
            AND NOT EXISTS (SELECT 1 FROM ANIMALES1 s WHERE s.id = venta_animales.idanimal
                             AND ${still.sql})`,
        [...now.params, line.id, ...now.params, ...still.params],
      );
    }
  };
}

/**
 * Every animal of the user's farms, written with `estado` 0. It replaces pending animals too:
 * their upload ran in an earlier stage, and the server sends them back; but not those it
 * refused, which it does not hold (`loadAnimalesUsser`).
 */
export function downloadAnimals(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    {
      name: 'downloadAnimals',
      replaces: [{ table: 'ANIMALES1', where: NOT_REFUSED }],
      form: 'list',
      ...readingOf('animals'),
      relink: relinkSaleLines,
      ownRows: [{ table: 'ANIMALES1', rows: 'left' }],
    },
    'GetAnimalAll2',
    { id_usuario: ctx.session.id_user },
  );
}

/**
 * Everything recorded on the animals: health records, reminders, reproductive states with their
 * services and calvings, mastitis, weighings and lactations with their daily milk.
 * `animal_vacunas` is not emptied: a received record whose id is already there is skipped, once
 * the farmer's records still pending have stepped aside.
 * Known as `CargaAnimales`.
 */
export function downloadAnimalRecords(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    {
      name: 'downloadAnimalRecords',
      replaces: [
        { table: 'animal_alimento', where: NOT_PENDING },
        { table: 'lactancia_animal' },
        { table: 'lactancia_tabla' },
        { table: 'mastitis_tabla' },
        { table: 'animal_estados' },
        { table: 'inseminacion_tabla', where: NOT_PENDING },
        { table: 'parto_tabla', where: NOT_PENDING },
        { table: 'recordatorio' },
      ],
      ownRows: [
        { table: 'animal_alimento', rows: 'left' },
        { table: 'recordatorio', rows: WRITTEN_HERE },
        { table: 'animal_vacunas', rows: pendingMark('estado') },
      ],
      form: 'object',
      ...readingOf('animalRecords'),
    },
    'GetAnimalAll3',
    { id_usuario: ctx.session.id_user },
  );
}
