/*
 * Joins the feature to the page: the view that the logic draws through is built from the drawing
 * functions of the screen modules, attached to the app context, and then the screens' events are
 * wired.
 */
import './reproduction.css';
import type { AppContext } from '../shell/context';
import { drawHealthScreen, drawRecordDetail, wireHealthScreens } from './health-screens';
import { drawMastitisTab, wireMastitisTab } from './mastitis-screens';
import { drawBullState, drawCowState, wireStateScreens } from './state-screens';
import { attachReproductionView, type ReproductionView } from './view';

/**
 * Each entry binds the document, so the logic hands over plain data and never touches the page
 * itself.
 */
export function domReproductionView(ctx: AppContext, doc: Document): ReproductionView {
  return {
    cowState: (state) => drawCowState(doc, state),
    bullState: (state) => drawBullState(doc, state),
    healthScreen: (screen) => drawHealthScreen(ctx, doc, screen),
    recordDetail: (detail) => drawRecordDetail(doc, detail),
    mastitisTab: (tab) => drawMastitisTab(doc, tab),
  };
}

/**
 * Connects the reproductive state screens, the veterinary screens with their detail views, and
 * the mastitis tab of the cow's production screen.
 */
export function wireReproductionScreens(ctx: AppContext, doc: Document = document): void {
  // Attached first, because the handlers wired below lead to code that draws through the context's
  // view.
  attachReproductionView(ctx, domReproductionView(ctx, doc));
  wireStateScreens(ctx, doc);
  wireHealthScreens(ctx, doc);
  wireMastitisTab(ctx, doc);
}
