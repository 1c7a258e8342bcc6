import type { AppContext } from '../shell/context';
import { type RecordingView, recordingView } from '../shell/views';
import { attachMeatView, type MeatView } from './meat-view';
import { attachFarmMilkView, type FarmMilkView } from './milk-view';
import { attachReportView, type ReportView } from './report-view';
import { attachFarmsView, type FarmsView } from './view';

/** A farms view for Node tests, attached to `ctx`: it records what the screens would draw. */
export function recordFarmsView(ctx: AppContext): RecordingView<FarmsView> {
  const view = recordingView<FarmsView>([
    'farmList',
    'createFarmButton',
    'farmData',
    'farmTitle',
    'farmPhoto',
    'farmFormPhoto',
    'farmForm',
  ]);
  attachFarmsView(ctx, view);
  return view;
}

/** A farm milk view for Node tests, attached to `ctx`. */
export function recordFarmMilkView(ctx: AppContext): RecordingView<FarmMilkView> {
  const view = recordingView<FarmMilkView>(['entryFarm', 'milkTable', 'milkLists']);
  attachFarmMilkView(ctx, view);
  return view;
}

/** A report view for Node tests, attached to `ctx`. */
export function recordReportView(ctx: AppContext): RecordingView<ReportView> {
  const view = recordingView<ReportView>(['controls', 'closeFieldLists', 'reportTable']);
  attachReportView(ctx, view);
  return view;
}

/** A meat production view for Node tests, attached to `ctx`. */
export function recordMeatView(ctx: AppContext): RecordingView<MeatView> {
  const view = recordingView<MeatView>(['meatProduction']);
  attachMeatView(ctx, view);
  return view;
}
