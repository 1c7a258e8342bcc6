import type { AppContext } from '../../shell/context';

/** Downloads the user's farms into `FINCAS`. Placeholder: logs that it is not built yet. */
export async function loadFincasUser(ctx: AppContext): Promise<void> {
  ctx.log.info('loadFincasUser: farm download not built yet');
}
