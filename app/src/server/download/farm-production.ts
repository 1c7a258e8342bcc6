import { readGroups } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import type { Handle } from '../transport';
import type { Piece } from './json-pieces';
import { type DownloadRow, isReceived, listOf, MAPPINGS, mapped } from './mapping';
import { downloadStep } from './replace';

function* farmProductionRows({ member, value }: Piece): Iterable<DownloadRow> {
  if (member === 'leche') {
    for (const farmMilk of listOf(value)) {
      yield mapped(MAPPINGS.finca_leche, farmMilk);
      for (const series of listOf(farmMilk.ConsumoTernera)) {
        yield mapped(MAPPINGS.calfConsumption, series, farmMilk);
      }
      for (const series of listOf(farmMilk.ConsumoConsentrado)) {
        yield mapped(MAPPINGS.concentrateConsumption, series, farmMilk);
      }
    }
  } else if (member === 'carne') {
    for (const stage of readGroups(value as never)) {
      if (isReceived(stage)) yield mapped(MAPPINGS.produccion_carne, stage);
    }
  }
}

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
      rows: farmProductionRows,
    },
    'GetPoduccionFincas',
    { Id_User: ctx.session.id_user },
  );
}
