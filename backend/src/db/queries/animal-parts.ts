import { type RawBuilder, sql } from 'kysely';
import type { Dialect, Tx } from '../database';
import { oneOf } from './id-list';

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

/** The animals of one part, as listed (ids), and whether an earlier part holds any. */
export interface AnimalPart {
  animals: readonly number[];
  dialect: Dialect;
  preceded: boolean;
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
 * Part `index` of `of` of the animals the farms' records in `table` name, in the order of each
 * one's first record (as the downloads read them), as even in animals as their number allows
 * (the last parts are the smaller ones).
 */
export async function animalPart(
  tx: Tx,
  dialect: Dialect,
  table: GroupedTable,
  farmIds: readonly number[],
  part: PartOf,
): Promise<AnimalPart> {
  // the table's index on (animal, farm) holds all this reads, in the animals' order: the
  // unary plus keeps the planner on it rather than the farm's index and a sort
  const firsts = await sql<{ id_animal: number }>`select "id_animal" from ${sql.table(table)}
    where +"id_finca" in (${sql.join(farmIds)}) and "id_animal" is not null
    group by "id_animal" order by min("id")`.execute(tx);
  const { lo, hi } = partBounds(firsts.rows.length, part);
  return {
    animals: firsts.rows.slice(lo, hi).map((r) => Number(r.id_animal)),
    dialect,
    preceded: lo > 0,
  };
}

/** A run of the farms' animals in the order of their ids: those in [`from`, `to`). */
export interface AnimalRange {
  from: number;
  /** Null: no end. */
  to: number | null;
  /** Whether an earlier part holds any animal. */
  preceded: boolean;
}

/** Part `index` of `of` of the farms' animals in the order of their ids. */
export async function animalRange(
  tx: Tx,
  farmIds: readonly number[],
  part: PartOf,
): Promise<AnimalRange> {
  const ids = (
    await tx
      .selectFrom('animals')
      .select('id')
      .where('id_finca', 'in', farmIds)
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
  const { lo, hi } = partBounds(ids.length, part);
  return {
    // a part past the last animal is the empty range [0, 0)
    from: ids[lo] ?? 0,
    to: hi < ids.length ? (ids[hi] as number) : lo < ids.length ? null : 0,
    preceded: lo > 0,
  };
}

/** A condition on `column` (an animal id): the animal is one of the range's. */
export function inRange(range: AnimalRange, column: string): RawBuilder<boolean> {
  const to = range.to === null ? sql`` : sql`and ${sql.ref(column)} < ${range.to}`;
  return sql<boolean>`(${sql.ref(column)} >= ${range.from} ${to})`;
}

/** A condition on `column` (an animal id): the animal is one of the part's. */
export function inPart(part: AnimalPart, column = 'id_animal'): RawBuilder<boolean> {
  return oneOf(part.dialect, sql.ref(column), part.animals);
}
