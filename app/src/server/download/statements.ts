import { checkStatements, type StatementTableName } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import { codeIn } from '../../store/codes';
import type { Handle } from '../transport';
import type { CheckedRow } from './mapping';
import { type DownloadPlan, downloadStep, type Replaced } from './replace';

/**
 * A statement answer's inserts, never run as received: each element is parsed strictly as one
 * insert into its table and run as a parameterised insert; anything refused is logged, skipped.
 * Every statement is checked before the transaction opens: tens of thousands take a tenth of a
 * second, during which the other downloads' transactions must be able to go on.
 */
function statementPlan(
  ctx: AppContext,
  name: string,
  table: StatementTableName,
  replaces: readonly Replaced[],
): DownloadPlan {
  let before = 0;
  return {
    name,
    replaces,
    // the inserts give the server's ids
    ownRows: replaces.map(({ table }) => ({ table, rows: 'left' })),
    form: 'list',
    readFirst: true,
    rows({ value }) {
      const statements = value as readonly unknown[];
      const rows: CheckedRow[] = [];
      for (const [i, check] of checkStatements(statements, table).entries()) {
        if (check.ok) {
          const { table, sql, values } = check.insert;
          rows.push({ table, sql, params: values });
        } else ctx.log.error(`${name}: statement ${before + i + 1} skipped: ${check.reason}`);
      }
      before += statements.length;
      return rows;
    },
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
