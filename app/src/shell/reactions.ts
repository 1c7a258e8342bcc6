import type { AppContext } from './context';
import { dateText } from './dates';
import { checkConnection } from './network';
import { pageShowReset } from './page-show';
import { isScreenId } from './screen-registry';

/**
 * Document-wide reactions, registered at load before the first screen is shown: the page-show
 * reset before every screen, and the buttons that only navigate (data-go) or go back.
 */
export function registerDocumentReactions(ctx: AppContext, root: HTMLElement): void {
  ctx.platform.screens.onBeforeShow((event) => {
    if (event.dialog) return;
    pageShowReset(root, event.to, dateText(new Date()), checkConnection(ctx));
  });

  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const go = target?.closest<HTMLElement>('[data-go]');
    if (go?.dataset.go !== undefined) {
      event.preventDefault();
      // "Ajustes" is reachable from the farm list before any farm is open: the bar's farm areas
      // then lead to the list to choose one, not to the screens of no farm
      if (go.dataset.farmArea !== undefined && ctx.session.farmId === 0)
        ctx.ui.go('escojer_finca_2');
      else if (isScreenId(go.dataset.go)) ctx.ui.go(go.dataset.go);
      else ctx.log.error(`No screen ${go.dataset.go}`);
      return;
    }
    const back = target?.closest<HTMLElement>('button[data-back]');
    if (back?.dataset.back !== undefined) {
      const to = back.dataset.back;
      if (to === '') ctx.ui.back();
      else if (isScreenId(to)) ctx.ui.go(to);
    }
  });
}
