import type { AppContext } from '../../shell/context';
import type { Handle } from '../transport';
import { readingOf } from './readings';
import { downloadStep } from './replace';

/**
 * The farms' milk summaries, their consumption series and the fattening totals per stage.
 * `consumos` is not emptied: the new records are added to it (`CargarLecheFincas`).
 */
export function downloadFarmProduction(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    {
      name: 'downloadFarmProduction',
      replaces: [{ table: 'finca_leche' }, { table: 'produccion_carne' }],
      form: 'object',
      ...readingOf('farmProduction'),
    },
    'GetPoduccionFincas',
    { Id_User: ctx.session.id_user },
  );
}
