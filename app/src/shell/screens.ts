import type { AppContext } from './context';
import { contactEmail, shareEmail, tutorialsUrl } from './settings-menu';
import { wireSyncScreens } from './sync-screens';

/** The shell's own screens: the login layout, the data-entry hub and the settings menu. */
export function wireShellScreens(ctx: AppContext, doc: Document = document): void {
  const on = (id: string, type: string, handler: (event: Event) => void) => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`No element #${id}`);
    element.addEventListener(type, handler);
  };
  // the login form, "Registrarme", the terms link and "Cerrar Sesión" are wired by accounts/

  // the hub empties the animal-code fields of the milk and weight entry screens
  ctx.platform.screens.onBeforeShowOf('CargarDatos', () => {
    for (const id of ['codigoleche', 'ceba']) {
      const field = doc.getElementById(id);
      if (field instanceof HTMLInputElement) field.value = '';
    }
  });

  on('btnTutoriales', 'click', () => ctx.platform.browser.openExternal(tutorialsUrl(ctx.settings)));
  on('btnCompartir', 'click', () => ctx.platform.browser.composeEmail(shareEmail(ctx.settings)));
  on('btnContacto', 'click', () => ctx.platform.browser.composeEmail(contactEmail(ctx.settings)));

  wireSyncScreens(ctx, doc);
}
