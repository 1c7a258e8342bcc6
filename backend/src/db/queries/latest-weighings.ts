import { type RawBuilder, sql } from 'kysely';
import type { Weighing } from '../../domain/types';
import type { Dialect, Tx } from '../database';
import { type AnimalRange, inRange } from './animal-parts';
import { oneOf } from './id-list';

// What the herd list and the fattening totals read of the weighings: per animal its latest
// weighing and, when that one came without a gain, the weighing the gain is measured from.
// A herd keeps several weighings per animal; the rest never reach an answer, so they are not
// read. Each is found through the index on (animal, date, id), newest first; the farm is only
// checked on the few rows an animal has (the unary plus keeps it off the farm's index, which a
// planner without statistics, as after a large import, would otherwise join with it).

const COLUMNS = sql.raw(
  ['id', 'id_finca', 'id_animal', 'codigo', 'num_cantidad', 'id_dieta', 'fec_creasi', 'ganancia']
    .map((c) => `w."${c}"`)
    .join(', '),
);

/**
 * The id of the farms' weighing of animal `animal` (a column) that comes last: newest date, then
 * highest id; one without a date before none dated (stored dates are `YYYY-MM-DD` or null).
 * With `before`, only those dated before it.
 */
function newestOf(
  farms: RawBuilder<unknown>,
  animal: RawBuilder<unknown>,
  before?: RawBuilder<unknown>,
) {
  return sql`(select x."id" from "weighings" x
    where x."id_animal" = ${animal} and +x."id_finca" in (${farms})
    ${before === undefined ? sql`` : sql`and x."fec_creasi" < ${before}`}
    order by x."fec_creasi" desc nulls last, x."id" desc limit 1)`;
}

/**
 * The latest weighing of each of the farms' animals that has one (and perhaps of other animals
 * the farms' weighings name), in no particular order. PostgreSQL sorts the farms' weighings
 * once for it, faster than a look-up per animal however it plans that.
 */
function latestOf(dialect: Dialect, farms: RawBuilder<unknown>, range?: AnimalRange) {
  if (dialect === 'postgres') {
    const ofRange = range === undefined ? sql`` : sql`and ${inRange(range, 'w.id_animal')}`;
    return sql`select distinct on (w."id_animal") ${COLUMNS} from "weighings" w
      where w."id_finca" in (${farms}) and w."id_animal" is not null ${ofRange}
      order by w."id_animal", w."fec_creasi" desc nulls last, w."id" desc`;
  }
  const ofRange = range === undefined ? sql`` : sql`and ${inRange(range, 'a.id')}`;
  return sql`select ${COLUMNS} from "animals" a
    join "weighings" w on w."id" = ${newestOf(farms, sql.ref('a.id'))}
    where a."id_finca" in (${farms}) ${ofRange}`;
}

/**
 * The weighings an animal's latest weighing with its gain is worked out from
 * (`latestWithGain`): the latest one of each of the farms' animals, and for those that came
 * without a gain, the newest dated a day before it; only of the animals of `range` when it is
 * given. In no particular order; other animals' may be among them.
 */
export async function latestWeighingsOf(
  tx: Tx,
  dialect: Dialect,
  farmIds: readonly number[],
  range?: AnimalRange,
): Promise<Weighing[]> {
  if (farmIds.length === 0) return [];
  const farms = sql.join(farmIds);
  const latest = (await sql<Weighing>`${latestOf(dialect, farms, range)}`.execute(tx)).rows;
  const gainless = latest.filter((w) => w.ganancia === null).map((w) => w.id);
  if (gainless.length === 0) return latest;
  // the latest found again by their ids, not by another search for the latest
  const previous = await sql<Weighing>`select ${COLUMNS} from "weighings" l
    join "weighings" w on w."id" = ${newestOf(farms, sql.ref('l.id_animal'), sql.ref('l.fec_creasi'))}
    where ${oneOf(dialect, sql.ref('l.id'), gainless)}`.execute(tx);
  return [...latest, ...previous.rows];
}
