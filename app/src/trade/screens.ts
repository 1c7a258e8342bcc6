/*
 * Builds one trade view from the sale and purchase parts and attaches it to the context, then
 * wires both groups of screens to the same document.
 */
import type { AppContext } from '../shell/context';
import { purchaseViewParts, wirePurchaseScreens } from './purchase-screens';
import { saleViewParts, wireSaleScreens } from './sale-screens';
import { attachTradeView } from './view';

/** Connects the sale and purchase screens to their operations. */
export function wireTradeScreens(ctx: AppContext, doc: Document = document): void {
  attachTradeView(ctx, { ...saleViewParts(ctx, doc), ...purchaseViewParts(ctx, doc) });
  wireSaleScreens(ctx, doc);
  wirePurchaseScreens(ctx, doc);
}
