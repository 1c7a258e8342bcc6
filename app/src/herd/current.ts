import type { AppContext } from '../shell/context';
import type { CurrentAnimal } from '../shell/session';
import { textOf } from '../shell/value-text';
import { type AnimalRow, animalById, liveAnimalByCode } from './animal-row';

/** The animal opened last on its life sheet, or null before the first. */
export function currentAnimal(ctx: AppContext): CurrentAnimal | null {
  return ctx.animal;
}

export const ANIMAL_GONE = {
  title: '¡Lo sentimos!',
  message: 'El animal ya no está en el teléfono. Búscalo de nuevo.',
  button: 'OK',
} as const;

const sameAnimal = (row: AnimalRow, animal: CurrentAnimal) =>
  textOf(row.txt_codigo) === animal.code && String(row.id_finca) === String(animal.farm);

/**
 * The current animal's row as it is now. A download replaces every row id, so when the id no
 * longer holds this animal it is found again by farm and code and its new id kept. When it
 * is gone altogether (deleted, or no longer the user's), the farmer is told so and taken back
 * to the search instead of seeing a blank or stale sheet; the result is then null.
 */
export async function readCurrentAnimal(ctx: AppContext): Promise<AnimalRow | null> {
  const animal = ctx.animal;
  if (!animal) {
    ctx.ui.go('InicioAnimales');
    return null;
  }
  const row = await ctx.db.transaction(async (tx) => {
    const byId = await animalById(tx, animal.id);
    if (byId && sameAnimal(byId, animal)) return byId;
    return liveAnimalByCode(tx, animal.farm, animal.code);
  });
  if (!row) {
    await ctx.ui.showAlertThenGo(
      ANIMAL_GONE.title,
      ANIMAL_GONE.message,
      ANIMAL_GONE.button,
      'InicioAnimales',
    );
    return null;
  }
  animal.id = row.id;
  return row;
}
