import { showAnimalHeader } from '../herd';
import type { AppContext } from '../shell/context';
import { act, byId } from '../shell/dom';

/** Connects the controls and screen events of this feature's screens to their handlers. */
export function wireProductionScreens(ctx: AppContext, doc: Document = document): void {
  const screens = ctx.platform.screens;
  // the cow's production screen: her header, and three tabs of which the last chosen stays
  screens.tabs(byId(doc, 'ProduccionAnimal', HTMLElement));
  screens.onBeforeShowOf('ProduccionAnimal', () => act(ctx, () => showAnimalHeader(ctx)));
}
