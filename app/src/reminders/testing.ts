import type { AppContext } from '../shell/context';
import { type RecordingView, recordingView } from '../shell/views';
import { attachRemindersView, type RemindersView } from './view';

/** A reminders view for Node tests, attached to `ctx`: it records what the screens would draw. */
export function recordRemindersView(ctx: AppContext): RecordingView<RemindersView> {
  const view = recordingView<RemindersView>([
    'farmNotes',
    'farmReminders',
    'animalReminders',
    'animalNoteName',
  ]);
  attachRemindersView(ctx, view);
  return view;
}
