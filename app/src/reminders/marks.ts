import type { AppContext } from '../shell/context';
import { saveThenAlert } from '../shell/saving';
import { NoteState } from '../store/codes';
import type { Tx } from '../store/db';
import { rebuildList } from './lists';
import type { ListedIn } from './view';
import { storeNoteState } from './write';

const tableOf = (listed: ListedIn) =>
  listed.list === 'farmNotes' ? 'finca_notas' : 'recordatorio';

const storeState = (tx: Tx, listed: ListedIn, id: number, estado: number) =>
  storeNoteState(tx, tableOf(listed), id, estado);

/**
 * "Leida" ticked (read) or cleared (unread again), stored at once; the list stays as it is
 * until it is shown again. When the write is refused the list is rebuilt, so that the box
 * shows what is stored.
 */
export async function markRead(
  ctx: AppContext,
  listed: ListedIn,
  id: number,
  read: boolean,
): Promise<void> {
  try {
    const estado = read ? NoteState.read : NoteState.unread;
    await ctx.db.transaction((tx) => storeState(tx, listed, id, estado));
  } catch (error) {
    ctx.log.error(
      `Marking ${id} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    await rebuildList(ctx, listed);
  }
}

/**
 * "Eliminar", once confirmed: the note or reminder is marked deleted (it stays to be sent and
 * is never listed again), the farmer is told, and the list it was in is rebuilt. Resolves true
 * when it was deleted.
 */
export async function deleteListed(
  ctx: AppContext,
  listed: ListedIn,
  id: number,
): Promise<boolean> {
  const sure = await ctx.ui.confirm('Eliminar', 'Desea eliminar Nota!', 'Eliminar', 'Cancelar');
  if (!sure) return false;
  const outcome = await saveThenAlert(ctx, (tx) => storeState(tx, listed, id, NoteState.deleted), {
    title: '¡Notas!',
    message: 'Nota Eliminada con Éxito!',
    button: 'Ok',
    failed: {
      title: 'No se pudo eliminar',
      message: 'La nota no se eliminó del teléfono. Inténtalo de nuevo.',
      button: 'OK',
    },
  });
  await rebuildList(ctx, listed);
  return outcome.saved;
}
