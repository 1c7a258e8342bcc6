import { equalityTest } from '@pradeon/protocol';
import { send } from '../server/transport';
import type { AppContext } from '../shell/context';
import { failureWord, SIN_CONEXION, SIN_INTERNET } from './failure';

export interface RecoveryForm {
  usuario: string;
  correo: string;
}

/** "Enviar Contraseña": the server mails a new password to the account's address. */
export async function recuperarClave(ctx: AppContext, form: RecoveryForm): Promise<void> {
  ctx.ui.loading(true);
  let answer: unknown;
  try {
    answer = await send(ctx, 'RecuperarUser', { usuario: form.usuario, correo: form.correo });
  } catch (failure) {
    const first = ctx.ui.showAlert(
      '¡Lo sentimos !',
      SIN_INTERNET + failureWord(failure),
      'Reintentar',
    );
    ctx.ui.loading(false);
    await Promise.all([first, ctx.ui.showAlert('¡Lo sentimos!', SIN_CONEXION, 'Cancelar')]);
    return;
  }
  ctx.ui.loading(false);
  if (equalityTest(answer)) {
    await ctx.ui.showAlert1(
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
