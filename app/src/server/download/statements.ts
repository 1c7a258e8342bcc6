import type { AppContext } from '../../shell/context';
import { codeIn } from '../../store/codes';
import type { Handle } from '../transport';
import { readingOf } from './readings';
import { type DownloadPlan, downloadStep, type Replaced } from './replace';

/**
 * A statement answer's inserts, never run as received: each element is parsed strictly as one
 * insert into its table and run as a parameterised insert; anything refused is logged, skipped
 * (`READINGS`). Every statement is checked before the transaction opens: tens of thousands take
 * a tenth of a second, during which the other downloads' transactions must be able to go on.
 */
function statementPlan(
  name: string,
  reading: 'dailyMilk' | 'checkNotes',
  replaces: readonly Replaced[],
): DownloadPlan {
  return {
    name,
    replaces,
    // the inserts give the server's ids
    ownRows: replaces.map(({ table }) => ({ table, rows: 'left' })),
    form: 'list',
    readFirst: true,
    ...readingOf(reading),
  };
}

/** The farms' daily milk table (`Tabla_leche`). */
export function downloadDailyMilk(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    statementPlan('downloadDailyMilk', 'dailyMilk', [{ table: 'tabla_leche' }]),
    'JsonProduccionFinca.php',
    { id_user: ctx.session.id_user },
  );
}

/**
 * The reproductive check notes; only those already sent (`nestado` 0) are replaced.
 * Known as `Sql_Notas`.
 */
export function downloadCheckNotes(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    statementPlan('downloadCheckNotes', 'checkNotes', [
      { table: 'estado_animal', where: codeIn('nestado', 0) },
    ]),
    'JsonSQLnotas.php',
    { id_user: ctx.session.id_user },
  );
}
