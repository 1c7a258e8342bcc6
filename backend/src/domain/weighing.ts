/** Weighings: the latest one of an animal and the daily gain rule. */
import { dayNumber, isDateText, momentOfDate } from './dates';
import { redondeo2decimales } from './numbers';
import type { Animal, DateText, Weighing } from './types';

const DAY_MS = 86_400_000;

/**
 * The latest weighing: newest date, then highest id (uploads of one run may arrive out of
 * order, so ids alone do not tell which came last). Null when there is none.
 */
export function latestWeighing(weighings: readonly Weighing[]): Weighing | null {
  let best: Weighing | null = null;
  for (const w of weighings) {
    if (best === null) {
      best = w;
      continue;
    }
    const a = w.fec_creasi ?? '';
    const b = best.fec_creasi ?? '';
    if (a > b || (a === b && w.id > best.id)) best = w;
  }
  return best;
}

/**
 * Daily gain as the weighing screen computes it: (weight - reference weight) / days, to 2
 * decimals, where days = |moment - midnight (universal time) of the reference date| rounded to
 * whole days. When the interval rounds to 0 days or the reference date is not a date, there is
 * no measurable gain: null, left empty.
 */
export function dailyGain(
  weight: number,
  moment: Date,
  referenceWeight: number | null,
  referenceDate: DateText | null,
): number | null {
  if (!isDateText(referenceDate)) return null;
  const days = Math.round(Math.abs(moment.getTime() - dayNumber(referenceDate) * DAY_MS) / DAY_MS);
  if (days === 0) return null;
  return redondeo2decimales((weight - (referenceWeight ?? 0)) / days);
}

/**
 * The gain of a weighing that arrived without one: against `previous`, the animal's newest
 * weighing dated before it, or against its birth weight and birth date when there is none.
 */
export function gainOf(
  weighing: Weighing,
  previous: Weighing | null,
  animal: Pick<Animal, 'num_peso_nac' | 'fec_nacimiento'>,
): number | null {
  if (!isDateText(weighing.fec_creasi)) return null;
  const moment = momentOfDate(weighing.fec_creasi);
  if (previous)
    return dailyGain(weighing.num_cantidad, moment, previous.num_cantidad, previous.fec_creasi);
  return dailyGain(weighing.num_cantidad, moment, animal.num_peso_nac, animal.fec_nacimiento);
}

/**
 * An animal's weighings oldest first, each with its gain: the one sent, or the rule's for those
 * that arrived without one, measured from the newest weighing dated at least a day before (a
 * second weighing of the same day is measured from the same one as the first).
 */
export function withGains(
  weighings: readonly Weighing[],
  animal: Pick<Animal, 'num_peso_nac' | 'fec_nacimiento'>,
): Weighing[] {
  const sorted = [...weighings].sort((a, b) => {
    const da = a.fec_creasi ?? '';
    const db = b.fec_creasi ?? '';
    return da !== db ? (da < db ? -1 : 1) : a.id - b.id;
  });
  let previous: Weighing | null = null;
  return sorted.map((w, i) => {
    const before = sorted[i - 1];
    // the newest weighing of an earlier day: it changes only when the day changes
    if (before && (before.fec_creasi ?? '') < (w.fec_creasi ?? '') && isDateText(before.fec_creasi))
      previous = before;
    return w.ganancia !== null ? w : { ...w, ganancia: gainOf(w, previous, animal) };
  });
}

/**
 * What `withGains` gives last, without working out the others' gains: the latest weighing, with
 * the gain it was sent with or the rule's, measured from the newest weighing of an earlier day
 * that is dated.
 */
export function latestWithGain(
  weighings: readonly Weighing[],
  animal: Pick<Animal, 'num_peso_nac' | 'fec_nacimiento'>,
): Weighing | null {
  const latest = latestWeighing(weighings);
  if (latest === null || latest.ganancia !== null) return latest;
  const day = latest.fec_creasi ?? '';
  const earlier = weighings.filter((w) => (w.fec_creasi ?? '') < day && isDateText(w.fec_creasi));
  return { ...latest, ganancia: gainOf(latest, latestWeighing(earlier), animal) };
}
