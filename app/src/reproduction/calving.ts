import { createAnimal } from '../herd';
import type { AppContext } from '../shell/context';
import { daysApart, today } from '../shell/dates';
import { Refused } from '../shell/saving';
import { checkTexts } from '../shell/texts';
import { Abortion, NO_STATE, Pending, REPRO_STATE_TEXT, ReproState, Sex } from '../store/codes';
import type { Tx } from '../store/db';
import { updateState } from '../store/reproductive-state';
import { mustRun } from '../store/writes';
import { writeStateHistory } from './check';
import { dateRefusal, entryAnimal, leaveReminder, type Recorder, saveEntry } from './entry-animal';
import { REFUSED, SAVED } from './messages';

/** The calving form `EstadoReprodu`, as its fields hold it (pick lists by value). */
export interface CalvingForm {
  /** "Genero" of the calf: "1" male, "2" female. */
  sex: string;
  date: string;
  calfCode: string;
  /** Breed id of the calf, "0" when none chosen. */
  breed: string;
  abortion: boolean;
  note: string;
}

/** The text `cod_cria` holds for an abortion. */
export const ABORTION_CODE = 'Aborto';

/** A pick list's value as a whole number (0 for none); null when it is not one. */
function choice(value: string): number | null {
  const text = value.trim();
  if (text === '') return 0;
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * A calving or an abortion of a cow, all in the caller's transaction: on a live calving with a
 * calf code, the calf as a new animal of this farm (refused when the farm has the code); the
 * calving row, the history row, the reminder dated the calving, and her state: empty, the
 * calving as the last, no expected calving. An empty calf code records the calving without a
 * calf; an abortion never makes one. Refused without a real date, or with one after `day`.
 */
export async function writeCalving(
  tx: Tx,
  recorder: Recorder,
  animalId: number,
  form: CalvingForm,
  day = today(),
): Promise<number | Refused> {
  const refusal = dateRefusal(form.date, {
    empty: REFUSED.noCalvingDate,
    notAfter: day,
    future: REFUSED.futureCalving,
  });
  if (refusal) return refusal;
  const sex = choice(form.sex);
  const breed = choice(form.breed);
  if ((sex !== Sex.male && sex !== Sex.female) || breed === null) {
    return new Refused(REFUSED.badChoice);
  }
  const animal = await entryAnimal(tx, animalId);
  if (animal instanceof Refused) return animal;
  const date = form.date.trim();
  const calfCode = form.calfCode.trim();
  // the calf's code is checked with the calf (see createAnimal)
  checkTexts([['Observacion', 'nota', form.note]]);
  if (!form.abortion && calfCode !== '') {
    const calf = await createAnimal(
      tx,
      recorder.farm,
      {
        txt_codigo: calfCode,
        txt_nombre: calfCode,
        txt_cod_puro: calfCode,
        ind_genero: sex,
        id_raza: breed,
        fec_nacimiento: date,
      },
      day,
    );
    if (calf instanceof Refused) return calf;
  }
  const { lastInsertRowid: id } = await mustRun(
    tx,
    `INSERT INTO parto_tabla (Idanimal, fecha, genero, raza, cod_cria, estado, aborto, nota,
       codigoa, id_finca)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      animal.id,
      date,
      sex,
      breed,
      form.abortion ? ABORTION_CODE : calfCode,
      Pending.pending,
      form.abortion ? Abortion.abortion : Abortion.calving,
      form.note,
      animal.code,
      recorder.farm,
    ],
  );
  await writeStateHistory(
    tx,
    recorder,
    animal,
    { message: form.abortion ? ABORTION_CODE : 'Parto', state: ReproState.open },
    day,
  );
  await leaveReminder(tx, recorder, {
    kind: form.abortion ? 'abortion' : 'calving',
    animal,
    date,
    text: form.note,
  });
  await updateState(tx, animal.id, {
    id_estado: ReproState.open,
    abiertadias: daysApart(date, day) ?? 0,
    estado: REPRO_STATE_TEXT[ReproState.open],
    partoestimado: NO_STATE,
    ultimoparto: date,
  });
  return id;
}

/** "Guardar" of the calving form: all of it stored, then its alert and the life sheet. */
export function recordCalving(ctx: AppContext, form: CalvingForm, day = today()): Promise<boolean> {
  return saveEntry(
    ctx,
    (tx, recorder, animal) => writeCalving(tx, recorder, animal, form, day),
    SAVED.calving,
  );
}
