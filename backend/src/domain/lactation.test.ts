/*
 * Checks how milkings become daily rows and how those rows, cut at the newest calving, become the
 * figures of the current lactation. Some cases go through `lactation`, which chains the merge, the
 * choice of calving and the summary; others hand ready-made rows to `lactationSummary` so the
 * arithmetic stands alone. Each case passes its own "today", so results don't depend on the clock.
 * The fixture builders take just the fields a case cares about.
 */
import { describe, expect, it } from 'vitest';
import { lactation, lactationDays, lactationSummary, lastCalvingDate } from './lactation';
import { calving, milking } from './test-fixtures';

/**
 * Only echoed back as `Idanimal`: the functions don't filter by animal, so a caller must pass one
 * cow's records.
 */
const COW = 3;

describe('lactationDays', () => {
  it('merges the two milkings of a day into one row, rations added', () => {
    // The later date and the afternoon shift come first here, so the expected order has to come
    // from the sort on `fecha`, not from the input.
    const rows = lactationDays([
      milking({
        id_animal: COW,
        fec_creasi: '2024-05-02',
        ind_jornada: 2,
        produccion: 6,
        rac_concentrado: 1.5,
      }),
      milking({
        id_animal: COW,
        fec_creasi: '2024-05-02',
        ind_jornada: 1,
        produccion: 8,
        rac_concentrado: 2,
      }),
      milking({
        id_animal: COW,
        fec_creasi: '2024-05-01',
        ind_jornada: 1,
        produccion: 7.5,
        rac_concentrado: 0,
      }),
    ]);
    expect(rows).toEqual([
      { fecha: '2024-05-01', manana: 7.5, tarde: 0, total: 7.5, concentrado: 0 },
      { fecha: '2024-05-02', manana: 8, tarde: 6, total: 14, concentrado: 3.5 },
    ]);
  });

  it('adds a second morning milking to the same shift, and any other shift to the afternoon', () => {
    // Shift 0 is neither 1 nor 2 and falls to the afternoon: 4 + 3 = 7 in `manana`, 2 in `tarde`,
    // 9 in all.
    const rows = lactationDays([
      milking({ id_animal: COW, fec_creasi: '2024-05-01', ind_jornada: 1, produccion: 4 }),
      milking({ id_animal: COW, fec_creasi: '2024-05-01', ind_jornada: 1, produccion: 3 }),
      milking({ id_animal: COW, fec_creasi: '2024-05-01', ind_jornada: 0, produccion: 2 }),
    ]);
    expect(rows).toEqual([{ fecha: '2024-05-01', manana: 7, tarde: 2, total: 9, concentrado: 0 }]);
  });

  it('keeps binary noise out of the sums, as the device merge does', () => {
    // Unrounded, 5.4 + 4.2 is 9.600000000000001 and 0.1 + 0.2 is 0.30000000000000004; `toEqual`
    // compares numbers exactly, so either would fail.
    const days = lactationDays([
      milking({ id_animal: COW, fec_creasi: '2024-05-01', ind_jornada: 1, produccion: 5.4 }),
      milking({ id_animal: COW, fec_creasi: '2024-05-01', ind_jornada: 2, produccion: 4.2 }),
      milking({ id_animal: COW, fec_creasi: '2024-05-01', ind_jornada: 1, rac_concentrado: 0.1 }),
      milking({ id_animal: COW, fec_creasi: '2024-05-01', ind_jornada: 2, rac_concentrado: 0.2 }),
    ]);
    expect(days).toEqual([
      { fecha: '2024-05-01', manana: 5.4, tarde: 4.2, total: 9.6, concentrado: 0.3 },
    ]);
    // `Maxlac` is copied from the daily total with no rounding of its own, so it is exact only
    // because the merge already rounded.
    expect(lactationSummary(days, '2024-04-30', '2024-05-01').Maxlac).toBe(9.6);
  });

  it('makes no row for a milking without a date', () => {
    expect(lactationDays([milking({ id_animal: COW, fec_creasi: null, produccion: 9 })])).toEqual(
      [],
    );
  });
});

