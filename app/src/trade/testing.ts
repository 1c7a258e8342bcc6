import type { AppContext } from '../shell/context';
import { type RecordingView, recordingView } from '../shell/views';
import { attachTradeView, type TradeView } from './view';

/** A trade view for Node tests, attached to `ctx`: it records what the screens would draw. */
export function recordTradeView(ctx: AppContext): RecordingView<TradeView> {
  const view = recordingView<TradeView>([
    'saleTable',
    'clearSaleEntry',
    'saleDetail',
    'purchaseList',
    'purchaseEntry',
    'purchaseLines',
    'clearPurchaseEntry',
    'purchaseDetail',
  ]);
  attachTradeView(ctx, view);
  return view;
}
