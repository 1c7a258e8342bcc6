import type { AppContext } from '../shell/context';

/** Rebuilds the farm list from `FINCAS`. Placeholder: logs that it is not built yet. */
export async function queryDB1(ctx: AppContext): Promise<void> {
  ctx.log.info('queryDB1: farm list not built yet');
}

/** Lists the farms again and shows the farm list. */
export async function PostCrearFinca(ctx: AppContext): Promise<void> {
  await queryDB1(ctx);
  ctx.ui.go('escojer_finca_2');
}
