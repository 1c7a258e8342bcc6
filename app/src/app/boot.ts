import type { AppContext } from '../shell/context';
import { registerDocumentReactions } from '../shell/reactions';
import { mountScreens } from '../shell/screen-registry';
import { type StartupHooks, startWhenReady } from './startup';
import { wireScreens } from './wiring';

/**
 * The loading sequence once the context exists. Every screen is mounted, the document-wide
 * reactions (the page-show reset among them) are registered and every screen's handlers are
 * connected before the first screen shows, so a tap on a visible control is never lost; then,
 * once the page has loaded, start-up runs on device-ready. Settles when start-up has.
 */
export function boot(ctx: AppContext, root: HTMLElement, hooks: StartupHooks): Promise<void> {
  mountScreens(root, ctx.platform.screens);
  registerDocumentReactions(ctx, root);
  wireScreens(ctx);
  ctx.ui.go('index');
  return new Promise((resolve) =>
    ctx.platform.bridge.onPageLoaded(() => {
      void startWhenReady(ctx, hooks).then(resolve);
    }),
  );
}
