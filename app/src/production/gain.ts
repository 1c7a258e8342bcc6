import { roundTo2 } from '../shell/numbers';

const DAY_MS = 86_400_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A weighing (or the birth) a gain is measured from. */
export interface GainReference {
  weight: number;
  /** Its date, year-month-day. */
  fecha: string | null;
}

/**
 * The average daily gain of a weighing at `moment`: (weight - reference weight) / days, to 2
 * decimals, where days is the distance from midnight (universal time) of the reference date,
 * rounded to whole days. Null when it cannot be measured: no readable reference date, or an
 * interval that rounds to 0 days.
 */
export function dailyGain(weight: number, moment: Date, reference: GainReference): number | null {
  const fecha = reference.fecha ?? '';
  const start = DATE.test(fecha) ? Date.parse(`${fecha}T00:00:00Z`) : Number.NaN;
  if (!Number.isFinite(start)) return null;
  const days = Math.round(Math.abs(moment.getTime() - start) / DAY_MS);
  if (days === 0) return null;
  return roundTo2((weight - reference.weight) / days);
}

/** A stored weighing as the gain rule reads it. */
export interface PastWeighing extends GainReference {
  id: number;
}

/**
 * What a weighing dated `today` is measured from: the animal's newest weighing (by date, then
 * by id) dated at least one day before, or else its birth weight (empty counts as 0) and date.
 */
export function gainReference(
  weighings: readonly PastWeighing[],
  today: string,
  birth: GainReference,
): GainReference {
  let best: PastWeighing | null = null;
  for (const w of weighings) {
    const fecha = w.fecha ?? '';
    if (!DATE.test(fecha) || fecha >= today) continue;
    const bestDate = best?.fecha ?? '';
    if (best === null || fecha > bestDate || (fecha === bestDate && w.id > best.id)) best = w;
  }
  return best ?? birth;
}
