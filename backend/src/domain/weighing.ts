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
 * no measurable gain and the result is 0.
 */
export function dailyGain(
  weight: number,
  moment: Date,
  referenceWeight: number | null,
  referenceDate: DateText | null,
): number {
  if (!isDateText(referenceDate)) return 0;
  const days = Math.round(Math.abs(moment.getTime() - dayNumber(referenceDate) * DAY_MS) / DAY_MS);
  if (days === 0) return 0;
  return redondeo2decimales((weight - (referenceWeight ?? 0)) / days);
}

/**
 * The gain of a weighing that arrived without one: against the previous weighing of the animal,
 * or against its birth weight and birth date when it is the first.
 */
export function gainOf(
  weighing: Weighing,
  previous: Weighing | null,
  animal: Pick<Animal, 'num_peso_nac' | 'fec_nacimiento'>,
): number {
  if (!isDateText(weighing.fec_creasi)) return 0;
  const moment = momentOfDate(weighing.fec_creasi);
  if (previous)
    return dailyGain(weighing.num_cantidad, moment, previous.num_cantidad, previous.fec_creasi);
  return dailyGain(weighing.num_cantidad, moment, animal.num_peso_nac, animal.fec_nacimiento);
}

/**
 * An animal's weighings oldest first, each with its gain: the one sent, or the rule's for those
 * that arrived without one.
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
  return sorted.map((w, i) =>
    w.ganancia !== null ? w : { ...w, ganancia: gainOf(w, sorted[i - 1] ?? null, animal) },
  );
}
