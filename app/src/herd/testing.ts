import type { AppContext } from '../shell/context';
import { type RecordingView, recordingView } from '../shell/views';
import { attachHerdView, type HerdView } from './view';

/** A herd view for Node tests, attached to `ctx`: it records what the screens would draw. */
export function recordHerdView(ctx: AppContext): RecordingView<HerdView> {
  const view = recordingView<HerdView>([
    'lifeSheet',
    'animalRoutes',
    'animalHeader',
    'statusMarker',
    'animalData',
    'animalForm',
    'herdNumberShown',
    'formPhoto',
    'searchCode',
    'herdList',
  ]);
  attachHerdView(ctx, view);
  return view;
}
