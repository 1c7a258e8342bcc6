import type { AppContext } from '../shell/context';
import { type RecordingView, recordingView } from '../shell/views';
import { type AccountsView, attachAccountsView } from './view';

/** An accounts view for Node tests, attached to `ctx`: it records what the screens would draw. */
export function recordAccountsView(ctx: AppContext): RecordingView<AccountsView> {
  const view = recordingView<AccountsView>([
    'profile',
    'clearRegistration',
    'placeholderPhotos',
    'clearBorrarVenta',
  ]);
  attachAccountsView(ctx, view);
  return view;
}
