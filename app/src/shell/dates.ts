// Date texts as the device database and the server keep them: year-month-day, four-digit year,
// two-digit month and day, so that comparing two texts compares the dates. All in local time.

import { MONTH_NAMES } from '@pradeon/protocol';

const DAY_MS = 86_400_000;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Today's date text (`Fechas1`). */
export function today(): string {
  return dateText(new Date());
}

/** The date text of `date` (`Fechas2`). */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Year and month of `date`, then `day` as given (`Fechas3`). */
export function dayOfMonth(date: Date, day: string): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${day}`;
}

/**
 * Year and month of the calendar month before the month of `date`, then `day` as given.
 * Known as `Fechas4`.
 */
export function dayOfPreviousMonth(date: Date, day: string): string {
  const month = date.getMonth(); // 0 is January, whose previous month is December of last year
  const year = month === 0 ? date.getFullYear() - 1 : date.getFullYear();
  return `${year}-${two(month === 0 ? 12 : month)}-${day}`;
}

/**
 * Moves `date` itself by `days` times 24 hours (the milliseconds cut to a whole number) and
 * returns it. Across a daylight-saving change the local clock time moves by an hour.
 * Known as `mostrarFecha`.
 */
export function addDays(days: number, date: Date): Date {
  date.setTime(date.getTime() + Math.trunc(days * DAY_MS));
  return date;
}

/**
 * The Spanish name of month 1 to 12; 0 (or anything outside the year) gives the empty text.
 * Known as `meses`.
 */
export function monthName(index: number | string): string {
  const n = Number.parseInt(String(index), 10);
  return (MONTH_NAMES as readonly string[])[n] ?? '';
}
