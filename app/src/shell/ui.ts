import type { ScreenId } from './screen-ids';

/** One option of a pick list: its value and the text shown. */
export interface PickOption {
  readonly value: string;
  readonly text: string;
}

/**
 * How operations talk to the farmer: alerts, navigation, the blocking overlay and the busy
 * indicator. Operations never touch the DOM; the web shell implements this port and tests use
 * a recording one.
 */
export interface Ui {
  /** Modal alert with a title and one button; resolves when it is dismissed. */
  showAlert(title: string, message: string, button: string): Promise<void>;
  /** The same alert; once dismissed, goes to `screen` and hides the loading indicator. */
  showAlert1(title: string, message: string, button: string, screen: ScreenId): Promise<void>;
  /** Confirmation with two buttons; true when the first (accepting) button was chosen. */
  confirm(title: string, message: string, accept: string, cancel: string): Promise<boolean>;
  /** Plain message box: a text and the default button, no title of its own. */
  messageBox(text: string): Promise<void>;
  /** Shows a screen (the page-show reset and the screen's own page-show work run first). */
  go(screen: ScreenId): void;
  /** Back through the navigation history. */
  back(): void;
  /** The full-screen blocking overlay `bloqueo`. */
  bloqueo(shown: boolean): void;
  /** The small page loading indicator. */
  loading(shown: boolean): void;
  /** Replaces a pick list's options, in order; selects `selected` when given. */
  fillSelect(list: string, options: readonly PickOption[], selected?: string): void;
}
