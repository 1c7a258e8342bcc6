import { describe, expect, it } from 'vitest';
import { summaryPeriods } from '../../../backend/src/domain/dates';
import { farmMilkPeriods } from './milk-periods';

// The server sums the same periods for its farm totals: one table holds both to the same days.
describe('the farm milk periods, on the device and on the server', () => {
  it.each([
    // shown on, week, fortnight, month, month name
    [
      '2026-12-13',
      '2026-12-07',
      '2026-12-13',
      '2026-11-16',
      '2026-11-30',
      '2026-11',
      30,
      'Noviembre',
    ],
    [
      '2027-01-20',
      '2027-01-11',
      '2027-01-17',
      '2027-01-01',
      '2027-01-15',
      '2026-12',
      31,
      'Diciembre',
    ],
    // a Monday: the previous Monday to yesterday
    [
      '2026-12-14',
      '2026-12-07',
      '2026-12-13',
      '2026-11-16',
      '2026-11-30',
      '2026-11',
      30,
      'Noviembre',
    ],
    // the 15th still looks back; the 16th takes this month's first fortnight
    ['2024-05-15', '2024-05-06', '2024-05-12', '2024-04-16', '2024-04-30', '2024-04', 30, 'Abril'],
    ['2024-05-16', '2024-05-06', '2024-05-12', '2024-05-01', '2024-05-15', '2024-04', 30, 'Abril'],
    // months end on their real last day: a 31st, a leap February, a plain February
    ['2024-08-05', '2024-07-29', '2024-08-04', '2024-07-16', '2024-07-31', '2024-07', 31, 'Julio'],
    [
      '2024-03-01',
      '2024-02-19',
      '2024-02-25',
      '2024-02-16',
      '2024-02-29',
      '2024-02',
      29,
      'Febrero',
    ],
    [
      '2025-03-10',
      '2025-03-03',
      '2025-03-09',
      '2025-02-16',
      '2025-02-28',
      '2025-02',
      28,
      'Febrero',
    ],
  ] as const)('shown on %s', (shown, weekFrom, weekTo, fortFrom, fortTo, month, last, name) => {
    const [y, m, d] = shown.split('-').map(Number) as [number, number, number];
    const device = farmMilkPeriods(new Date(y, m - 1, d, 9, 30));
    const server = summaryPeriods(shown);
    const expected = {
      today: { from: shown, to: shown },
      week: { from: weekFrom, to: weekTo },
      fortnight: { from: fortFrom, to: fortTo },
      month: { from: `${month}-01`, to: `${month}-${last}`, name },
    };
    expect(device).toMatchObject(expected);
    expect({
      today: { from: server.today.desde, to: server.today.hasta },
      week: { from: server.week.desde, to: server.week.hasta },
      fortnight: { from: server.fortnight.desde, to: server.fortnight.hasta },
      month: { from: server.month.desde, to: server.month.hasta, name: server.month.nombre },
    }).toEqual(expected);
    expect(device.yesterday).toEqual({
      from: server.yesterday.desde,
      to: server.yesterday.hasta,
    });
  });

  it('yesterday crosses the year', () => {
    expect(farmMilkPeriods(new Date(2027, 0, 1, 0, 5)).yesterday).toEqual({
      from: '2026-12-31',
      to: '2026-12-31',
    });
  });
});
