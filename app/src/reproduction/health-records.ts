import type { ReminderKind } from '../reminders';
import type { AppContext } from '../shell/context';
import { today } from '../shell/dates';
import { Refused, type SavedAlert } from '../shell/saving';
import { checkTexts } from '../shell/texts';
import { HerdStatus, Pending, RecordKind } from '../store/codes';
import type { Tx } from '../store/db';
import { mustRun } from '../store/writes';
import { dateRefusal, entryAnimal, leaveReminder, type Recorder, saveEntry } from './entry-animal';
import { REFUSED, SAVED } from './messages';

/** A form of the treatment table `animal_vacunas`: what it stores and what follows. */
interface HealthForm {
  /** `tipo_trat`; null for the bull's treatment, which is listed as a treatment. */
  kind: number | null;
  /** The reminder it leaves on the record's date, if any. */
  reminder: ReminderKind | null;
  alert: SavedAlert;
  /** Its date may not lie after today (a death has happened; a treatment's is the next one). */
  past: boolean;
}

/** The treatment-table forms of the cow's and the bull's veterinary screens, by form id. */
export const HEALTH_FORMS = {
  // the cow's
  Vacunas: {
    kind: RecordKind.treatment,
    reminder: 'treatment',
    alert: SAVED.treatment,
    past: false,
  },
  Vacunas4: { kind: RecordKind.vaccine, reminder: null, alert: SAVED.vaccine, past: false },
  Vacunas3: { kind: RecordKind.death, reminder: null, alert: SAVED.death, past: true },
  Vacunas7: { kind: RecordKind.dryingOff, reminder: null, alert: SAVED.vaccine, past: false },
  // the bull's
  Vacunas2: { kind: null, reminder: 'treatment', alert: SAVED.bullTreatment, past: false },
  Vacunas8: { kind: RecordKind.vaccine, reminder: 'vaccine', alert: SAVED.vaccine, past: false },
  Vacunas6: { kind: RecordKind.death, reminder: 'death', alert: SAVED.death, past: true },
} as const satisfies Record<string, HealthForm>;

export type HealthFormId = keyof typeof HEALTH_FORMS;

/** What a treatment-table form holds: its date and its text (medicine, vaccine, causes...). */
export interface HealthRecordForm {
  date: string;
  text: string;
}

/**
 * A record of the treatment table from one of its forms: the row, pending upload; for a death
 * the animal marked dead (pending upload too); then the form's reminder, dated the record's
 * date. Refused without a real date, a death dated after `day`, or a closed animal.
 */
export async function writeHealthRecord(
  tx: Tx,
  recorder: Recorder,
  animalId: number,
  formId: HealthFormId,
  form: HealthRecordForm,
  day = today(),
): Promise<number | Refused> {
  const spec: HealthForm = HEALTH_FORMS[formId];
  const refusal = dateRefusal(form.date, {
    empty: REFUSED.noDate,
    ...(spec.past ? { notAfter: day, future: REFUSED.futureDeath } : {}),
  });
  if (refusal) return refusal;
  const animal = await entryAnimal(tx, animalId);
  if (animal instanceof Refused) return animal;
  const date = form.date.trim();
  checkTexts([['Nombre', 'nombre_vacuna', form.text]]);
  const { lastInsertRowid: id } = await mustRun(
    tx,
    `INSERT INTO animal_vacunas (id_animal, nombre_vacuna, fecha, estado, codigo, id_finca,
       tipo_trat)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [animal.id, form.text, date, Pending.pending, animal.code, recorder.farm, spec.kind],
  );
  if (spec.kind === RecordKind.death) {
    await mustRun(tx, 'UPDATE ANIMALES1 SET ind_venta = ?, estado = ? WHERE id = ?', [
      HerdStatus.dead,
      Pending.pending,
      animal.id,
    ]);
  }
  if (spec.reminder) {
    await leaveReminder(tx, recorder, {
      kind: spec.reminder,
      animal,
      date,
      text: form.text,
    });
  }
  return id;
}

/** "Guardar" of a treatment-table form: stored, then the form's alert and the life sheet. */
export function recordHealth(
  ctx: AppContext,
  formId: HealthFormId,
  form: HealthRecordForm,
  day = today(),
): Promise<boolean> {
  return saveEntry(
    ctx,
    (tx, recorder, animal) => writeHealthRecord(tx, recorder, animal, formId, form, day),
    HEALTH_FORMS[formId].alert,
  );
}
