/**
 * The blocking overlay `bloqueo`: one element over the whole window, above every screen. While
 * shown it takes every touch, and the screens are inert so the keyboard cannot act either;
 * dialogs stay usable, as they live in the top layer.
 */
export function blockingOverlay(
  overlay: HTMLElement,
  screens: HTMLElement,
): (shown: boolean) => void {
  overlay.hidden = true;
  return (shown) => {
    overlay.hidden = !shown;
    screens.inert = shown;
  };
}
