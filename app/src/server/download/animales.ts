import { readGroups } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import type { Statement } from '../../store/db';
import type { Handle } from '../transport';
import { insertOf, isReceived, listOf, MAPPINGS } from './mapping';
import { downloadStep, NOT_PENDING } from './replace';

/**
 * Every animal of the user's farms, written with `estado` 0. It replaces pending animals too:
 * their upload ran in an earlier stage, and the server sends them back.
 */
export function loadAnimalesUsser(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    {
      name: 'loadAnimalesUsser',
      replaces: [{ table: 'ANIMALES1' }],
      accepts: Array.isArray,
      write: (answer) => listOf(answer).map((animal) => [insertOf(MAPPINGS.ANIMALES1, animal)]),
    },
    'GetAnimalAll2',
    { id_usuario: ctx.session.id_user },
  );
}

function fromGroups(
  value: unknown,
  write: (record: Readonly<Record<string, unknown>>) => Statement,
) {
  return readGroups(value as never)
    .filter(isReceived)
    .map((record) => [write(record)]);
}

/**
 * Everything recorded on the animals: health records, reminders, reproductive states with their
 * services and calvings, mastitis, weighings and lactations with their daily milk.
 * `animal_vacunas` is not emptied: a received record whose id is already there is skipped.
 */
export function CargaAnimales(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    {
      name: 'CargaAnimales',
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
      write(answer) {
        const all = answer as Readonly<Record<string, unknown>>;
        const groups: Statement[][] = [
          ...fromGroups(all.vacunas, (r) => insertOf(MAPPINGS.animal_vacunas, r)),
          ...listOf(all.recordatorio).map((r) => [insertOf(MAPPINGS.recordatorio, r)]),
        ];
        for (const estado of listOf(all.estado)) {
          groups.push([insertOf(MAPPINGS.animal_estados, estado)]);
          for (const hecha of listOf(estado.inseminaciones)) {
            groups.push([insertOf(MAPPINGS.inseminacion_tabla, hecha, estado)]);
          }
          for (const parto of listOf(estado.partos)) {
            groups.push([insertOf(MAPPINGS.parto_tabla, parto, estado)]);
          }
        }
        groups.push(...fromGroups(all.mastitis, (r) => insertOf(MAPPINGS.mastitis_tabla, r)));
        groups.push(...fromGroups(all.alimentos, (r) => insertOf(MAPPINGS.animal_alimento, r)));
        for (const lactancia of listOf(all.lactancia)) {
          groups.push([insertOf(MAPPINGS.lactancia_animal, lactancia)]);
          for (const dia of listOf(lactancia.produccion)) {
            groups.push([insertOf(MAPPINGS.lactancia_tabla, dia, lactancia)]);
          }
        }
        return groups;
      },
    },
    'GetAnimalAll3',
    { id_usuario: ctx.session.id_user },
  );
}
