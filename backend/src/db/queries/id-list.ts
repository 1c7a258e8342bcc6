import { type RawBuilder, sql } from 'kysely';
import type { Dialect } from '../database';

/**
 * A condition on `column`: its value is one of `ids`. The ids travel as one bound value however
 * many they are: a list of bound values would meet the databases' limits on them in a large
 * herd.
 */
export function oneOf(
  dialect: Dialect,
  column: RawBuilder<unknown>,
  ids: readonly number[],
): RawBuilder<boolean> {
  // the list joined as a set: compared as an array, each row would search it from the start
  if (dialect === 'postgres') {
    return sql<boolean>`${column} in (select unnest(cast(${[...ids]} as bigint[])))`;
  }
  return sql<boolean>`${column} in (select "value" from json_each(${JSON.stringify(ids)}))`;
}
