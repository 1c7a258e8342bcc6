import type { AppContext } from '../shell/context';
import { calendarDaysAfter, today } from '../shell/dates';
import { Refused } from '../shell/saving';
import { checkTexts } from '../shell/texts';
import { NO_STATE, Pending, REPRO_STATE_TEXT, ReproState } from '../store/codes';
import type { Tx } from '../store/db';
import { updateState } from '../store/reproductive-state';
import { mustRun } from '../store/writes';
import { dateRefusal, entryAnimal, type Recorder, saveEntry } from './entry-animal';
import { FUTURE_INSEMINATION, REFUSED, SAVED } from './messages';

/** Days from an insemination to its alarm (the check for a return to heat). */
export const ALARM_DAYS = 20;
/** Days from an insemination to the calving it leads to. */
export const GESTATION_DAYS = 280;

/** The insemination form `InseminacionReprodu`, as its fields hold it. */
export interface InseminationForm {
  date: string;
  /** "Tipo de fecundación": offered, never stored. */
  kind: string;
  bullName: string;
  bullCode: string;
  straw: string;
}

/** The alarm and expected calving dates of an insemination on `date` (a real day). */
export function inseminationDates(date: string): { alarm: string; calving: string } {
  const alarm = calendarDaysAfter(date, ALARM_DAYS);
  const calving = calendarDaysAfter(date, GESTATION_DAYS);
  if (alarm === null || calving === null) throw new Error(`not a date: ${date}`);
  return { alarm, calving };
}

/**
 * An insemination of a cow: its history row (the straw "-" when none), then her state: to be
 * re-checked, with the insemination, alarm and expected calving dates. Refused without a real
 * date; a date after `day` is refused by the form before (`recordInsemination`).
 */
export async function writeInsemination(
  tx: Tx,
  recorder: Recorder,
  animalId: number,
  form: InseminationForm,
  day = today(),
): Promise<number | Refused> {
  const refusal = dateRefusal(form.date, {
    empty: REFUSED.noInseminationDate,
    notAfter: day,
    future: { title: '', message: FUTURE_INSEMINATION, button: 'OK' },
  });
  if (refusal) return refusal;
  const animal = await entryAnimal(tx, animalId);
  if (animal instanceof Refused) return animal;
  const date = form.date.trim();
  const { alarm, calving } = inseminationDates(date);
  const straw = form.straw.trim() === '' ? NO_STATE : form.straw.trim();
  checkTexts([
    ['Nombre del toro', 'NomToro', form.bullName.trim()],
    ['Código del toro', 'id_toro', form.bullCode.trim()],
    ['Número de pajilla', 'num_pajilla', straw],
  ]);
  const { lastInsertRowid: id } = await mustRun(
    tx,
    `INSERT INTO inseminacion_tabla (Idanimal, fecha, pajilla, nombre_toro, estado, ntoro, id_finca,
       codigoa)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      animal.id,
      date,
      straw,
      form.bullName.trim(),
      Pending.pending,
      form.bullCode.trim(),
      recorder.farm,
      animal.code,
    ],
  );
  await updateState(tx, animal.id, {
    id_estado: ReproState.recheck,
    estado: REPRO_STATE_TEXT[ReproState.recheck],
    inseminacion: date,
    alarma: alarm,
    partoestimado: calving,
  });
  return id;
}

/**
 * "Guardar" of the insemination form. A date after today gets the plain message (no title) and
 * nothing is stored; otherwise the insemination is stored, then its alert and the life sheet.
 */
export async function recordInsemination(
  ctx: AppContext,
  form: InseminationForm,
  day = today(),
): Promise<boolean> {
  if (
    dateRefusal(form.date, { empty: REFUSED.noInseminationDate }) === null &&
    form.date.trim() > day
  ) {
    await ctx.ui.messageBox(FUTURE_INSEMINATION);
    return false;
  }
  return saveEntry(
    ctx,
    (tx, recorder, animal) => writeInsemination(tx, recorder, animal, form, day),
    SAVED.insemination,
  );
}
