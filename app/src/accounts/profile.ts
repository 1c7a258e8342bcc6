import { isNoSuchRecord, type records, type TypeOf } from '@pradeon/protocol';
import { send } from '../server/transport';
import type { AppContext } from '../shell/context';
import { textOf } from '../shell/value-text';
import type { DataLine } from '../shell/views';
import { accountsView } from './view';

export type User = TypeOf<typeof records.usuario>;

/**
 * The profile lines of a user record. After login the place is shown by its ids (the names come
 * with the profile screen's own request); the profile screen shows the names.
 */
export function profileLines(user: User, place: 'ids' | 'names'): DataLine[] {
  return [
    { label: 'Nombre Completo', value: textOf(user.txt_nombre) },
    { label: 'Correo electrónico', value: textOf(user.txt_email) },
    { label: 'Usuario', value: textOf(user.txt_nickname) },
    { label: 'Teléfono', value: textOf(user.txt_telefono) },
    { label: 'País', value: textOf(place === 'ids' ? user.id_paises : user.pais) },
    { label: 'Ciudad', value: textOf(place === 'ids' ? user.id_ciudad : user.ciudad) },
  ];
}

/**
 * The profile screen shown: the user's details asked for again. An answer replaces the list
 * (no such user empties it); a failed request leaves it as it was.
 */
export async function loadProfile(ctx: AppContext): Promise<void> {
  let answer: User | 1;
  try {
    answer = await send(ctx, 'GetUsuario.byId', { id: ctx.session.id_user });
  } catch {
    return;
  }
  accountsView(ctx).profile(
    isNoSuchRecord(answer) || typeof answer !== 'object' ? [] : profileLines(answer, 'names'),
  );
}
