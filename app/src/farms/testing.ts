import type { AppContext } from '../shell/context';
import { type RecordingView, recordingView } from '../shell/views';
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
