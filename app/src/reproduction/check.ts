import type { AppContext } from '../shell/context';
import { today } from '../shell/dates';
import { Refused } from '../shell/saving';
import { checkTexts } from '../shell/texts';
import { Pending, REPRO_STATE_TEXT, ReproState } from '../store/codes';
import type { Tx } from '../store/db';
import { updateState } from '../store/reproductive-state';
import { mustRun } from '../store/writes';
import { type EntryAnimal, entryAnimal, type Recorder, saveEntry } from './entry-animal';
import { REFUSED, SAVED } from './messages';

/** A state a check or a castration records: 1 pregnant, 2 empty, 3 to re-check, 4 castrated. */
export type RecordedState = 1 | 2 | 3 | 4;

/** The heat or pregnancy check form `EstadoReprodu1`: the state chosen (its value) and notes. */
export interface CheckForm {
  state: string;
  notes: string;
}

/** The state a check's choice names; null when none of the three was chosen. */
export function checkedState(choice: string): 1 | 2 | 3 | null {
  const code = Number(choice.trim());
  return code === ReproState.pregnant || code === ReproState.open || code === ReproState.recheck
    ? code
    : null;
}

/** An `estado_animal` history row of the animal, dated `day`, pending upload. */
export async function writeStateHistory(
  tx: Tx,
  recorder: Recorder,
  animal: EntryAnimal,
  entry: { message: string; state: RecordedState },
  day: string,
): Promise<number> {
  checkTexts([['Notas', 'mensaje', entry.message]]);
  const result = await mustRun(
    tx,
    `INSERT INTO estado_animal (id_user, id_animal, mensaje, estado, nestado, fecha)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [recorder.user, animal.id, entry.message, entry.state, Pending.pending, day],
  );
  return result.lastInsertRowid;
}

/** The state row takes a recorded state, code and text together. */
export function setRecordedState(tx: Tx, animal: EntryAnimal, state: RecordedState) {
  return updateState(tx, animal.id, { id_estado: state, estado: REPRO_STATE_TEXT[state] });
}

/**
 * A heat or pregnancy check of a cow, dated `day`: its history row, then her state. Refused
 * when no state was chosen, or the animal's records are closed.
 */
export async function writeCheck(
  tx: Tx,
  recorder: Recorder,
  animalId: number,
  form: CheckForm,
  day = today(),
): Promise<number | Refused> {
  const state = checkedState(form.state);
  if (state === null) return new Refused(REFUSED.noCheckState);
  const animal = await entryAnimal(tx, animalId);
  if (animal instanceof Refused) return animal;
  const id = await writeStateHistory(tx, recorder, animal, { message: form.notes, state }, day);
  await setRecordedState(tx, animal, state);
  return id;
}

/** "Agregar" of the check form: the check stored, then its alert and the life sheet. */
export function recordCheck(ctx: AppContext, form: CheckForm, day = today()): Promise<boolean> {
  return saveEntry(
    ctx,
    (tx, recorder, animal) => writeCheck(tx, recorder, animal, form, day),
    SAVED.check,
  );
}
