import { refreshReferenceData } from '../accounts';
import { downloadFarmList, refreshFarmList, showFarmList } from '../farms';
import { refreshReferenceTable } from '../server/reference';
import { type Adjustments, platformAdjustments } from '../shell/adjustments';
import type { AppContext } from '../shell/context';
import { isLoggedIn } from '../shell/session';
import { enableSyncStatus, refreshSyncStatus } from '../shell/sync-status';
import { readSessionUser, writeSessionUser } from '../store/device-state';
import { upgradeSchema } from '../store/migrations';

/** The part of start-up that touches the page; main.ts gives the web one, tests record it. */
export interface StartupHooks {
  applyAdjustments(adjustments: Adjustments): void;
}

/**
 * Once the page has loaded: start up when the device is ready. Settles when start-up has.
 * Known as `onLoad`.
 */
export function startWhenReady(ctx: AppContext, hooks: StartupHooks): Promise<void> {
  return new Promise((resolve) => {
    ctx.platform.bridge.onDeviceReady(() => {
      startUp(ctx, hooks)
        .catch((error: unknown) => ctx.log.error(`Start-up failed: ${String(error)}`))
        .finally(resolve);
    });
  });
}

/**
 * Start-up on device-ready. The schema is created or upgraded before anything else may read or
 * write; the reference refreshes and the farm download run in the background.
 * Every screen's handlers were connected at load, before the first screen showed, so a stored
 * user's farm list shown here runs its own page-show work.
 * Known as `inicio`.
 */
export async function startUp(ctx: AppContext, hooks: StartupHooks): Promise<void> {
  const adjustments = platformAdjustments(ctx.platform.bridge.device());
  ctx.session.deviceKind = adjustments.deviceKind;
  hooks.applyAdjustments(adjustments);

  await upgradeSchema(ctx.db);
  await restoreSessionUser(ctx);
  enableSyncStatus(ctx);
  void refreshSyncStatus(ctx).catch((error: unknown) =>
    ctx.log.error(`Sync status not drawn: ${String(error)}`),
  );

  const background: Promise<void>[] = [
    refreshReferenceTable(ctx, 'paises'),
    refreshReferenceTable(ctx, 'ciudades'),
  ];
  const loggedIn = isLoggedIn(ctx.session);
  if (loggedIn) {
    background.push(refreshReferenceData(ctx), downloadAndShowFarms(ctx), showDeviceFarms(ctx));
  }
  await Promise.all(background);
  // The server had ended the session: the farm list shown meanwhile gives way to the login.
  if (loggedIn && !isLoggedIn(ctx.session)) ctx.ui.go('index');
}

/**
 * The session's user as the device database holds it: key-value storage may have lost a
 * login written just before the browser was killed. A database from before the user was kept
 * there takes the user from key-value storage.
 */
async function restoreSessionUser(ctx: AppContext): Promise<void> {
  const fromStorage = ctx.session.id_user;
  const stored = await ctx.db.transaction(async (tx) => {
    const user = await readSessionUser(tx);
    if (user === null && fromStorage !== null && fromStorage > 0) {
      await writeSessionUser(tx, fromStorage);
    }
    return user;
  });
  if (stored === null || stored === fromStorage) return;
  ctx.session.id_user = stored;
  ctx.platform.storage.set('id_user', String(stored));
}

/** With a user stored: start the farm download and show the farm list (`onOnline`). */
export async function downloadAndShowFarms(ctx: AppContext): Promise<void> {
  if (!isLoggedIn(ctx.session)) return;
  const download = downloadFarmList(ctx);
  ctx.ui.replaceHistory('escojer_finca_2');
  await download;
}

/** With a user stored: list the device's farms at once and show the farm list (`offLine`). */
export async function showDeviceFarms(ctx: AppContext): Promise<void> {
  if (!isLoggedIn(ctx.session)) return;
  await refreshFarmList(ctx);
  await showFarmList(ctx);
}
