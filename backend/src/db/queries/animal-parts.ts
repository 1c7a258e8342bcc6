import { type RawBuilder, sql } from 'kysely';
import type { Tx } from '../database';

// A download that lists one group of records per animal, in the order of each animal's first
// record, can be read in parts on several connections: part k holds the k-th run of animals in
// that order, so the parts' groups one after the other are the whole list.

/** The tables whose records are listed in groups per animal. */
export type GroupedTable = 'milkings' | 'weighings' | 'health_records';

/** Which part of how many. */
export interface PartOf {
  index: number;
  of: number;
}

/** The animals of one part: those whose first record's id lies in [`from`, `to`). */
export interface AnimalPart {
  table: GroupedTable;
  farmIds: readonly number[];
  from: number;
  /** Null: no end. */
  to: number | null;
  /** Whether an earlier part holds any animal. */
  preceded: boolean;
}

/** Each animal the farms' records name, by its first record (as the downloads read them). */
function firstRecords(table: GroupedTable, farmIds: readonly number[]) {
  return sql`select "id_animal", min("id") as "first" from ${sql.table(table)}
    where "id_finca" in (${sql.join(farmIds)}) and "id_animal" is not null
    group by "id_animal"`;
}

/**
 * Where part `index` of `of` of `count` animals (in order) begins and ends, [`lo`, `hi`): as
 * even as the count allows, the last parts the smaller ones.
 */
export function partBounds(count: number, { index, of }: PartOf): { lo: number; hi: number } {
  const at = (k: number) => Math.ceil((k * count) / of);
  return { lo: at(index), hi: at(index + 1) };
}

/**
 * Part `index` of `of` of the animals the farms' records in `table` name, as even in animals
 * as their number allows (the last parts are the smaller ones).
 */
export async function animalPart(
  tx: Tx,
  table: GroupedTable,
  farmIds: readonly number[],
  part: PartOf,
): Promise<AnimalPart> {
  const firsts = (
    await sql<{ first: number }>`select "first" from (${firstRecords(table, farmIds)}) f
      order by "first"`.execute(tx)
  ).rows.map((r) => Number(r.first));
  const { lo, hi } = partBounds(firsts.length, part);
  return {
    table,
    farmIds,
    // a part past the last animal is the empty range [0, 0)
    from: firsts[lo] ?? 0,
    to: hi < firsts.length ? (firsts[hi] as number) : lo < firsts.length ? null : 0,
    preceded: lo > 0,
  };
}

/** A condition on `column` (an animal id): the animal is one of the part's. */
export function inPart(part: AnimalPart, column = 'id_animal'): RawBuilder<boolean> {
  const to = part.to === null ? sql`` : sql`and f."first" < ${part.to}`;
  return sql<boolean>`${sql.ref(column)} in (select f."id_animal"
    from (${firstRecords(part.table, part.farmIds)}) f where f."first" >= ${part.from} ${to})`;
}
