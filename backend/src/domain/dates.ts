/**
 * Calendar arithmetic on "YYYY-MM-DD" texts, independent of the time zone: a date is a day
 * number (days since 1970-01-01), never a local Date.
 */
import { MONTH_NAMES } from '@pradeon/protocol';
import type { DateText } from './types';

const DAY_MS = 86_400_000;

// Days from 1970-01-01 to a proleptic Gregorian date (exact integer arithmetic).
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function civilFromDays(z: number): [number, number, number] {
  const zz = z + 719_468;
  const era = Math.floor(zz / 146_097);
  const doe = zz - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [era * 400 + yoe + (m <= 2 ? 1 : 0), m, d];
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function daysInMonth(y: number, m: number): number {
  return daysFromCivil(m === 12 ? y + 1 : y, m === 12 ? 1 : m + 1, 1) - daysFromCivil(y, m, 1);
}

function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** True for a real calendar date in the form YYYY-MM-DD. */
export function isDateText(value: unknown): value is DateText {
  // Checked by hand rather than by a pattern: this runs for every record of a download.
  if (typeof value !== 'string' || value.length !== 10 || value[4] !== '-' || value[7] !== '-')
    return false;
  const year = digits(value, 0, 4);
  const month = digits(value, 5, 7);
  const day = digits(value, 8, 10);
  return year >= 0 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Day number of a date text; NaN when it is not a date. */
export function dayNumber(date: DateText): number {
  if (!isDateText(date)) return Number.NaN;
  return daysFromCivil(
    Number(date.slice(0, 4)),
    Number(date.slice(5, 7)),
    Number(date.slice(8, 10)),
  );
}

/** Date text of a day number. */
export function fromDayNumber(day: number): DateText {
  const [y, m, d] = civilFromDays(day);
  return `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`;
}

/** The date `days` calendar days after `date` (before, when negative). */
export function addDays(date: DateText, days: number): DateText {
  const n = dayNumber(date);
  if (Number.isNaN(n)) throw new RangeError(`not a date: ${date}`);
  return fromDayNumber(n + Math.trunc(days));
}

/** Whole days from `from` to `to` (negative when `to` is earlier); NaN if either is not a date. */
export function diffDays(from: DateText, to: DateText): number {
  return dayNumber(to) - dayNumber(from);
}

/** Dates compare as texts, because the form is fixed-width. */
export function compareDates(a: DateText, b: DateText): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Day of the week, Sunday 0 to Saturday 6. */
export function weekday(date: DateText): number {
  // 1970-01-01 was a Thursday (4).
  return (((dayNumber(date) + 4) % 7) + 7) % 7;
}

/** The date part of a moment, in universal time. */
export function dateOfMoment(moment: Date): DateText {
  return fromDayNumber(Math.floor(moment.getTime() / DAY_MS));
}

/** Midnight (universal time) at the start of a date. */
export function momentOfDate(date: DateText): Date {
  return new Date(dayNumber(date) * DAY_MS);
}

/**
 * Age in days, a real number: from midnight (universal time) of the birth date to the moment,
 * as the device computes it from Julian day numbers. Null without a birth date.
 */
export function ageInDays(birth: DateText | null, moment: Date): number | null {
  if (birth === null || !isDateText(birth)) return null;
  return (moment.getTime() - dayNumber(birth) * DAY_MS) / DAY_MS;
}

/** Age in whole days on a given day (the server has dates, not moments). */
export function ageInDaysOn(birth: DateText | null, today: DateText): number | null {
  if (birth === null || !isDateText(birth)) return null;
  return diffDays(birth, today);
}

/**
 * `mostrarDias`: whole days from start to end, plus 1; 0 when either is not a 10-character date.
 * A record on the start day counts as day 1, the day before as 0.
 */
export function mostrarDias(start: DateText | null, end: DateText | null): number {
  if (start === null || end === null || start.length !== 10 || end.length !== 10) return 0;
  const d = diffDays(start, end);
  return Number.isNaN(d) ? 0 : d + 1;
}

/** Inclusive bounds, compared as texts. */
export interface Period {
  desde: string;
  hasta: string;
}

export interface SummaryPeriods {
  today: Period;
  yesterday: Period;
  week: Period;
  fortnight: Period;
  /** The previous calendar month, day 01 to its last day, with its name. */
  month: Period & { nombre: string };
}

/**
 * The farm summary periods as of a day: today, yesterday, Monday to the last Sunday (today on a
 * Sunday), the last finished fortnight and the previous calendar month. The second fortnight
 * and the month end on the month's real last day (28, 29, 30 or 31).
 */
export function summaryPeriods(today: DateText): SummaryPeriods {
  const yesterday = addDays(today, -1);
  const weekEnd = addDays(today, -weekday(today));
  const day = Number(today.slice(8, 10));
  let fortnight: Period;
  if (day > 15) {
    const ym = today.slice(0, 7);
    fortnight = { desde: `${ym}-01`, hasta: `${ym}-15` };
  } else {
    const earlier = addDays(today, -20);
    const ym = earlier.slice(0, 7);
    const last = daysInMonth(Number(earlier.slice(0, 4)), Number(earlier.slice(5, 7)));
    fortnight = { desde: `${ym}-16`, hasta: `${ym}-${pad2(last)}` };
  }
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  const py = m === 1 ? y - 1 : y;
  const pm = m === 1 ? 12 : m - 1;
  const pym = `${String(py).padStart(4, '0')}-${pad2(pm)}`;
  return {
    today: { desde: today, hasta: today },
    yesterday: { desde: yesterday, hasta: yesterday },
    week: { desde: addDays(weekEnd, -6), hasta: weekEnd },
    fortnight,
    month: {
      desde: `${pym}-01`,
      hasta: `${pym}-${pad2(daysInMonth(py, pm))}`,
      nombre: MONTH_NAMES[pm] ?? '',
    },
  };
}

/** A row belongs to a period when its date text lies between the bounds, inclusive. */
export function inPeriod(date: DateText | null, period: Period): boolean {
  return date !== null && date >= period.desde && date <= period.hasta;
}

/** The calendar date of a moment (milliseconds since the epoch) in a time zone. */
export function dateInZone(moment: number, timeZone: string): DateText {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(moment));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}
