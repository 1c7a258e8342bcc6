import type { AppContext } from '../shell/context';
import { checkConnection } from '../shell/network';
import { NO_CONNECTION } from './failure';
import { loadRegistrationCountries } from './pick-lists';

/** The terms page, under the maker's web site. */
export function termsUrl(ctx: AppContext): string {
  return `${ctx.settings.webSite}/34560912/Terminos%20y%20condiciones.html`;
}

/** "Términos y Condiciones": an in-app window with its address bar; closing it comes back. */
export function openTerms(ctx: AppContext): void {
  ctx.platform.browser.openInApp(termsUrl(ctx));
}

/** "Registrarme" on the login screen: registration needs the server for its country list. */
export async function openRegistration(ctx: AppContext): Promise<void> {
  if (!checkConnection(ctx)) {
    await ctx.ui.showAlert('¡Lo sentimos!', NO_CONNECTION, 'Aceptar');
    return;
  }
  const countries = loadRegistrationCountries(ctx);
  ctx.ui.go('registro_usuario');
  await countries;
}
