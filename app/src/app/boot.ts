import type { AppContext } from '../shell/context';
import { registerDocumentReactions } from '../shell/reactions';
import { mountScreens } from '../shell/screen-registry';
import { isLoggedIn } from '../shell/session';
import { type StartupHooks, startWhenReady } from './startup';
import { wireScreens } from './wiring';

/**
 * The loading sequence once the context exists. Every screen is mounted, the document-wide
 * reactions (the page-show reset among them) are registered and every screen's handlers are
 * connected before the first screen shows, so a tap on a visible control is never lost; then,
 * once the page has loaded, start-up runs on device-ready. Settles when start-up has.
 *
 * Without a stored user the login screen shows at once. With one, the start cover stays until
 * start-up shows the farm list, so the farmer never sees the login screen flash by; should
 * start-up end without showing a screen, the farm list shows then.
 */
export function boot(ctx: AppContext, root: HTMLElement, hooks: StartupHooks): Promise<void> {
  mountScreens(root, ctx.platform.screens);
  registerDocumentReactions(ctx, root);
  wireScreens(ctx);
  if (!isLoggedIn(ctx.session)) ctx.ui.go('index');
  return new Promise((resolve) =>
    ctx.platform.bridge.onPageLoaded(() => {
      void startWhenReady(ctx, hooks).then(() => {
        if (ctx.platform.screens.current() === null) ctx.ui.go('escojer_finca_2');
        resolve();
      });
    }),
  );
}
