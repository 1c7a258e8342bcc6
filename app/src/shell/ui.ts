import type { PickOption } from '../store/reference-tables';
import type { ScreenId } from './screen-ids';

/**
 * How operations talk to the farmer: alerts, navigation, the blocking overlay and the busy
 * indicator. Operations never touch the DOM; the web shell implements this port and tests use
 * a recording one, both built with `buildUi`.
 */
export interface Ui {
  /** Modal alert with a title and one button; resolves when it is dismissed. */
  showAlert(title: string, message: string, button: string): Promise<void>;
  /**
   * The same alert; once dismissed, returns to `screen` (see `returnTo`) and hides the loading
   * indicator: the form or step that led to the alert is then out of back's reach.
   */
  showAlertThenGo(title: string, message: string, button: string, screen: ScreenId): Promise<void>;
  /** Confirmation with two buttons; true when the first (accepting) button was chosen. */
  confirm(title: string, message: string, accept: string, cancel: string): Promise<boolean>;
  /** Plain message box: a text and the default button, no title of its own. */
  messageBox(text: string): Promise<void>;
  /** Shows a screen (the page-show reset and the screen's own page-show work run first). */
  go(screen: ScreenId): void;
  /**
   * Shows a screen as the first of a new navigation history: back cannot return to the screens
   * before it. A login, a logout and a start with a stored user begin here, so back never
   * crosses to the other side of a session.
   */
  replaceHistory(screen: ScreenId): void;
  /**
   * Shows `screen` by going back through the history to its latest entry, so back leads where
   * it led from there before; a screen not in the history takes the current one's place.
   */
  returnTo(screen: ScreenId): void;
  /** Back through the navigation history. */
  back(): void;
  /** The full-screen blocking overlay `bloqueo`. */
  overlay(shown: boolean): void;
  /** The small page loading indicator. */
  loading(shown: boolean): void;
  /** Replaces a pick list's options, in order; selects `selected` when given. */
  fillSelect(list: string, options: readonly PickOption[], selected?: string): void;
}

/** What a `Ui` is built from; `showAlertThenGo` is derived, so every `Ui` behaves alike. */
export interface UiParts {
  alert(title: string, message: string, button: string): Promise<void>;
  confirm(title: string, message: string, accept: string, cancel: string): Promise<boolean>;
  messageBox(text: string): Promise<void>;
  go(screen: ScreenId): void;
  replaceHistory(screen: ScreenId): void;
  returnTo(screen: ScreenId): void;
  back(): void;
  overlay(shown: boolean): void;
  loading(shown: boolean): void;
  fillSelect(list: string, options: readonly PickOption[], selected?: string): void;
}

export function buildUi(parts: UiParts): Ui {
  return {
    // a label such as "Reintentar" is only the button's text: dismissing repeats nothing
    showAlert: (title, message, button) => parts.alert(title, message, button),
    async showAlertThenGo(title, message, button, screen) {
      await parts.alert(title, message, button);
      parts.returnTo(screen);
      parts.loading(false);
    },
    confirm: (title, message, accept, cancel) => parts.confirm(title, message, accept, cancel),
    messageBox: (text) => parts.messageBox(text),
    go: (screen) => parts.go(screen),
    replaceHistory: (screen) => parts.replaceHistory(screen),
    returnTo: (screen) => parts.returnTo(screen),
    back: () => parts.back(),
    overlay: (shown) => parts.overlay(shown),
    loading: (shown) => parts.loading(shown),
    fillSelect: (list, options, selected) => parts.fillSelect(list, options, selected),
  };
}
