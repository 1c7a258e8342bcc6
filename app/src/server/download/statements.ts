import { checkStatements, type StatementTableName } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import { codeIn } from '../../store/codes';
import type { Handle } from '../transport';
import type { CheckedRow } from './mapping';
import { type DownloadPlan, downloadStep, type Replaced } from './replace';

/** Statements parsed between two turns of the event loop. */
const SLICE = 2000;

/**
 * A statement answer's inserts, never run as received: each element is parsed strictly as one
 * insert into its table and run as a parameterised insert; anything refused is logged, skipped.
 * The parsing is done before the transaction opens, a slice at a time with a turn of the event
 * loop between slices: tens of thousands of statements take a tenth of a second, during which
 * the other downloads' transactions must be able to go on.
 */
function statementPlan(
  ctx: AppContext,
  name: string,
  table: StatementTableName,
  replaces: readonly Replaced[],
): DownloadPlan<unknown> {
  return {
    name,
    replaces,
    accepts: Array.isArray,
    async prepare(answer) {
      const all = answer as readonly unknown[];
      const rows: CheckedRow[] = [];
      for (let from = 0; from < all.length; from += SLICE) {
        if (from > 0) await new Promise((resolve) => setTimeout(resolve, 0));
        const checks = checkStatements(all.slice(from, from + SLICE), table);
        for (const [i, check] of checks.entries()) {
          if (check.ok) {
            const { table, sql, values } = check.insert;
            rows.push({ table, sql, params: values });
          } else ctx.log.error(`${name}: statement ${from + i + 1} skipped: ${check.reason}`);
        }
      }
      return rows;
    },
    write: (rows) => rows as CheckedRow[],
  };
}

/** The farms' daily milk table (`Tabla_leche`). */
export function downloadDailyMilk(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    statementPlan(ctx, 'downloadDailyMilk', 'tabla_leche', [{ table: 'tabla_leche' }]),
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
    statementPlan(ctx, 'downloadCheckNotes', 'estado_animal', [
      { table: 'estado_animal', where: codeIn('nestado', 0) },
    ]),
    'JsonSQLnotas.php',
    { id_user: ctx.session.id_user },
  );
}
