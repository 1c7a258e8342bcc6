import type { AppContext } from '../shell/context';
import { manualRun } from './sync';

/** The screens whose "Actualizar" control starts the manual synchronisation run. */
const SYNC_SCREENS = ['escojer_finca_2', 'InicioFinca'] as const;

/** Connects the "Actualizar" controls of the farm list's bar and of the farm screen. */
export function wireServerScreens(ctx: AppContext, doc: Document = document): void {
  for (const id of SYNC_SCREENS) {
    const screen = doc.getElementById(id);
    if (!screen) throw new Error(`No screen #${id}`);
    const controls = screen.querySelectorAll('[data-action="actualizar"]');
    if (controls.length === 0) throw new Error(`Screen #${id} has no "Actualizar" control`);
    for (const control of controls) {
      control.addEventListener('click', () => {
        void manualRun(ctx);
      });
    }
  }
}
