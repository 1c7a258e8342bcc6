/*
 * Checks the daily gain rule on numbers worked out by hand, then how one animal's weighings are
 * ordered, chosen and given their gains. The closing table passes the same lists to
 * `latestWithGain` and `withGains` and requires equal results, so a change to the order or to the
 * reference weighing in one must be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { momentOfDate } from './dates';
import { animal, weighing } from './test-fixtures';
import { dailyGain, gainOf, latestWeighing, latestWithGain, withGains } from './weighing';

const A = 9;

describe('dailyGain', () => {
  // 2024 is a leap year: 31 + 29 + 31 days reach 1 April and 9 more the 10th, so (130 - 30) / 100
  // = 1.
  it('first weighing: 130 kg exactly 100 days after a 30 kg birth gains 1 kg a day', () => {
    expect(dailyGain(130, momentOfDate('2024-04-10'), 30, '2024-01-01')).toBe(1);
  });

  it('10 days after 200 kg, at 215 kg: 1.5', () => {
    expect(dailyGain(215, momentOfDate('2024-05-11'), 200, '2024-05-01')).toBe(1.5);
  });

  // (222 - 200) / 11 = 2, where dropping the half day would give 22 / 10 = 2.2.
  it('rounds the interval to whole days, halves up', () => {
    // 10.5 days: counted as 11.
    expect(dailyGain(222, new Date('2024-05-11T12:00:00Z'), 200, '2024-05-01')).toBe(2);
  });

  it('gives none when no day has passed or the reference date is unknown', () => {
    expect(dailyGain(215, new Date('2024-05-01T08:00:00Z'), 200, '2024-05-01')).toBeNull();
    expect(dailyGain(215, momentOfDate('2024-05-11'), 200, null)).toBeNull();
    expect(dailyGain(215, momentOfDate('2024-05-11'), 200, '-')).toBeNull();
  });

  it('takes an empty birth weight as 0', () => {
    expect(dailyGain(100, momentOfDate('2024-01-11'), null, '2024-01-01')).toBe(10);
  });
});

describe('weighings of an animal', () => {
  const cow = animal({ id: A, num_peso_nac: 30, fec_nacimiento: '2024-01-01' });

  it('the latest is the newest date, then the highest id', () => {
    // Id 5 is the highest but a month older, so choosing by id alone would give 200; ids 3 and 4
    // tie on the date and 4 wins.
    const ws = [
      weighing({ id: 5, id_animal: A, fec_creasi: '2024-06-01', num_cantidad: 200 }),
      weighing({ id: 3, id_animal: A, fec_creasi: '2024-07-01', num_cantidad: 230 }),
      weighing({ id: 4, id_animal: A, fec_creasi: '2024-07-01', num_cantidad: 231 }),
    ];
    expect(latestWeighing(ws)?.num_cantidad).toBe(231);
    expect(latestWeighing([])).toBeNull();
  });

  it('keeps the gains the device sent and computes the missing ones by the rule', () => {
    // Given newest first, so that the sorting shows. The missing gain is (150 - 130) / 10 = 2.
    const ws = withGains(
      [
        weighing({
          id: 2,
          id_animal: A,
          fec_creasi: '2024-04-20',
          num_cantidad: 150,
          ganancia: null,
        }),
        weighing({
          id: 1,
          id_animal: A,
          fec_creasi: '2024-04-10',
          num_cantidad: 130,
          ganancia: 0.97,
        }),
      ],
      cow,
    );
    expect(ws.map((w) => [w.fec_creasi, w.ganancia])).toEqual([
      ['2024-04-10', 0.97],
      ['2024-04-20', 2],
    ]);
    const [first] = ws;
    // The rule itself gives 1 here, measured from birth, which proves that the 0.97 above was kept
    // and not recomputed.
    expect(first && gainOf(first, null, cow)).toBe(1);
  });

  // [id, date, weight, gain sent] of each weighing
  type Kept = [number, string | null, number, number | null];
  // A null date sorts as an empty text and '-' before any digit, so such weighings come first and
  // are passed over as references. With nothing else before it, the 140 kg of 1 April is measured
  // from birth: 110 kg / 91 days = 1.21.
  it.each<[string, Kept[]]>([
    ['none', []],
    ['one, without a gain', [[1, '2024-04-10', 130, null]]],
    [
      'the latest sent with its gain',
      [
        [1, '2024-04-10', 130, null],
        [2, '2024-04-20', 150, 0.5],
      ],
    ],
    [
      'two on the latest day, ids out of order',
      [
        [7, '2024-05-01', 180, null],
        [3, '2024-05-01', 182, null],
        [5, '2024-04-01', 160, null],
      ],
    ],
    [
      'an undated and a misdated one before',
      [
        [1, null, 100, null],
        [2, '-', 110, null],
        [3, '2024-03-01', 120, null],
        [4, '2024-04-01', 140, null],
      ],
    ],
    [
      'misdated ones only before',
      [
        [1, null, 100, null],
        [2, '-', 110, null],
        [4, '2024-04-01', 140, null],
      ],
    ],
    [
      'the latest undated',
      [
        [1, null, 100, null],
        [2, null, 104, null],
      ],
    ],
    [
      'a later day before, kept under a lower id',
      [
        [9, '2024-02-01', 90, null],
        [2, '2024-03-01', 120, null],
        [4, '2024-03-15', 130, null],
      ],
    ],
  ])('the latest with its gain is the last of them all with theirs: %s', (_, kept) => {
    const ws = kept.map(([id, fec_creasi, num_cantidad, ganancia]) =>
      weighing({ id, id_animal: A, fec_creasi, num_cantidad, ganancia }),
    );
    // `at(-1)` of an empty list is undefined, while `latestWithGain` gives null.
    expect(latestWithGain(ws, cow)).toEqual(withGains(ws, cow).at(-1) ?? null);
  });
});
