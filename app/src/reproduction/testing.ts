import { createAnimal } from '../herd';
import type { AppContext } from '../shell/context';
import { Refused } from '../shell/saving';
import { type RecordingView, recordingView } from '../shell/views';
import { Sex } from '../store/codes';
import { attachReproductionView, type ReproductionView } from './view';

/** A reproduction view for Node tests, attached to `ctx`: it records what the screens would draw. */
export function recordReproductionView(ctx: AppContext): RecordingView<ReproductionView> {
  const view = recordingView<ReproductionView>([
    'cowState',
    'bullState',
    'healthScreen',
    'recordDetail',
    'mastitisTab',
  ]);
  attachReproductionView(ctx, view);
  return view;
}

/**
 * An animal of the session's farm made with the herd's own creation, then made the current
 * animal as opening it would. Resolves with its device id.
 */
export async function currentAnimalOf(
  ctx: AppContext,
  animal: { code: string; sex?: number; name?: string; born?: string },
): Promise<number> {
  const id = await ctx.db.transaction((tx) =>
    createAnimal(tx, ctx.session.farmId, {
      txt_codigo: animal.code,
      txt_nombre: animal.name ?? '',
      ind_genero: animal.sex ?? Sex.female,
      fec_nacimiento: animal.born ?? '',
    }),
  );
  if (id instanceof Refused) throw id;
  ctx.animal = {
    id,
    farm: ctx.session.farmId,
    code: animal.code,
    sex: animal.sex ?? Sex.female,
    name: animal.name ?? '',
    gain: '',
    status: animal.sex === Sex.male ? 'blue' : 'green',
  };
  return id;
}
