import { readGroups } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import type { Statement } from '../../store/db';
import type { Handle } from '../transport';
import { insertOf, isReceived, listOf, MAPPINGS, type Mapping } from './mapping';
import { downloadStep, NOT_PENDING } from './replace';

/** Animals the server refused stay as the farmer wrote them, to be corrected or discarded. */
const NOT_REFUSED = {
  sql: "id NOT IN (SELECT row_id FROM upload_refusals WHERE table_name = 'ANIMALES1')",
  params: [],
};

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
      accepts: Array.isArray,
      *write(answer) {
        for (const animal of listOf(answer)) yield [insertOf(MAPPINGS.ANIMALES1, animal)];
      },
    },
    'GetAnimalAll2',
    { id_usuario: ctx.session.id_user },
  );
}

function* fromGroups(value: unknown, mapping: Mapping): Iterable<Statement[]> {
  for (const record of readGroups(value as never)) {
    if (isReceived(record)) yield [insertOf(mapping, record)];
  }
}

/**
 * Everything recorded on the animals: health records, reminders, reproductive states with their
 * services and calvings, mastitis, weighings and lactations with their daily milk.
 * `animal_vacunas` is not emptied: a received record whose id is already there is skipped.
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
      accepts: isReceived,
      *write(answer) {
        const all = answer as Readonly<Record<string, unknown>>;
        yield* fromGroups(all.vacunas, MAPPINGS.animal_vacunas);
        for (const r of listOf(all.recordatorio)) yield [insertOf(MAPPINGS.recordatorio, r)];
        for (const state of listOf(all.estado)) {
          yield [insertOf(MAPPINGS.animal_estados, state)];
          for (const service of listOf(state.inseminaciones)) {
            yield [insertOf(MAPPINGS.inseminacion_tabla, service, state)];
          }
          for (const calving of listOf(state.partos)) {
            yield [insertOf(MAPPINGS.parto_tabla, calving, state)];
          }
        }
        yield* fromGroups(all.mastitis, MAPPINGS.mastitis_tabla);
        yield* fromGroups(all.alimentos, MAPPINGS.animal_alimento);
        for (const lactation of listOf(all.lactancia)) {
          yield [insertOf(MAPPINGS.lactancia_animal, lactation)];
          for (const day of listOf(lactation.produccion)) {
            yield [insertOf(MAPPINGS.lactancia_tabla, day, lactation)];
          }
        }
      },
    },
    'GetAnimalAll3',
    { id_usuario: ctx.session.id_user },
  );
}
