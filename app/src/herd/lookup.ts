import type { AppContext } from '../shell/context';
import { ageMoment } from './age';
import { type AnimalRow, animalById, liveAnimalByCode } from './animal-row';
import { openAnimal } from './open';

export const NO_SUCH_CODE = {
  title: '¡Lo sentimos!',
  message: 'EL Codigo del Animal no existe!',
  button: 'Reintentar',
} as const;

/**
 * The animal of the current farm with this code that is not deleted, with its age in days at
 * `now`: the read of the look-up by code.
 */
export function animalByCode(
  ctx: AppContext,
  code: string,
  now = ageMoment(),
): Promise<AnimalRow | undefined> {
  const farm = ctx.session.farmId;
  return ctx.db.transaction((tx) => liveAnimalByCode(tx, farm, code, now));
}

/**
 * Finds the animal of the current farm with this code (deleted ones are not found) and opens
 * it on its life sheet; every code link of the app comes here. Not found: the alert, and the
 * screen stays as it is. Resolves true when the animal was opened. Ages are reckoned at `now`
 * (the phone's clock unless a test fixes it). Known as `AnimalIdDB`.
 */
export async function findAnimalByCode(
  ctx: AppContext,
  code: string,
  now = ageMoment(),
): Promise<boolean> {
  const row = await animalByCode(ctx, code, now);
  if (!row) {
    await ctx.ui.showAlert(NO_SUCH_CODE.title, NO_SUCH_CODE.message, NO_SUCH_CODE.button);
    return false;
  }
  await openAnimal(ctx, row);
  return true;
}

/** A tap on a row of the herd list: that animal opened on its life sheet. */
export async function openListedAnimal(ctx: AppContext, id: number): Promise<boolean> {
  const row = await ctx.db.transaction((tx) => animalById(tx, id));
  if (!row) return false;
  await openAnimal(ctx, row);
  return true;
}
