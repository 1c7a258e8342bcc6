import type { AppContext } from '../shell/context';
import { drawAnimalHeaders, drawStatusMarkers } from './header-screens';
import { attachHerdView, type HerdView } from './view';

export function domHerdView(doc: Document): HerdView {
  return {
    lifeSheet() {},
    animalHeader: (header) => drawAnimalHeaders(doc, header),
    statusMarker: (colour) => drawStatusMarkers(doc, colour),
    animalData() {},
    animalForm() {},
    herdNumberShown() {},
    formPhoto() {},
    searchCode() {},
    herdList() {},
  };
}

/** Connects the controls and screen events of this feature's screens to their handlers. */
export function wireHerdScreens(ctx: AppContext, doc: Document = document): void {
  attachHerdView(ctx, domHerdView(doc));
}
