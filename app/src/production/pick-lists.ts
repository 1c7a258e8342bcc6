import type { AppContext } from '../shell/context';
import { fillFromTable } from '../shell/pick-lists';

/** The weighing screen's diet list from the device's diets. */
export function loadDietList(ctx: AppContext): Promise<void> {
  return fillFromTable(ctx, { lists: 'Pdieta', placeholder: 'Seleccione', table: 'animal_dietas' });
}
