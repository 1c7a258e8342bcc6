/*
 * Runs one table of weighings through the device's rule and the server's, and expects the same
 * gain from both. On the device side `gainReference` first picks what to measure from and
 * `dailyGain` then divides the weight difference by the days. On the server side `withGains` gets
 * the whole history with the new weighing as its last row. A separate case pins how `dailyGain`
 * rounds part days.
 */
import { describe, expect, it } from 'vitest';
import { animal, weighing } from '../../../backend/src/domain/test-fixtures';
import { withGains } from '../../../backend/src/domain/weighing';
import { dailyGain, gainReference } from './gain';

type Past = { id: number; fecha: string; weight: number };

// The server fills in the gain of a weighing that arrived without one by the same rule the
// weighing form applies: one table holds both to the same figures.
describe('the daily gain, on the device and on the server', () => {
  it.each([
    [
      'the first weighing, 100 days after a 30 kg birth',
      130,
      '2024-04-10',
      [],
      30,
      '2024-01-01',
      1,
    ],
    [
      '10 days after 200 kg, at 215 kg',
      215,
      '2024-05-11',
      [{ id: 1, fecha: '2024-05-01', weight: 200 }],
      30,
      '2024-01-01',
      1.5,
    ],
    [
      'the newest by date, not by id',
      230,
      '2024-05-15',
      [
        { id: 7, fecha: '2024-05-01', weight: 200 },
        { id: 3, fecha: '2024-05-05', weight: 210 },
      ],
      30,
      '2024-01-01',
      2,
    ],
    [
      'a second weighing the same day: from the latest of an earlier day',
      230,
      '2024-05-11',
      [
        { id: 1, fecha: '2024-05-01', weight: 200 },
        { id: 2, fecha: '2024-05-11', weight: 215 },
      ],
      30,
      '2024-01-01',
      3,
    ],
    ['an empty birth weight counts as 0', 100, '2024-01-11', [], null, '2024-01-01', 10],
    [
      'a loss is a negative gain',
      190,
      '2024-05-11',
      [{ id: 1, fecha: '2024-05-01', weight: 200 }],
      30,
      '2024-01-01',
      -1,
    ],
    ['born today: no gain', 35, '2024-05-11', [], 30, '2024-05-11', null],
    ['no birth date and no weighing before: no gain', 35, '2024-05-11', [], 30, null, null],
    [
      'only weighings of the same day and no birth date: no gain',
      230,
      '2024-05-11',
      [{ id: 2, fecha: '2024-05-11', weight: 215 }],
      30,
      null,
      null,
    ],
  ] as [string, number, string, Past[], number | null, string | null, number | null][])(
    '%s',
    (_case, kilos, today, past, birthWeight, born, gain) => {
      // Midnight universal time, the same instant `dailyGain` gives the reference date, so the
      // intervals in the table are whole days: 2024-05-01 to 2024-05-11 is exactly 10.
      const moment = new Date(`${today}T00:00:00Z`);
      const device = dailyGain(
        kilos,
        moment,
        gainReference(past, today, { weight: birthWeight ?? 0, fecha: born }),
      );
      expect(device).toBe(gain);
      // The birth weight goes in as it is, null included, whereas the device call above turns null
      // into 0 itself; both must reach (100 - 0) / 10 = 10.
      const self = animal({ id: 9, num_peso_nac: birthWeight, fec_nacimiento: born });
      const server = withGains(
        [
          ...past.map((p) =>
            weighing({
              id: p.id,
              id_animal: 9,
              fec_creasi: p.fecha,
              num_cantidad: p.weight,
              ganancia: 0,
            }),
          ),
          weighing({
            id: 99,
            id_animal: 9,
            fec_creasi: today,
            num_cantidad: kilos,
            ganancia: null,
          }),
        ],
        self,
      ).find((w) => w.id === 99);
      expect(server?.ganancia).toBe(gain);
    },
  );

  it('counts the days to the nearest whole day, halves upward', () => {
    const reference = { weight: 200, fecha: '2024-05-01' };
    // Noon makes 10.5 days, which round to 11: 22 kg / 11 = 2.
    expect(dailyGain(222, new Date('2024-05-11T12:00:00Z'), reference)).toBe(2);
    // One minute earlier the interval rounds down to 10 days: 11 kg / 10 = 1.1.
    expect(dailyGain(211, new Date('2024-05-11T11:59:00Z'), reference)).toBe(1.1);
  });
});
