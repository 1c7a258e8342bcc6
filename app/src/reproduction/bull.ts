import type { AppContext } from '../shell/context';
import { today } from '../shell/dates';
import { Refused } from '../shell/saving';
import { ReproState } from '../store/codes';
import type { Tx } from '../store/db';
import { setRecordedState, writeStateHistory } from './check';
import { entryAnimal, leaveReminder, type Recorder, saveEntry } from './entry-animal';
import { REFUSED, SAVED } from './messages';

/** The castration form `EstadoReprodu3` with the bull screen's "Notas" box. */
export interface CastrationForm {
  /** "Capado" chosen. */
  castrated: boolean;
  note: string;
}

/**
 * A bull's castration, dated `day`: the history row, his state "Capado" and the reminder
 * "Capado : " with the note. Refused when "Capado" was not chosen.
 */
export async function writeCastration(
  tx: Tx,
  recorder: Recorder,
  animalId: number,
  form: CastrationForm,
  day = today(),
): Promise<number | Refused> {
  if (!form.castrated) return new Refused(REFUSED.notCastrated);
  const animal = await entryAnimal(tx, animalId);
  if (animal instanceof Refused) return animal;
  const id = await writeStateHistory(
    tx,
    recorder,
    animal,
    { message: form.note, state: ReproState.castrated },
    day,
  );
  await setRecordedState(tx, animal, ReproState.castrated);
  await leaveReminder(tx, recorder, {
    kind: 'castration',
    animal,
    date: day,
    text: form.note,
  });
  return id;
}

/** A note on a bull (`EstadoReprodu5`): a reminder dated `day`, "Nota : " and the note. */
export async function writeBullNote(
  tx: Tx,
  recorder: Recorder,
  animalId: number,
  note: string,
  day = today(),
): Promise<number | Refused> {
  const animal = await entryAnimal(tx, animalId);
  if (animal instanceof Refused) return animal;
  return leaveReminder(tx, recorder, {
    kind: 'bullNote',
    animal,
    date: day,
    text: note,
  });
}

/** "Agregar" of the castration form. */
export function recordCastration(
  ctx: AppContext,
  form: CastrationForm,
  day = today(),
): Promise<boolean> {
  return saveEntry(
    ctx,
    (tx, recorder, animal) => writeCastration(tx, recorder, animal, form, day),
    SAVED.castration,
  );
}

/** "Guardar" of the bull's note. */
export function recordBullNote(ctx: AppContext, note: string, day = today()): Promise<boolean> {
  return saveEntry(
    ctx,
    (tx, recorder, animal) => writeBullNote(tx, recorder, animal, note, day),
    SAVED.bullNote,
  );
}
