import { firstElementTest, statusMessage } from '@pradeon/protocol';
import { send } from '../server/transport';
import type { AppContext } from '../shell/context';
import { NO_CONNECTION } from './failure';
import { accountsView } from './view';

/** The registration form as typed; a country or city left on its placeholder is "0". */
export interface RegistrationForm {
  txt_nombre: string;
  txt_email: string;
  txt_nickname: string;
  Psw: string;
  /** "Verificar Contraseña". */
  passwordAgain: string;
  txt_Movil: string;
  txt_telefono: string;
  id_paises: string;
  id_ciudad: string;
}

export const MIN_PASSWORD = 5;

const SORRY = '¡Lo sentimos !';

/** Counted in characters as the farmer sees them, not in UTF-16 units. */
const characters = (text: string) => [...text].length;

/**
 * "Registrarme" on the registration form: the length check comes before the comparison, so a
 * short password is refused even when the two entries differ (`registrarUsuario`).
 */
export async function registerUser(ctx: AppContext, form: RegistrationForm): Promise<void> {
  ctx.ui.overlay(true);
  if (characters(form.Psw) < MIN_PASSWORD) {
    await refuse(ctx, 'La Contraseña debe tener minimo 5 caracteres !');
    return;
  }
  if (form.Psw !== form.passwordAgain) {
    await refuse(ctx, 'La contraseña no concuerdan!');
    return;
  }
  let answer: unknown;
  try {
    answer = await send(ctx, 'SetUsuario', {
      txt_nombre: form.txt_nombre,
      txt_email: form.txt_email,
      txt_nickname: form.txt_nickname,
      txt_telefono: form.txt_telefono,
      id_paises: form.id_paises || '0',
      id_ciudad: form.id_ciudad || '0',
      txt_Movil: form.txt_Movil,
      Psw: form.Psw,
    });
  } catch {
    ctx.ui.overlay(false);
    ctx.ui.go('failCreateUserDiag');
    await ctx.ui.showAlert(SORRY, NO_CONNECTION, 'Cancelar');
    return;
  }
  if (firstElementTest(answer)) {
    ctx.ui.go('createUserDiag');
    accountsView(ctx).clearRegistration();
    ctx.ui.overlay(false);
    return;
  }
  // the form keeps its values so the farmer can correct them
  ctx.ui.overlay(false);
  await ctx.ui.showAlert(SORRY, statusMessage(answer) ?? '', 'Cancelar');
}

async function refuse(ctx: AppContext, message: string): Promise<void> {
  const shown = ctx.ui.showAlert(SORRY, message, 'Cancelar');
  ctx.ui.overlay(false);
  await shown;
}
