import type { AppContext } from '../shell/context';
import { type RecordingView, recordingView } from '../shell/views';
import { attachFarmMilkView, type FarmMilkView } from './milk-view';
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
