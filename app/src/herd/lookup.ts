import type { AppContext } from '../shell/context';
import { NOW } from './age';
import { liveAnimalByCode } from './animal-row';
import { openAnimal } from './open';

export const NO_SUCH_CODE = {
  title: '¡Lo sentimos!',
  message: 'EL Codigo del Animal no existe!',
  button: 'Reintentar',
} as const;

/**
 * Finds the animal of the current farm with this code (deleted ones are not found) and opens
 * it on its life sheet; every code link of the app comes here. Not found: the alert, and the
 * screen stays as it is. Resolves true when the animal was opened. Ages are reckoned at `now`
 * (the database's clock unless a test fixes it). Known as `AnimalIdDB`.
 */
export async function findAnimalByCode(ctx: AppContext, code: string, now = NOW): Promise<boolean> {
  const farm = ctx.session.farmId;
  const row = await ctx.db.transaction((tx) => liveAnimalByCode(tx, farm, code, now));
  if (!row) {
    await ctx.ui.showAlert(NO_SUCH_CODE.title, NO_SUCH_CODE.message, NO_SUCH_CODE.button);
    return false;
  }
  await openAnimal(ctx, row);
  return true;
}
