import { PostCrearFinca, queryDB1 } from '../farms/list';
import { loadFincasUser } from '../server/download/fincas';
import { upgradeSchema } from '../store/migrations';
import { menuinicio, TablasABC } from '../store/reference';
import { type Adjustments, platformAdjustments } from './adjustments';
import type { AppContext } from './context';
import { isLoggedIn } from './session';

/** The parts of start-up that touch the page; main.ts gives the web ones, tests record them. */
export interface StartupHooks {
  applyAdjustments(adjustments: Adjustments): void;
  /** Connects every screen's controls to their handlers. */
  onDevReady(): void;
}

/** Once the page has loaded: start up when the device is ready. Settles when start-up has. */
export function onLoad(ctx: AppContext, hooks: StartupHooks): Promise<void> {
  return new Promise((resolve) => {
    ctx.platform.bridge.onDeviceReady(() => {
      inicio(ctx, hooks)
        .catch((error: unknown) => ctx.log.error(`Start-up failed: ${String(error)}`))
        .finally(resolve);
    });
  });
}

/**
 * Start-up on device-ready. The schema is created or upgraded before anything else may read or
 * write; the reference refreshes and the farm download run in the background.
 * The handlers are connected just before a stored user's farm list is shown, because showing a
 * screen here is immediate and the list's own page-show handler must already be in place.
 */
export async function inicio(ctx: AppContext, hooks: StartupHooks): Promise<void> {
  const adjustments = platformAdjustments(ctx.platform.bridge.device());
  ctx.session.dispositivo = adjustments.dispositivo;
  hooks.applyAdjustments(adjustments);

  await upgradeSchema(ctx.db);

  const background: Promise<void>[] = [
    TablasABC(ctx, 'paises', 'GetPaises'),
    TablasABC(ctx, 'ciudades', 'GetCiudad'),
  ];
  hooks.onDevReady();
  if (isLoggedIn(ctx.session)) {
    background.push(menuinicio(ctx), onOnline(ctx), offLine(ctx));
  }
  await Promise.all(background);
}

/** Starts the download of the user's farms. */
export function DatosUsuario(ctx: AppContext): Promise<void> {
  return loadFincasUser(ctx);
}

/** With a user stored: start the farm download and show the farm list. */
export async function onOnline(ctx: AppContext): Promise<void> {
  if (!isLoggedIn(ctx.session)) return;
  const download = DatosUsuario(ctx);
  ctx.ui.go('escojer_finca_2');
  await download;
}

/** With a user stored: list the device's farms at once and show the farm list. */
export async function offLine(ctx: AppContext): Promise<void> {
  if (!isLoggedIn(ctx.session)) return;
  await queryDB1(ctx);
  await PostCrearFinca(ctx);
}
