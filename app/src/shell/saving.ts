import type { Tx } from '../store/db';
import type { AppContext } from './context';
import type { ScreenId } from './screen-ids';

/** The alert a form shows once its record is stored, and where its dismissal leads. */
export interface SavedAlert {
  title: string;
  message: string;
  button: string;
  /** The screen shown once the alert is dismissed; none stays on the form. */
  screen?: ScreenId;
  /** The error alert when the write fails, where `SAVE_FAILED` would not fit (not a form). */
  failed?: { title: string; message: string; button: string };
}

export const SAVE_FAILED = {
  title: 'No se pudo guardar',
  message:
    'Los datos no se guardaron en el teléfono. Inténtalo de nuevo: lo que escribiste sigue en el formulario.',
  button: 'OK',
} as const;

export type SaveOutcome<T> = { saved: true; value: T } | { saved: false };

/**
 * Stores a form's record in one transaction, then tells the farmer: the success alert only once
 * the transaction has committed; if any write failed (see `mustRun`), nothing is stored, the
 * error alert shows instead and the form keeps its values, since nothing navigates away.
 */
export async function saveThenAlert<T>(
  ctx: AppContext,
  work: (tx: Tx) => Promise<T>,
  alert: SavedAlert,
): Promise<SaveOutcome<T>> {
  let value: T;
  try {
    value = await ctx.db.transaction(work);
  } catch (error) {
    ctx.log.error(`Save failed: ${error instanceof Error ? error.message : String(error)}`);
    const failed = alert.failed ?? SAVE_FAILED;
    await ctx.ui.showAlert(failed.title, failed.message, failed.button);
    return { saved: false };
  }
  if (alert.screen === undefined) await ctx.ui.showAlert(alert.title, alert.message, alert.button);
  else await ctx.ui.showAlertThenGo(alert.title, alert.message, alert.button, alert.screen);
  return { saved: true, value };
}
