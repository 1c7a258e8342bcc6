import type { AppContext } from '../shell/context';

/** Connects the controls and screen events of this feature's screens to their handlers. */
export function wireHerdScreens(_ctx: AppContext): void {
  // no handlers yet: the screens are shells
}