describe('lactationSummary', () => {
  it('calved today, one record of 20 litres today: day 1, average, total and peak 20', () => {
    const l = lactation(
      COW,
      [milking({ id_animal: COW, fec_creasi: '2024-06-10', produccion: 20 })],
      [calving({ id_animal: COW, fecha: '2024-06-10' })],
      '2024-06-10',
    );
    // `mostrarDias` counts both end days, so the calving day itself is day 1; 20 / 1 x 1 gives the
    // total.
    expect(l).toMatchObject({
      Idanimal: COW,
      dias_lac: 1,
      Promediodia: 20,
      TotalProd: 20,
      Maxlac: 20,
    });
  });

  it('counts only rows on or after the last calving, keeping the older rows for the table', () => {
    const l = lactation(
      COW,
      [
        milking({ id_animal: COW, fec_creasi: '2024-05-31', produccion: 40 }),
        milking({ id_animal: COW, fec_creasi: '2024-06-01', produccion: 10 }),
        milking({ id_animal: COW, fec_creasi: '2024-06-02', produccion: 10 }),
        milking({ id_animal: COW, fec_creasi: '2024-06-03', produccion: 11 }),
      ],
      [
        calving({ id_animal: COW, fecha: '2023-05-01' }),
        calving({ id_animal: COW, fecha: '2024-06-01' }),
      ],
      '2024-06-10',
    );
    // The 40 litres of 31 May stay in the table but must not reach the peak or the average.
    expect(l.produccion).toHaveLength(4);
    // Average 31/3 = 10.333..., 10 days in milk; the total uses the unrounded average.
    expect(l).toMatchObject({ dias_lac: 10, Promediodia: 10.33, TotalProd: 103.33, Maxlac: 11 });
  });

  it('rounds halves up like the app: an average of 2.125 shows as 2.13', () => {
    const days = [
      { fecha: '2024-06-01', manana: 2, tarde: 0, total: 2, concentrado: 0 },
      { fecha: '2024-06-02', manana: 2.25, tarde: 0, total: 2.25, concentrado: 0 },
    ];
    // 2.125 has an exact binary form, so this is a true tie. The total is 2.125 x 2 = 4.25; taken
    // from the rounded average it would be 4.26.
    expect(lactationSummary(days, '2024-06-01', '2024-06-02')).toEqual({
      Maxlac: 2.25,
      Promediodia: 2.13,
      TotalProd: 4.25,
      dias_lac: 2,
    });
  });

  it('without a calving the lactation starts today: days 0, only today and later count, total 0', () => {
    const days = [
      { fecha: '2024-06-09', manana: 30, tarde: 0, total: 30, concentrado: 0 },
      { fecha: '2024-06-10', manana: 8, tarde: 0, total: 8, concentrado: 0 },
      { fecha: '2024-06-12', manana: 12, tarde: 0, total: 12, concentrado: 0 },
    ];
    // Rows after today count too, as nothing caps the date: (8 + 12) / 2 = 10. The total is that
    // average times 0 days.
    expect(lactationSummary(days, null, '2024-06-10')).toEqual({
      Maxlac: 12,
      Promediodia: 10,
      TotalProd: 0,
      dias_lac: 0,
    });
  });

  it('with no row in the lactation every figure but the days is 0', () => {
    // The early return for no rows prevents 0 / 0, which would give NaN.
    expect(lactationSummary([], '2024-06-01', '2024-06-10')).toEqual({
      Maxlac: 0,
      Promediodia: 0,
      TotalProd: 0,
      dias_lac: 10,
    });
  });

  it('an abortion starts the lactation as the device reads its newest calving row', () => {
    // `aborto` is not looked at, only the date, and the undated row is passed over.
    expect(
      lastCalvingDate([
        calving({ id_animal: COW, fecha: '2024-01-10' }),
        calving({ id_animal: COW, fecha: '2024-04-02', aborto: 1 }),
        calving({ id_animal: COW, fecha: null }),
      ]),
    ).toBe('2024-04-02');
    expect(lastCalvingDate([])).toBeNull();
  });
});
