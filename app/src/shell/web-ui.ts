import type { Platform } from '../platform/platform';
import type { PickOption } from '../store/reference-tables';
import { element } from './dom';
import { buildUi, type Ui } from './ui';

/** The farmer's screen: dialogs, the screen framework and the overlay behind the `Ui` port. */
export function webUi(
  platform: Pick<Platform, 'dialogs' | 'screens'>,
  overlay: (shown: boolean) => void,
): Ui {
  return buildUi({
    alert: (title, message, button) => platform.dialogs.alert(title, message, button),
    confirm: (title, message, accept, cancel) =>
      platform.dialogs.confirm(title, message, accept, cancel),
    messageBox: (text) => platform.dialogs.message(text),
    go: (screen) => platform.screens.go(screen),
    replaceHistory: (screen) => platform.screens.replaceHistory(screen),
    returnTo: (screen) => platform.screens.returnTo(screen),
    back: () => platform.screens.back(),
    overlay,
    loading: (shown) => platform.screens.loading(shown),
    fillSelect: (list, options, selected) => fillSelect(document, list, options, selected),
  });
}

/**
 * Refills a `<select>` through the DOM, texts and values set as such; no list, no change. Without
 * a value to select, a choice still offered stays chosen: a list refilled while the farmer works
 * on the form does not undo the choice made meanwhile.
 */
export function fillSelect(
  doc: Document,
  list: string,
  options: readonly PickOption[],
  selected?: string,
): void {
  const select = doc.getElementById(list);
  if (!(select instanceof HTMLSelectElement)) return;
  const previous = select.value;
  select.replaceChildren(
    ...options.map((option) => {
      const choice = element(doc, 'option', '', option.text);
      choice.value = option.value;
      return choice;
    }),
  );
  if (selected !== undefined) select.value = selected;
  else if (options.some((option) => option.value === previous)) select.value = previous;
}
