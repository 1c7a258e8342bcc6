/*
 * Sends the password recovery form and turns the answer into a dialog: success leads on to the
 * login screen, while a refusal or a failed request stays where it is. The loading indicator
 * covers only the request and is hidden on each path before the farmer's reply to a dialog is
 * awaited.
 */
import { equalityTest } from '@pradeon/protocol';
import { send } from '../server/transport';
import type { AppContext } from '../shell/context';
import { NO_CONNECTION, noInternetBecause } from './failure';

export interface RecoveryForm {
  usuario: string;
  correo: string;
}

/**
 * "Enviar Contraseña": the server mails a new password to the account's address.
 * Known as `recuperarClave`.
 */
export async function recoverPassword(ctx: AppContext, form: RecoveryForm): Promise<void> {
  ctx.ui.loading(true);
  let answer: unknown;
  try {
    answer = await send(ctx, 'RecuperarUser', { usuario: form.usuario, correo: form.correo });
  } catch (failure) {
    // The promise is kept rather than awaited, so the indicator can be hidden while this alert is
    // still open.
    const first = ctx.ui.showAlert('¡Lo sentimos !', noInternetBecause(failure), 'Reintentar');
    ctx.ui.loading(false);
    await Promise.all([first, ctx.ui.showAlert('¡Lo sentimos!', NO_CONNECTION, 'Cancelar')]);
    return;
  }
  ctx.ui.loading(false);
  if (equalityTest(answer)) {
    await ctx.ui.showAlertThenGo(
      '¡Pradeon !',
      'Hemos enviado un correo con la nueva contraseña!',
      'Aceptar',
      'index',
    );
    return;
  }
  await ctx.ui.showAlert(
    '¡Lo sentimos!',
    'No ha usuario correspondientes de esos datos!',
    'Reintentar',
  );
}
