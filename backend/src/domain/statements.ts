/**
 * Rows of the statement answers ("JsonProduccionFinca.php" fills `tabla_leche`,
 * "JsonSQLnotas.php" fills `estado_animal`), as (table, columns, values), and the answers
 * themselves, rendered by the protocol's `insertRenderer`.
 */
import {
  insertRenderer,
  type SqlValue,
  type StatementAnswer,
  type StatementTableName,
  statementTables,
} from '@pradeon/protocol';
import type { StatementRow } from './answers';
import { byDateThenId } from './herd';
import type { Check, FarmMilk } from './types';

/**
 * An entry's total: sold + calves + house, added as typed (decimals included), kept to six
 * decimals so that no binary noise shows. The device computes its `tabla_leche` rows alike.
 */
export function farmMilkTotal(
  e: Pick<FarmMilk, 'lechexfinca' | 'consumo_ternero' | 'consumo_casa'>,
): number {
  const amount = (value: number | null) => (value !== null && Number.isFinite(value) ? value : 0);
  return Number(
    (amount(e.lechexfinca) + amount(e.consumo_ternero) + amount(e.consumo_casa)).toFixed(6),
  );
}

/** The `tabla_leche` values of a farm milk entry. */
function tablaLecheValues(e: FarmMilk): SqlValue[] {
  const total = farmMilkTotal(e);
  return [
    e.id,
    e.id_finca,
    e.fec_creaci,
    e.jornada === 1 ? total : 0,
    e.jornada === 2 ? total : 0,
    e.protero,
    e.lechexfinca,
    total,
    e.consumo_ternero,
    e.consumo_casa,
  ];
}

/**
 * The `tabla_leche` row of a farm milk entry, as the entry screen writes it, with the server's
 * id.
 */
export function tablaLecheRow(e: FarmMilk): StatementRow {
  const columns = [...statementTables.tabla_leche.columns];
  return { table: 'tabla_leche', columns, values: tablaLecheValues(e) };
}

/** The `estado_animal` values of a check: already on the server, so not pending (`nestado` 0). */
function estadoAnimalValues(c: Check): SqlValue[] {
  return [c.id, c.id_usuario, c.id_animal, c.mensaje, c.estado, 0, c.fecha];
}

/** The `estado_animal` row of a check: already on the server, so not pending (`nestado` 0). */
export function estadoAnimalRow(c: Check): StatementRow {
  const columns = [...statementTables.estado_animal.columns];
  return { table: 'estado_animal', columns, values: estadoAnimalValues(c) };
}

/** Every farm milk entry of the user, oldest first. */
export function tablaLecheRows(entries: readonly FarmMilk[]): StatementRow[] {
  return [...entries].sort(byDateThenId((e) => e.fec_creaci)).map(tablaLecheRow);
}

/** Every check of the user, oldest first. */
export function estadoAnimalRows(checks: readonly Check[]): StatementRow[] {
  return [...checks].sort(byDateThenId((c) => c.fecha)).map(estadoAnimalRow);
}

/** One insert per record, oldest first, in the table's columns. */
function answerOf<T extends { id: number }>(
  table: StatementTableName,
  records: readonly T[],
  dateOf: (record: T) => string | null,
  values: (record: T) => SqlValue[],
): StatementAnswer {
  const render = insertRenderer(table, statementTables[table].columns);
  return [...records].sort(byDateThenId(dateOf)).map((r) => ({ SQL: render(values(r)) }));
}

/** The answer of "JsonProduccionFinca.php": one insert per farm milk entry. */
export function tablaLecheAnswer(entries: readonly FarmMilk[]): StatementAnswer {
  return answerOf('tabla_leche', entries, (e) => e.fec_creaci, tablaLecheValues);
}

/** The answer of "JsonSQLnotas.php": one insert per check. */
export function estadoAnimalAnswer(checks: readonly Check[]): StatementAnswer {
  return answerOf('estado_animal', checks, (c) => c.fecha, estadoAnimalValues);
}
