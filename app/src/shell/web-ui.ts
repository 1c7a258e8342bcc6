import type { Platform } from '../platform/platform';
import type { Ui } from './ui';
import { buildUi } from './ui-port';

/** The farmer's screen: dialogs, the screen framework and the overlay behind the `Ui` port. */
export function webUi(
  platform: Pick<Platform, 'dialogs' | 'screens'>,
  bloqueo: (shown: boolean) => void,
): Ui {
  return buildUi({
    alert: (title, message, button) => platform.dialogs.alert(title, message, button),
    confirm: (title, message, accept, cancel) =>
      platform.dialogs.confirm(title, message, accept, cancel),
    messageBox: (text) => platform.dialogs.message(text),
    go: (screen) => platform.screens.go(screen),
    back: () => platform.screens.back(),
    bloqueo,
    loading: (shown) => platform.screens.loading(shown),
  });
}
