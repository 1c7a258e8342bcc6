import { readGroups } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import type { Statement } from '../../store/db';
import type { Handle } from '../transport';
import { insertOf, isReceived, listOf, MAPPINGS } from './mapping';
import { downloadStep } from './replace';

/**
 * The farms' milk summaries, their consumption series and the fattening totals per stage.
 * `consumos` is not emptied: the new records are added to it.
 */
export function CargarLecheFincas(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    {
      name: 'CargarLecheFincas',
      replaces: [{ table: 'finca_leche' }, { table: 'produccion_carne' }],
      accepts: isReceived,
      write(answer) {
        const compound = answer as Readonly<Record<string, unknown>>;
        const groups: Statement[][] = [];
        for (const leche of listOf(compound.leche)) {
          groups.push([insertOf(MAPPINGS.finca_leche, leche)]);
          for (const serie of listOf(leche.ConsumoTernera)) {
            groups.push([insertOf(MAPPINGS.consumoTernera, serie, leche)]);
          }
          for (const serie of listOf(leche.ConsumoConsentrado)) {
            groups.push([insertOf(MAPPINGS.consumoConsentrado, serie, leche)]);
          }
        }
        for (const etapa of readGroups(compound.carne as never)) {
          if (isReceived(etapa)) groups.push([insertOf(MAPPINGS.produccion_carne, etapa)]);
        }
        return groups;
      },
    },
    'GetPoduccionFincas',
    { Id_User: ctx.session.id_user },
  );
}
