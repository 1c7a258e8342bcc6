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
  /** The error alert when the write fails, where `SAVE_FAILED` would not fit (not a form). */
  failed?: FailedAlert;
}

export interface FailedAlert {
  title: string;
  message: string;
  button: string;
}

export const SAVE_FAILED: FailedAlert = {
  title: 'No se pudo guardar',
  message:
    'Los datos no se guardaron en el teléfono. Inténtalo de nuevo: lo que escribiste sigue en el formulario.',
  button: 'OK',
};

export type SaveOutcome<T> = { saved: true; value: T } | { saved: false };

/**
 * A record its rules refuse (a code already taken, a date in the future), with the alert that
 * says why. Returned by a store operation inside its transaction; `saveThenAlert` then undoes
 * whatever the transaction wrote and shows the alert instead of the success.
 */
export class Refused extends Error {
  constructor(readonly alert: Omit<SavedAlert, 'screen'>) {
    super(`refused: ${alert.message}`);
    this.name = 'Refused';
  }
}

/**
 * Stores a record in one transaction. When `work` returns or throws a `Refused` (see
 * `checkTexts`), or a write fails (see `mustRun`), nothing is stored, the farmer is told why
 * (the refusal's alert, or the error alert, `failed` where given), and `{ saved: false }` comes
 * back; no success is announced here.
 */
export async function storeRecord<T>(
  ctx: AppContext,
  work: (tx: Tx) => Promise<T | Refused>,
  failed: FailedAlert = SAVE_FAILED,
): Promise<SaveOutcome<Exclude<T, Refused>>> {
  try {
    const value = await ctx.db.transaction(async (tx) => {
      const result = await work(tx);
      if (result instanceof Refused) throw result;
      return result as Exclude<T, Refused>;
    });
    // the count of records waiting to go up changes with every stored record
    void refreshSyncStatus(ctx).catch((error: unknown) =>
      ctx.log.error(`Sync status not redrawn: ${String(error)}`),
    );
    return { saved: true, value };
  } catch (error) {
    if (error instanceof Refused) {
      await ctx.ui.showAlert(error.alert.title, error.alert.message, error.alert.button);
      return { saved: false };
    }
    ctx.log.error(`Save failed: ${error instanceof Error ? error.message : String(error)}`);
    await ctx.ui.showAlert(failed.title, failed.message, failed.button);
    return { saved: false };
  }
}

/**
 * Stores a form's record in one transaction, then tells the farmer: the success alert only once
 * the transaction has committed; if any write failed (see `mustRun`), nothing is stored, the
 * error alert shows instead and the form keeps its values, since nothing navigates away. When
 * `work` returns a `Refused`, nothing is stored either and its alert shows. The success alert
 * may depend on what the work did: `alertOf` is then a function of its result.
 */
export async function saveThenAlert<T>(
  ctx: AppContext,
  work: (tx: Tx) => Promise<T | Refused>,
  alertOf: SavedAlert | ((value: Exclude<T, Refused>) => SavedAlert),
): Promise<SaveOutcome<Exclude<T, Refused>>> {
  const failed = typeof alertOf === 'function' ? undefined : alertOf.failed;
  const outcome = await storeRecord(ctx, work, failed);
  if (!outcome.saved) return outcome;
  const alert = typeof alertOf === 'function' ? alertOf(outcome.value) : alertOf;
  if (alert.screen === undefined) await ctx.ui.showAlert(alert.title, alert.message, alert.button);
  else await ctx.ui.showAlertThenGo(alert.title, alert.message, alert.button, alert.screen);
  return outcome;
}
