import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, dateText, dayOfMonth, dayOfPreviousMonth, monthName, today } from './dates';

afterEach(() => {
  vi.useRealTimers();
});

describe('date texts', () => {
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
      expect(date.getHours()).toBe(13);
    } finally {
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
