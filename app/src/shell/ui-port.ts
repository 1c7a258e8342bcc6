import type { ScreenId } from './screen-ids';
import type { PickOption, Ui } from './ui';

/** What a `Ui` is built from; `showAlert1` is derived, so every `Ui` behaves alike. */
export interface UiParts {
  alert(title: string, message: string, button: string): Promise<void>;
  confirm(title: string, message: string, accept: string, cancel: string): Promise<boolean>;
  messageBox(text: string): Promise<void>;
  go(screen: ScreenId): void;
  back(): void;
  bloqueo(shown: boolean): void;
  loading(shown: boolean): void;
  fillSelect(list: string, options: readonly PickOption[], selected?: string): void;
}

export function buildUi(parts: UiParts): Ui {
  return {
    // a label such as "Reintentar" is only the button's text: dismissing repeats nothing
    showAlert: (title, message, button) => parts.alert(title, message, button),
    async showAlert1(title, message, button, screen) {
      await parts.alert(title, message, button);
      parts.go(screen);
      parts.loading(false);
    },
    confirm: (title, message, accept, cancel) => parts.confirm(title, message, accept, cancel),
    messageBox: (text) => parts.messageBox(text),
    go: (screen) => parts.go(screen),
    back: () => parts.back(),
    bloqueo: (shown) => parts.bloqueo(shown),
    loading: (shown) => parts.loading(shown),
    fillSelect: (list, options, selected) => parts.fillSelect(list, options, selected),
  };
}
