import type { AppContext } from '../../shell/context';
import { isLoggedIn } from '../../shell/session';
import { listOf, MAPPINGS, mapped, type Received } from './mapping';
import { downloadStep } from './replace';

/**
 * Downloads the user's farms into `FINCAS` and resolves with the farms received. Null when no
 * user is logged in or the download failed, silently: then `FINCAS` keeps its rows. The farm
 * list is the caller's to redraw (`loadFincasUser`).
 */
export async function downloadFarms(ctx: AppContext): Promise<readonly Received[] | null> {
  if (!isLoggedIn(ctx.session)) return null;
  const received: Received[] = [];
  const done = downloadStep(
    ctx,
    {
      name: 'downloadFarms',
      replaces: [{ table: 'FINCAS' }],
      form: 'list',
      rows(piece) {
        const farms = listOf(piece.value);
        received.push(...farms);
        return farms.map((farm) => mapped(MAPPINGS.FINCAS, farm));
      },
    },
    'GetUsuarioFincas',
    { id_usuario: ctx.session.id_user },
  );
  try {
    await done;
  } catch {
    return null;
  }
  return received;
}
