const DAY_MS = 86_400_000;

/**
 * Whole days from `start` to `end` (each read as midnight, universal time), rounded down, plus
 * 1: a record on the start day is day 1, one of the day before day 0. Either date absent, not
 * exactly 10 characters long or not a date gives 0. Known as `mostrarDias`.
 */
export function dayCount(start: string | null | undefined, end: string | null | undefined): number {
  if (typeof start !== 'string' || typeof end !== 'string') return 0;
  if (start.length !== 10 || end.length !== 10) return 0;
  const days = (Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / DAY_MS;
  return Number.isFinite(days) ? Math.floor(days) + 1 : 0;
}
