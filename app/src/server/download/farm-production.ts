import { readGroups } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import type { Statement } from '../../store/db';
import type { Handle } from '../transport';
import { insertOf, isReceived, listOf, MAPPINGS } from './mapping';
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
      accepts: isReceived,
      write(answer) {
        const compound = answer as Readonly<Record<string, unknown>>;
        const groups: Statement[][] = [];
        for (const farmMilk of listOf(compound.leche)) {
          groups.push([insertOf(MAPPINGS.finca_leche, farmMilk)]);
          for (const series of listOf(farmMilk.ConsumoTernera)) {
            groups.push([insertOf(MAPPINGS.calfConsumption, series, farmMilk)]);
          }
          for (const series of listOf(farmMilk.ConsumoConsentrado)) {
            groups.push([insertOf(MAPPINGS.concentrateConsumption, series, farmMilk)]);
          }
        }
        for (const stage of readGroups(compound.carne as never)) {
          if (isReceived(stage)) groups.push([insertOf(MAPPINGS.produccion_carne, stage)]);
        }
        return groups;
      },
    },
    'GetPoduccionFincas',
    { Id_User: ctx.session.id_user },
  );
}
