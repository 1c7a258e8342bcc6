/*
 * Checks the date functions, which work on "YYYY-MM-DD" texts through day numbers counted from
 * 1970-01-01. Fixed tables cover month ends, leap days and malformed input, and a property test
 * compares the arithmetic with the platform's UTC calendar. The later groups cover what is built
 * on that arithmetic: summary periods, day counts and ages, and today's date in a time zone.
 * Expected values are literal, and only one assertion reads the clock, where the result is null
 * whatever the time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  ageInDays,
  ageInDaysOn,
  dateInZone,
  dayNumber,
  diffDays,
  fromDayNumber,
  inPeriod,
  isDateText,
  mostrarDias,
  summaryPeriods,
  weekday,
} from './dates';

describe('calendar arithmetic', () => {
  // 2000 is a leap year and 1900 is not, which exercises the 400-year and 100-year rules. Each row
  // is checked in both directions, by adding the days and by taking the difference.
  it.each([
    ['2024-01-25', 20, '2024-02-14'],
    ['2024-01-25', 280, '2024-10-31'],
    ['2024-03-05', 20, '2024-03-25'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-10', -20, '2024-02-19'],
    ['2000-03-01', -1, '2000-02-29'],
    ['1900-03-01', -1, '1900-02-28'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
    expect(diffDays(date, expected)).toBe(days);
  });

  it('agrees with the UTC calendar over four centuries', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -100_000, max: 60_000 }),
        fc.integer({ min: -2000, max: 2000 }),
        (day, n) => {
          // The range runs from about 1696 to 2134, so even after moving 2000 days the year keeps
          // four digits and the first ten characters of the ISO text are the date.
          const text = new Date(day * 86_400_000).toISOString().slice(0, 10);
          expect(fromDayNumber(day)).toBe(text);
          expect(dayNumber(text)).toBe(day);
          expect(addDays(text, n)).toBe(
            new Date((day + n) * 86_400_000).toISOString().slice(0, 10),
          );
        },
      ),
    );
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-04-31', false],
    ['2024-1-01', false],
    ['', false],
    [0, false],
    [null, false],
  ])('isDateText(%j) is %s', (value, expected) => {
    expect(isDateText(value)).toBe(expected);
  });

  it('refuses to move a text that is not a date', () => {
    // 30 February has the right shape but is no real day. `addDays` throws, while `diffDays`
    // passes NaN on for its callers to handle.
    expect(() => addDays('2024-02-30', 1)).toThrow(RangeError);
    expect(diffDays('-', '2024-01-01')).toBeNaN();
  });

  it('knows the weekday without a time zone', () => {
    expect(weekday('2020-12-13')).toBe(0);
    expect(weekday('2024-12-13')).toBe(5);
    expect(weekday('1970-01-01')).toBe(4);
    expect(weekday('1969-12-28')).toBe(0);
  });
});

describe('summary periods', () => {
  it('Sunday 13 December: the week ends today, the fortnight and month are November', () => {
    // The 13th is not past the 15th, so the fortnight is found by going back 20 days, to 23
    // November, and taking that month from the 16th to its end.
    const p = summaryPeriods('2020-12-13');
    expect(p.today).toEqual({ desde: '2020-12-13', hasta: '2020-12-13' });
    expect(p.yesterday).toEqual({ desde: '2020-12-12', hasta: '2020-12-12' });
    expect(p.week).toEqual({ desde: '2020-12-07', hasta: '2020-12-13' });
    expect(p.fortnight).toEqual({ desde: '2020-11-16', hasta: '2020-11-30' });
    expect(p.month).toEqual({ desde: '2020-11-01', hasta: '2020-11-30', nombre: 'Noviembre' });
  });

  it('20 January: the first fortnight of January and December of the year before', () => {
    const p = summaryPeriods('2021-01-20');
    expect(p.fortnight).toEqual({ desde: '2021-01-01', hasta: '2021-01-15' });
    expect(p.month).toEqual({ desde: '2020-12-01', hasta: '2020-12-31', nombre: 'Diciembre' });
  });

  it('a Monday: the week is the previous Monday to yesterday', () => {
    // Monday is weekday 1, so going back one day gives the Sunday that ends the week, and six more
    // give its Monday.
    expect(summaryPeriods('2020-12-14').week).toEqual({ desde: '2020-12-07', hasta: '2020-12-13' });
  });

  it('the fortnight switches between the 15th and the 16th', () => {
    // For days 1 to 15, going back 20 always lands in the previous month: 15 May gives 25 April.
    expect(summaryPeriods('2024-05-15').fortnight).toEqual({
      desde: '2024-04-16',
      hasta: '2024-04-30',
    });
    expect(summaryPeriods('2024-05-16').fortnight).toEqual({
      desde: '2024-05-01',
      hasta: '2024-05-15',
    });
    // 20 days before 1 March in a leap year is in February, which ends on the 29th.
    expect(summaryPeriods('2024-03-01').fortnight).toEqual({
      desde: '2024-02-16',
      hasta: '2024-02-29',
    });
    expect(inPeriod('2024-02-29', summaryPeriods('2024-03-01').fortnight)).toBe(true);
  });

  it('day 31 falls in the second fortnight and in the month', () => {
    const p = summaryPeriods('2024-08-05');
    expect(p.fortnight).toEqual({ desde: '2024-07-16', hasta: '2024-07-31' });
    expect(inPeriod('2024-07-31', p.month)).toBe(true);
    expect(inPeriod('2024-07-31', p.fortnight)).toBe(true);
    expect(inPeriod('2024-08-01', p.month)).toBe(false);
    expect(inPeriod(null, p.month)).toBe(false);
  });

  it('yesterday crosses months and leap days', () => {
    expect(summaryPeriods('2024-03-01').yesterday.desde).toBe('2024-02-29');
    expect(summaryPeriods('2025-01-01').month).toEqual({
      desde: '2024-12-01',
      hasta: '2024-12-31',
      nombre: 'Diciembre',
    });
  });
});

describe('day counts', () => {
  // The texts must be ten characters long before they are compared, so "2024-5-1" gives 0 at once;
  // "xxxx-xx-xx" passes that test, yields NaN and also ends as 0.
  it.each([
    ['2024-05-01', '2024-05-01', 1],
    ['2024-05-01', '2024-04-30', 0],
    ['2024-05-01', '2024-05-31', 31],
    ['2024-5-1', '2024-05-31', 0],
    ['2024-05-01', '', 0],
    ['2024-05-01', 'xxxx-xx-xx', 0],
  ])('mostrarDias(%s, %s) = %i', (start, end, expected) => {
    expect(mostrarDias(start, end)).toBe(expected);
  });

  it('ages count from midnight UTC of the birth date', () => {
    // 30 whole days plus 12 hours; the fraction is kept here, whereas `ageInDaysOn` counts between
    // two dates and stays whole.
    expect(ageInDays('2024-01-01', new Date('2024-01-31T12:00:00Z'))).toBe(30.5);
    expect(ageInDays(null, new Date())).toBeNull();
    expect(ageInDaysOn('2023-11-09', '2024-12-13')).toBe(400);
    expect(ageInDaysOn('-', '2024-12-13')).toBeNull();
  });
});

describe('today in a time zone', () => {
  // 2024-03-01 03:30 UTC is still 29 February in Bogotá (UTC-5) and already 1 March in Madrid.
  const moment = Date.UTC(2024, 2, 1, 3, 30);
  it.each([
    ['America/Bogota', '2024-02-29'],
    ['UTC', '2024-03-01'],
    ['Europe/Madrid', '2024-03-01'],
    ['Pacific/Kiritimati', '2024-03-01'],
  ])('in %s it is %s', (zone, expected) => {
    expect(dateInZone(moment, zone)).toBe(expected);
  });
});
