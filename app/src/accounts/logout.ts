import { clearFarmScreens } from '../farms';
import { logoutRun } from '../server/sync';
import type { AppContext } from '../shell/context';
import { wipeUserTables } from '../store/wipe';
import { accountsView } from './view';

/**
 * "Cerrar Sesión". The logout run uploads every pending row first; offline it shows its own
 * alert, and a run that stops keeps the user logged in with the device data in place. Only a
 * completed run clears the device, in this order.
 */
export async function logout(ctx: AppContext): Promise<void> {
  if (!(await logoutRun(ctx))) return;
  ctx.ui.overlay(false);
  ctx.platform.storage.set('id_user', '0');
  accountsView(ctx).placeholderPhotos();
  clearFarmScreens(ctx);
  await wipeUserTables(ctx.db);
  Object.assign(ctx.session, {
    id_user: 0,
    farmId: 0,
    farmName: '',
    pendingFarmPhoto: '',
    pendingAnimalPhoto: '',
    farmPhoto: 'x',
  });
  accountsView(ctx).clearBorrarVenta();
  // back from the login screen must not reach the settings of the user who left
  ctx.ui.replaceHistory('index');
}
