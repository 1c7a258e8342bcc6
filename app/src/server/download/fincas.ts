import { queryDB1, setCrearFincaVisible } from '../../farms/list';
import type { AppContext } from '../../shell/context';
import { isLoggedIn } from '../../shell/session';
import { insertOf, listOf, MAPPINGS } from './mapping';
import { downloadStep } from './replace';

/**
 * Downloads the user's farms into `FINCAS`, then has the farm list rebuilt and "Crear finca +"
 * shown when fewer than two farms came. Fails silently: the list keeps what `FINCAS` held.
 */
export async function loadFincasUser(ctx: AppContext): Promise<void> {
  if (!isLoggedIn(ctx.session)) return;
  let received = 0;
  const done = downloadStep(
    ctx,
    {
      name: 'loadFincasUser',
      replaces: [{ table: 'FINCAS' }],
      accepts: Array.isArray,
      write(answer) {
        const farms = listOf(answer);
        received = farms.length;
        return farms.map((farm) => [insertOf(MAPPINGS.FINCAS, farm)]);
      },
    },
    'GetUsuarioFincas',
    { id_usuario: ctx.session.id_user },
  );
  try {
    await done;
  } catch {
    return;
  }
  setCrearFincaVisible(ctx, received);
  await queryDB1(ctx);
}
