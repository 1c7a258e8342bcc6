import { clearFarmScreens } from '../farms';
import { logoutRun } from '../server/sync';
import { send } from '../server/transport';
import type { AppContext } from '../shell/context';
import { PENDING_SCREEN } from '../shell/sync-status';
import { readPending } from '../store/pending';
import { wipeUserTables } from '../store/wipe';
import { accountsView } from './view';

const records = (n: number) => (n === 1 ? '1 registro' : `${n} registros`);

/**
 * Rows still on the device after the logout run (refused, or left pending): logging out would
 * delete them. The farmer is told why, may look at them, and logs out only after confirming
 * a message that says how many records are lost. True to log out.
 */
async function confirmLoss(ctx: AppContext): Promise<boolean> {
  const { total, refused } = await ctx.db.transaction((tx) => readPending(tx));
  if (total === 0) return true;
  const why =
    refused > 0
      ? `El servidor rechazó ${records(refused)}.`
      : `${total === 1 ? 'Queda 1 registro' : `Quedan ${total} registros`} sin subir.`;
  const look = await ctx.ui.confirm(
    'No se puede cerrar la sesión',
    `${why} Si cierras la sesión se borran del teléfono. Revísalos: puedes corregirlos o descartarlos.`,
    'Ver registros',
    'Cerrar de todos modos',
  );
  if (look) {
    ctx.ui.go(PENDING_SCREEN);
    return false;
  }
  return ctx.ui.confirm(
    '¿Cerrar la sesión y perder los datos?',
    `Se perderán ${records(total)} que no llegaron al servidor. No se puede deshacer.`,
    `Perder ${records(total)}`,
    'Cancelar',
  );
}

/**
 * "Cerrar Sesión". The logout run uploads every pending row first; offline it shows its own
 * alert, and a run that stops keeps the user logged in with the device data in place. A
 * completed run that leaves rows on the device (refused ones) logs out only once the farmer
 * confirms their loss. Then the device is cleared, in this order; last, the server ends the
 * session too, so a copy of its cookie opens nothing. The device is logged out whether or not
 * that call arrives.
 */
export async function logout(ctx: AppContext): Promise<void> {
  if (!(await logoutRun(ctx))) return;
  if (!(await confirmLoss(ctx))) return;
  ctx.ui.overlay(false);
  ctx.platform.storage.set('id_user', '0');
  accountsView(ctx).placeholderPhotos();
  clearFarmScreens(ctx);
  // the device database forgets the user with the user's rows, in one transaction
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
  try {
    await send(ctx, 'Logout', {});
  } catch (failure) {
    ctx.log.error(
      `Logout not sent: ${failure instanceof Error ? failure.message : String(failure)}`,
    );
  }
}
