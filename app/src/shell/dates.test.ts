/*
 * Checks two groups of date helpers: those that take a Date read its local fields, and those that
 * take a date text count days in UTC. The first group is therefore fed dates built from local
 * year, month and day, the second plain texts. The clock and the TZ variable, which the whole
 * process shares, are changed along the way and put back so that later cases run on the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addDays,
  calendarDaysAfter,
  dateText,
  dayOfMonth,
  dayOfPreviousMonth,
  daysApart,
  isCalendarDate,
  monthName,
  today,
} from './dates';

afterEach(() => {
  vi.useRealTimers();
});

describe('date texts', () => {
  // Months count from 0 in the constructor, so 2 is March. Times next to midnight would fall on
  // another day in many zones if the text were built in UTC. Year 987 keeps three digits, as
  // dateText pads only month and day.
  it.each([
    [new Date(2014, 2, 7, 23, 59), '2014-03-07'],
    [new Date(2014, 11, 25, 0, 0), '2014-12-25'],
    [new Date(2013, 9, 1), '2013-10-01'],
    [new Date(987, 0, 9), '987-01-09'],
  ])('dateText(%s) is %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  it.each([
    [new Date(2014, 2, 7, 8, 30), '2014-03-07'],
    [new Date(2014, 11, 25, 23, 59, 59), '2014-12-25'],
  ])('today on %s is %s', (now, text) => {
    vi.useFakeTimers({ now });
    expect(today()).toBe(text);
  });

  it('dayOfMonth keeps year and month and appends the day text unchanged', () => {
    for (const day of [1, 15, 31])
      expect(dayOfMonth(new Date(2014, 4, day), '16')).toBe('2014-05-16');
    expect(dayOfMonth(new Date(2014, 8, 3), '01')).toBe('2014-09-01');
  });

  // Only the month number steps back and no Date is moved, so 31 March gives February without
  // overflowing. January, month 0, becomes month 12 of the year before.
  it.each([
    [new Date(2014, 2, 1), '01', '2014-02-01'],
    [new Date(2014, 2, 31), '01', '2014-02-01'],
    [new Date(2014, 0, 1), '30', '2013-12-30'],
    [new Date(2014, 0, 31), '30', '2013-12-30'],
    [new Date(2014, 10, 20), '15', '2014-10-15'],
    [new Date(2014, 11, 5), '16', '2014-11-16'],
  ])('dayOfPreviousMonth(%s, %s) is %s', (date, day, text) => {
    expect(dayOfPreviousMonth(date, day)).toBe(text);
  });
});

describe('addDays', () => {
  it('moves the very date it is given and returns it', () => {
    const date = new Date(2014, 2, 10);
    const result = addDays(-20, date);
    expect(result).toBe(date);
    expect(dateText(date)).toBe('2014-02-18');
  });

  it('cuts fractional milliseconds and accepts fractional days', () => {
    const date = new Date(2014, 2, 10, 0, 0, 0, 0);
    addDays(0.5, date);
    expect(date.getHours()).toBe(12);
    const exact = new Date(1_000);
    addDays(1 / 86_400_000 / 3, exact); // a third of a millisecond
    expect(exact.getTime()).toBe(1_000);
  });

  it('moves by 24-hour steps, so the local clock shifts across daylight saving', () => {
    const before = process.env.TZ;
    process.env.TZ = 'Europe/Madrid'; // clocks went forward on 30 March 2014
    try {
      const date = new Date(2014, 2, 29, 12, 0);
      addDays(1, date);
      expect(dateText(date)).toBe('2014-03-30');
      // Noon on the 29th is 11:00 UTC; 24 hours later the zone is two hours ahead of UTC, so the
      // clock reads 13.
      expect(date.getHours()).toBe(13);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so one that
      // was unset has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});

describe('monthName', () => {
  it.each([
    [3, 'Marzo'],
    ['3', 'Marzo'],
    ['03', 'Marzo'],
    [1, 'Enero'],
    [12, 'Diciembre'],
    [9, 'Septiembre'],
    [0, ''],
    ['0', ''],
    [13, ''],
    [-1, ''],
    ['x', ''],
  ])('monthName(%j) is %j', (index, name) => {
    expect(monthName(index)).toBe(name);
  });
});

describe('calendar dates', () => {
  it('knows a real day from a text that only looks like one', () => {
    expect(['2024-02-29', '2023-12-31', ' 2024-01-01 '].map(isCalendarDate)).toEqual([
      true,
      true,
      true,
    ]);
    // The pattern alone accepts 2024-02-30; Date.UTC rolls it over to 1 March, and the mismatch on
    // reading it back rejects it.
    expect(
      ['2024-02-30', '2023-02-29', '2024-13-01', '2024-1-05', '-', '0', ''].map(isCalendarDate),
    ).toEqual([false, false, false, false, false, false, false]);
  });

  it('counts days on the calendar across months, leap days and years', () => {
    expect(calendarDaysAfter('2024-01-25', 20)).toBe('2024-02-14');
    // 25 January is day 25 of a leap year, and day 25 + 280 = 305 is 31 October.
    expect(calendarDaysAfter('2024-01-25', 280)).toBe('2024-10-31');
    expect(calendarDaysAfter('2024-03-05', 20)).toBe('2024-03-25');
    expect(calendarDaysAfter('2023-12-30', 3)).toBe('2024-01-02');
    expect(calendarDaysAfter('2024-02-30', 1)).toBeNull();
    expect(daysApart('2024-01-01', '2024-04-20')).toBe(110);
    expect(daysApart('2024-04-20', '2024-01-01')).toBe(110);
    expect(daysApart('2024-01-01', '-')).toBeNull();
  });

  it('keeps the count whatever the device clock says about daylight saving', () => {
    // the change of late March lies inside this span in most zones that have one
    expect(daysApart('2024-03-20', '2024-04-05')).toBe(16);
    expect(calendarDaysAfter('2024-10-20', 14)).toBe('2024-11-03');
  });
});
