/**
 * The one start-up point: picks the web implementations of every platform interface and builds
 * the context, then hands over to the loading sequence (app/boot.ts).
 */
import './shell/styles/app.css';
import './shell/styles/tables.css';
import { boot } from './app/boot';
import { debugActions } from './app/debug-actions';
import { claimSingleInstance } from './platform/instance';
import { createLog } from './platform/log';
import { READER_THREADS, workerThreads } from './platform/reader';
import { registerServiceWorker } from './platform/service-worker';
import { openBrowserDb } from './platform/sqlite/browser';
import { exposeDebugHandle, reportUncaught, webPlatform } from './platform/web';
import { readSettings } from './settings';
import { applyAdjustments } from './shell/adjustments';
import type { AppContext } from './shell/context';
import { debugHandle } from './shell/debug';
import { blockingOverlay } from './shell/overlay';
import { startSession } from './shell/session';
import { webUi } from './shell/web-ui';

const log = createLog();
const describe = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);
reportUncaught((error) => log.error(`Uncaught: ${describe(error)}`));
const platform = webPlatform((error) => log.error(`Screen handler failed: ${describe(error)}`));
const settings = readSettings(import.meta.env, platform.bridge.origin());
// downloads are read on threads of their own, beside the page and the database's worker
platform.readers = workerThreads(
  READER_THREADS,
  () =>
    new Worker(new URL('./server/download/reader.worker.ts', import.meta.url), { type: 'module' }),
);
for (const reader of platform.readers) reader.onFailure((line) => log.error(line));

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`index.html lacks #${id}`);
  return found;
}

// Only one copy of the app may hold the device database: a second tab waits for the first.
await claimSingleInstance('pradeon-device-database', () => {
  void platform.dialogs.alert(
    'Pradeon ya está abierta',
    'Pradeon ya está abierta en otra pestaña o ventana. Ciérrela para seguir aquí: esta página continúa sola en cuanto la otra se cierre.',
    'Entendido',
  );
});

// 1. session values; "id_user" from device storage
const session = startSession(platform.storage.get('id_user'));
// 2. the device database, opened once and never closed
const db = openBrowserDb(log);

const root = element('app');
const ui = webUi(platform, blockingOverlay(element('bloqueo'), root));
const ctx: AppContext = { session, animal: null, db, ui, platform, settings, log };

// 3. every screen mounted and live, the login screen first; 4. start-up on device-ready
const started = boot(ctx, root, {
  applyAdjustments: (adjustments) => applyAdjustments(document.documentElement, adjustments),
});

exposeDebugHandle('pradeonDebug', debugHandle(ctx, started, debugActions(ctx)));
registerServiceWorker((line) => log.error(line));
