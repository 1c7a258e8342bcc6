import type { AppContext } from '../shell/context';
import { type SaveOutcome, saveThenAlert } from '../shell/saving';
import { remindersView } from './view';
import { type NoteForm, writeFarmNote, writeReminder } from './write';

/** "Guardar" on `PageNewNotaFinca`: a new note of the current farm, then the farm's notes. */
export function saveFarmNote(ctx: AppContext, form: NoteForm): Promise<SaveOutcome<number>> {
  return saveThenAlert(ctx, (tx) => writeFarmNote(ctx, tx, form), {
    title: 'Crear Nota',
    message: 'Información guardada con éxito',
    button: 'Ok',
    screen: 'PageNotaFinca',
  });
}

/** `PageNewNota` shown: "Nombre: " and the name of the open animal. */
export function showAnimalNoteForm(ctx: AppContext): void {
  remindersView(ctx).animalNoteName(ctx.animal?.name ?? '');
}

/** "Guardar" on `PageNewNota`: a note reminder for the open animal, then its life sheet. */
export async function saveAnimalNote(ctx: AppContext, form: NoteForm): Promise<void> {
  await saveThenAlert(
    ctx,
    async (tx) => {
      if (ctx.animal === null) throw new Error('no animal is open');
      return writeReminder(ctx, tx, {
        kind: 'animalNote',
        animal: ctx.animal,
        date: form.date,
        text: form.text,
      });
    },
    {
      title: 'Datos Animal',
      message: 'Información guardada con éxito',
      button: 'Ok',
      screen: 'HojaVidaAnimal',
    },
  );
}
