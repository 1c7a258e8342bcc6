import type { Tx } from '../store/db';
import type { AppContext } from './context';
import type { ScreenId } from './screen-ids';
import { refreshSyncStatus } from './sync-status';

/** The alert a form shows once its record is stored, and where its dismissal leads. */
export interface SavedAlert {
  title: string;
  message: string;
  button: string;
  /** The screen shown once the alert is dismissed; none stays on the form. */
  screen?: ScreenId;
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
    await ctx.ui.showAlert(SAVE_FAILED.title, SAVE_FAILED.message, SAVE_FAILED.button);
    return { saved: false };
  }
  // the count of records waiting to go up changes with every stored record
  void refreshSyncStatus(ctx).catch((error: unknown) =>
    ctx.log.error(`Sync status not redrawn: ${String(error)}`),
  );
  if (alert.screen === undefined) await ctx.ui.showAlert(alert.title, alert.message, alert.button);
  else await ctx.ui.showAlertThenGo(alert.title, alert.message, alert.button, alert.screen);
  return { saved: true, value };
}
