import type { AppContext } from '../shell/context';
import { readDataOwner, writeSessionUser } from '../store/device-state';
import { readPending } from '../store/pending';
import { wipeUserRows } from '../store/wipe';

export type Admission = { admitted: true } | { admitted: false; pendingOfOther: number };

/**
 * A user who has just logged in takes the device. The device may still hold another user's
 * rows (the server had ended that session): rows never sent stop the login, as they must not
 * go up under this account nor be dropped unseen; rows all on the server are emptied first,
 * so nobody sees another's farms. The user is stored in the device database in the same
 * transaction, so the app reopens logged in whenever this user's data is there.
 */
export function admitUser(ctx: AppContext, id: number): Promise<Admission> {
  return ctx.db.transaction(async (tx): Promise<Admission> => {
    const owner = await readDataOwner(tx);
    if (owner !== null && owner !== id) {
      const { total } = await readPending(tx);
      if (total > 0) return { admitted: false, pendingOfOther: total };
      await wipeUserRows(tx);
    }
    await writeSessionUser(tx, id);
    return { admitted: true };
  });
}

export function otherUserWords(pending: number): { title: string; message: string } {
  const rows = pending === 1 ? '1 registro' : `${pending} registros`;
  return {
    title: 'Datos de otro usuario',
    message: `Este teléfono guarda ${rows} sin subir de otro usuario. Ingresa con ese usuario y pulsa «Actualizar» para enviarlos; después podrás cambiar de usuario.`,
  };
}
