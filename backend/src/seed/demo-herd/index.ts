/**
 * Demo herd generator: a deterministic, realistic dual-purpose herd as the server would hold it
 * after a farmer had used the app for two years. The same options always give the same data.
 *
 * Each farm's cows calve, get served and checked, are milked twice a day in lactation and dried
 * off two months before calving; their calves join the herd with dam and sire; young stock is
 * weighed and vaccinated; some males are castrated and sold; a few animals die; farm 1 holds a
 * purchase. Everything is consistent: no event before birth or after a sale or death, milk only
 * from cows after a calving, codes unique per farm.
 *
 * The phases run in a fixed order over one seeded generator, each in its own module: the herd
 * with its reproductive history (animals, reproduction, the purchase), the exits (trade,
 * deaths), then weighings, health, milk and notes.
 */
import { dayNumber, isDateText } from '../../domain/dates';
import type { DateText, Reference, UserData } from '../../domain/types';
import { raiseFarms, settleStages } from './animals';
import { recordDeaths, vaccinateAndTreat } from './health';
import { milkCows, recordFarmMilk } from './milk';
import { DEMO_REFERENCE, demoIds } from './names';
import { writeNotes } from './notes';
import { Rng } from './random';
import { serveHeifers } from './reproduction';
import { DemoState } from './state';
import { numberSales, recordPurchase, sellMales } from './trade';
import { weighAnimals } from './weighings';

export { DEMO_REFERENCE } from './names';

export interface DemoOptions {
  /** The day the data is as of. */
  today: DateText;
  /**
   * The server's reference lists; the herd takes its breed, stage, purpose and diet ids from
   * them by name (default: `DEMO_REFERENCE`).
   */
  reference?: Reference;
  seed?: number;
  /** Animals over all farms (default 240; at least 2 per farm). */
  animals?: number;
  /** Farms (default 2). */
  farms?: number;
  userId?: number;
  /**
   * Days between two recorded milkings of a cow (default 1: every day below 600 animals; larger
   * herds record test days, one in animals/400 days, so that a 10,000-animal herd stays near
   * 200,000 records).
   */
  milkEveryDays?: number;
}

export interface DemoHerd extends UserData {
  reference: Reference;
}

/** How many days of history the demo holds, and how many of them carry milk records. */
const HISTORY_DAYS = 730;
const MILK_DAYS = 365;

/** Ids in date order, as a server that received the records in that order would have given. */
function numbered<R extends { day: number }>(rows: R[]): (Omit<R, 'day'> & { id: number })[] {
  return rows
    .map((row, i) => ({ row, i }))
    .sort((x, y) => x.row.day - y.row.day || x.i - y.i)
    .map(({ row }, i) => {
      const { day: _day, ...rest } = row;
      return { ...rest, id: i + 1 };
    });
}

/** Generates the demo herd. */
export function demoHerd(options: DemoOptions): DemoHerd {
  if (!isDateText(options.today)) throw new RangeError(`today is not a date: ${options.today}`);
  const reference = options.reference ?? DEMO_REFERENCE;
  const total = Math.max(options.animals ?? 240, 1);
  const farmCount = Math.max(1, options.farms ?? 2);
  // Every farm needs at least a bull and a cow.
  if (total < 2 * farmCount)
    throw new RangeError(`at least 2 animals per farm: ${total} for ${farmCount}`);
  const milkEvery = Math.max(
    1,
    Math.round(options.milkEveryDays ?? Math.max(1, Math.round(total / 400))),
  );
  const userId = options.userId ?? 1;
  const state = new DemoState(
    new Rng(options.seed ?? 1),
    demoIds(reference),
    userId,
    dayNumber(options.today),
    HISTORY_DAYS,
    MILK_DAYS,
  );

  raiseFarms(state, total, farmCount);
  sellMales(state);
  recordDeaths(state);
  serveHeifers(state);
  settleStages(state);
  weighAnimals(state);
  vaccinateAndTreat(state);
  recordFarmMilk(state, milkCows(state, milkEvery));
  writeNotes(state);
  recordPurchase(state);
  numberSales(state);

  return {
    userId,
    reference,
    farms: state.farms,
    animals: state.animals.map((a) => a.row),
    milkings: numbered(state.milkings),
    weighings: numbered(state.weighings),
    health: numbered(state.health),
    checks: numbered(state.checks),
    inseminations: numbered(state.inseminations),
    calvings: numbered(state.calvings.map(({ calf: _calf, ...c }) => c)),
    mastitis: numbered(state.mastitis),
    farmMilk: numbered(state.farmMilk),
    notes: numbered(state.notes),
    reminders: numbered(state.reminders),
    sales: state.sales,
    purchases: state.purchases,
  };
}
