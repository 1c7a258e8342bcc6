import { readGroups } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import type { Handle } from '../transport';
import { type DownloadRow, isReceived, listOf, MAPPINGS, mapped } from './mapping';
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
        const rows: DownloadRow[] = [];
        for (const farmMilk of listOf(compound.leche)) {
          rows.push(mapped(MAPPINGS.finca_leche, farmMilk));
          for (const series of listOf(farmMilk.ConsumoTernera)) {
            rows.push(mapped(MAPPINGS.calfConsumption, series, farmMilk));
          }
          for (const series of listOf(farmMilk.ConsumoConsentrado)) {
            rows.push(mapped(MAPPINGS.concentrateConsumption, series, farmMilk));
          }
        }
        for (const stage of readGroups(compound.carne as never)) {
          if (isReceived(stage)) rows.push(mapped(MAPPINGS.produccion_carne, stage));
        }
        return rows;
      },
    },
    'GetPoduccionFincas',
    { Id_User: ctx.session.id_user },
  );
}
