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

/**
 * The phone's wall-clock moment of `date` as "YYYY-MM-DD HH:MM:SS", the form SQLite's date
 * functions read: set against a stored date text, it counts days on the farmer's calendar.
 */
export function localClock(date: Date): string {
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(two).join(':');
  return `${dateText(date)} ${time}`;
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

// Calendar arithmetic on date texts: a day is counted in UTC, so neither the device's time zone
// nor a daylight-saving change can move it.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a real calendar date text ("2024-02-30" is none); null when not a date. */
function dayNumber(text: string): number | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year); // years below 100 are not moved to the 1900s
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return Math.round(date.getTime() / DAY_MS);
}

/** A year-month-day text naming a day that exists on the calendar. */
export function isCalendarDate(text: string): boolean {
  return dayNumber(text) !== null;
}

/** The date text `days` calendar days after the date text `date`; null when it is not a date. */
export function calendarDaysAfter(date: string, days: number): string | null {
  const start = dayNumber(date);
  if (start === null) return null;
  const moved = new Date((start + days) * DAY_MS);
  const year = String(moved.getUTCFullYear()).padStart(4, '0');
  return `${year}-${two(moved.getUTCMonth() + 1)}-${two(moved.getUTCDate())}`;
}

/** Whole days between two date texts, whichever comes first; null when either is not a date. */
export function daysApart(a: string, b: string): number | null {
  const from = dayNumber(a);
  const to = dayNumber(b);
  return from === null || to === null ? null : Math.abs(to - from);
}
