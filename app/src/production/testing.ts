import type { AppContext } from '../shell/context';
import { type RecordingView, recordingView } from '../shell/views';
import { attachProductionView, type ProductionView } from './view';

/** A production view for Node tests, attached to `ctx`: it records what the screens would draw. */
export function recordProductionView(ctx: AppContext): RecordingView<ProductionView> {
  const view = recordingView<ProductionView>([
    'milkCow',
    'weighAnimal',
    'lactationTable',
    'lactationFigures',
    'weightHistory',
  ]);
  attachProductionView(ctx, view);
  return view;
}
