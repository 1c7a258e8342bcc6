import { isGone } from '../herd';
import { type NewReminder, writeReminder } from '../reminders';
import type { AppContext } from '../shell/context';
import { isCalendarDate } from '../shell/dates';
import type { SavedAlert } from '../shell/saving';
import { Refused, saveThenAlert } from '../shell/saving';
import type { SqlValue, Tx } from '../store/db';
import { sorry } from './messages';

/** Who records an event and on which farm: the session's user and farm. */
export interface Recorder {
  readonly user: number;
  readonly farm: number;
}

/** The animal an entry is recorded on, as its row holds it now. */
export interface EntryAnimal {
  readonly id: number;
  readonly code: string;
  readonly sex: SqlValue;
}

export const NO_ANIMAL = sorry('El animal ya no está en el teléfono. Búscalo de nuevo.');

export const ANIMAL_CLOSED = sorry(
  'Este animal está vendido o muerto: ya no se le pueden agregar registros.',
);

export const NOT_A_DATE = sorry(
  'La fecha no es válida: escríbela como día, mes y año que existan.',
);

/**
 * The animal with this device id, open for new records: refused when it is no longer on the
 * device, or sold or dead (its records are closed, whatever the screen shows).
 */
export async function entryAnimal(tx: Tx, id: number): Promise<EntryAnimal | Refused> {
  const row = await tx.get<{ txt_codigo: SqlValue; ind_genero: SqlValue; ind_venta: SqlValue }>(
    'SELECT txt_codigo, ind_genero, ind_venta FROM ANIMALES1 WHERE id = ?',
    [id],
  );
  if (!row) return new Refused(NO_ANIMAL);
  if (isGone(row.ind_venta)) return new Refused(ANIMAL_CLOSED);
  return { id, code: row.txt_codigo === null ? '' : String(row.txt_codigo), sex: row.ind_genero };
}

/** The reminder an entry leaves on its animal, on the recorder's farm. */
export function leaveReminder(tx: Tx, recorder: Recorder, reminder: NewReminder): Promise<number> {
  return writeReminder({ session: { farmId: recorder.farm } }, tx, reminder);
}

/** The session's user and farm, and the current animal's device id (null before the first). */
export function recorderOf(ctx: AppContext): { recorder: Recorder; animal: number | null } {
  return {
    recorder: { user: ctx.session.id_user ?? 0, farm: ctx.session.farmId },
    animal: ctx.animal?.id ?? null,
  };
}

/**
 * Why an event date is refused, or null: it must be given (`empty` says so), be a real
 * calendar day, and, with `notAfter`, not lie after that day (`future` says so).
 */
export function dateRefusal(
  date: string,
  rules: { empty: Refused['alert']; notAfter?: string; future?: Refused['alert'] },
): Refused | null {
  if (date.trim() === '') return new Refused(rules.empty);
  if (!isCalendarDate(date)) return new Refused(NOT_A_DATE);
  if (rules.notAfter !== undefined && rules.future && date.trim() > rules.notAfter) {
    return new Refused(rules.future);
  }
  return null;
}

/**
 * Records an entry on the current animal in one transaction, the success alert only once it has
 * committed (see `saveThenAlert`). `write` gets the session's user and farm and the animal's
 * device id; it returns a `Refused` to store nothing and show why. Resolves true when stored.
 */
export async function saveEntry(
  ctx: AppContext,
  write: (tx: Tx, recorder: Recorder, animal: number) => Promise<unknown>,
  alert: SavedAlert,
): Promise<boolean> {
  const { recorder, animal } = recorderOf(ctx);
  if (animal === null) {
    await ctx.ui.showAlertThenGo(
      NO_ANIMAL.title,
      NO_ANIMAL.message,
      NO_ANIMAL.button,
      'InicioAnimales',
    );
    return false;
  }
  const outcome = await saveThenAlert(ctx, (tx) => write(tx, recorder, animal), alert);
  return outcome.saved;
}
