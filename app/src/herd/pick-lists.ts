import type { AppContext } from '../shell/context';
import { fillFromTable } from '../shell/pick-lists';
import { sameValue } from '../store/codes';
import type { SqlValue } from '../store/db';

/** Every breed list: the animal forms, the parents, the calf and the purchase. */
export const BREED_LISTS = [
  'raza',
  'razapadre',
  'razamadre',
  'raza1',
  'razapadre1',
  'razamadre1',
  'razaP',
  'raza1_c',
] as const;

/** Every breed list from the device's breeds. */
export function loadBreedLists(ctx: AppContext): Promise<void> {
  return fillFromTable(ctx, { lists: BREED_LISTS, placeholder: 'Raza', table: 'animal_razas' });
}

/** The purpose list of the new-animal form (`proposito`) or of the edit form (`proposito1`). */
export function loadPurposeList(ctx: AppContext, list: 'proposito' | 'proposito1'): Promise<void> {
  return fillFromTable(ctx, { lists: list, placeholder: 'Propósito', table: 'animal_propositos' });
}

/**
 * A development-stage list of the new-animal or edit form with the stages of one sex; the
 * placeholder 0 (no sex chosen) leaves the placeholder alone.
 */
export function loadStageList(
  ctx: AppContext,
  list: 'desarrollo' | 'desarrollo1',
  sex: SqlValue,
): Promise<void> {
  return fillFromTable(ctx, {
    lists: list,
    placeholder: 'Etapa de desarrollo',
    table: 'animal_etapas',
    where: sameValue('tipo', sex),
  });
}
