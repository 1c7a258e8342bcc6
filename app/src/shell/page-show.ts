/** Inputs that hold typed text; checkboxes, radios and buttons keep their values. */
const TYPED =
  'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([type=reset]):not([type=file]):not([type=image])';

function emptyMarked(root: ParentNode, marker: string): void {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    `${TYPED}.${marker}, textarea.${marker}`,
  )) {
    field.value = '';
  }
}

/**
 * The page-show reset, run before any screen (not a dialog) is shown, across all screens:
 * marked fields emptied (BorrarVenta, then limpiar), every date field set to `today`, every
 * limpiarSelect list set to its last option of value 0 and its change reactions fired, and,
 * unless the login screen is being shown, the `online` elements shown only with a network.
 */
export function pageShowReset(
  root: ParentNode,
  shown: string,
  today: string,
  online: boolean,
): void {
  emptyMarked(root, 'BorrarVenta');
  emptyMarked(root, 'limpiar');
  for (const field of root.querySelectorAll<HTMLInputElement>('input[type=date]'))
    field.value = today;
  for (const list of root.querySelectorAll<HTMLSelectElement>('select.limpiarSelect')) {
    const zero = [...list.options].filter((option) => option.value === '0').at(-1);
    if (!zero) continue;
    list.selectedIndex = zero.index;
    list.dispatchEvent(new Event('change', { bubbles: true }));
  }
  if (shown !== 'index') {
    for (const element of root.querySelectorAll<HTMLElement>('.online')) element.hidden = !online;
  }
}
