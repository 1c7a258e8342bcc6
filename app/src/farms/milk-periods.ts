import { dateText, monthName } from '../shell/dates';

/** Inclusive bounds of a summary period, as date texts (compared as texts). */
export interface MilkPeriod {
  from: string;
  to: string;
}

/** The five periods the farm's milk is summed over, and the name of the month period's month. */
export interface MilkPeriods {
  today: MilkPeriod;
  yesterday: MilkPeriod;
  week: MilkPeriod;
  fortnight: MilkPeriod;
  month: MilkPeriod & { name: string };
}

/** Noon of a calendar day, so that no clock change moves the day. */
function noonOf(year: number, month: number, day: number): Date {
  return new Date(year, month, day, 12);
}

/** The last day of a month (0 is January): the 28th, 29th, 30th or 31st. */
function lastDayOf(year: number, month: number): Date {
  return noonOf(year, month + 1, 0);
}

/**
 * The periods as of `now`, in local time: today; yesterday; the week from Monday to the last
 * Sunday (today when it is Sunday); the last finished fortnight, days 1 to 15 of this month
 * when today is past the 15th, otherwise the 16th to the last day of the month 20 days ago;
 * and the previous calendar month to its last day. Fortnights and months end on the month's
 * real last day, so a row of the 31st is counted.
 */
export function farmMilkPeriods(now: Date): MilkPeriods {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const day = (date: Date): MilkPeriod => ({ from: dateText(date), to: dateText(date) });
  const weekEnd = d - now.getDay();
  const week = { from: dateText(noonOf(y, m, weekEnd - 6)), to: dateText(noonOf(y, m, weekEnd)) };
  let fortnight: MilkPeriod;
  if (d > 15) {
    fortnight = { from: dateText(noonOf(y, m, 1)), to: dateText(noonOf(y, m, 15)) };
  } else {
    const earlier = noonOf(y, m, d - 20);
    const [ey, em] = [earlier.getFullYear(), earlier.getMonth()];
    fortnight = { from: dateText(noonOf(ey, em, 16)), to: dateText(lastDayOf(ey, em)) };
  }
  const previous = noonOf(y, m - 1, 1);
  const [py, pm] = [previous.getFullYear(), previous.getMonth()];
  return {
    today: day(noonOf(y, m, d)),
    yesterday: day(noonOf(y, m, d - 1)),
    week,
    fortnight,
    month: { from: dateText(previous), to: dateText(lastDayOf(py, pm)), name: monthName(pm + 1) },
  };
}
