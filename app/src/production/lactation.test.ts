/*
 * Checks a cow's lactation figures, table and milk chart from stored records to what the screen
 * receives. The device cases insert calvings, save milkings through `saveMilking`, and then call
 * `showLactation`, which reads the merged daily rows and hands its results to the recorded view
 * and the prepared chart. Saving has to come first, because `showLactation` reads the rows once,
 * when it is called. The last table needs no database: it feeds the same daily rows to
 * `lactationOf` and to the server's `lactationSummary` and compares the four figures.
 */
import { describe, expect, it } from 'vitest';
import { lactationSummary } from '../../../backend/src/domain/lactation';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import { lactationOf, showLactation } from './lactation';
import { saveMilking } from './milk-entry';
import { recordProductionView } from './testing';
import { takeChart } from './view';

const device = testDevices({ storedUser: '17', session: { id_user: 17, farmId: 5 } });
/**
 * Months count from 0, so 11 is December. This is local time, and it must fall on the same day as
 * `TODAY`, which the cases use for calvings and milkings.
 */
const NOW = new Date(2026, 11, 20, 9, 0);
const TODAY = '2026-12-20';

const milk = (fecha: string, litres: string, shift = '1', concentrate = '') => ({
  id: '1',
  code: '205',
  fecha,
  shift,
  litres,
  concentrate,
});

describe('the lactation statistics', () => {
  it('calved today, 20 litres today: day 1, average, estimate and peak 20, chart to 25', async () => {
    const ctx = await device();
    const view = recordProductionView(ctx);
    await insertRows(ctx.db, 'parto_tabla', [{ Idanimal: 1, fecha: TODAY }]);
    await saveMilking(ctx, milk(TODAY, '20'));
    await showLactation(ctx, 1, NOW);
    // One day and one record: average 20 / 1, estimate 20 times 1 day.
    expect(view.last('lactationFigures')).toEqual({ days: 1, average: 20, estimate: 20, peak: 20 });
    expect(view.last('lactationTable')).toEqual([
      { fecha: TODAY, manana: 20, tarde: 0, total: 20, concentrado: 0 },
    ]);
    expect(takeChart(ctx, 'milk')).toMatchObject({
      title: 'Produccion de Leche ',
      subtitle: `Ultimo Parto: ${TODAY}`,
      xTitle: 'Dias',
      yTitle: 'Litros',
      xMin: 0,
      yMin: 0,
      yMax: 25,
      points: [
        { x: 0, y: 0 },
        { x: 1, y: 20 },
      ],
    });
    // Taking the chart hands it over once; a second take finds nothing.
    expect(takeChart(ctx, 'milk')).toBeNull();
  });

  it('counts from the last calving only: the 7 newest days, older ones left out', async () => {
    const ctx = await device();
    const view = recordProductionView(ctx);
    await insertRows(ctx.db, 'parto_tabla', [
      { Idanimal: 1, fecha: '2025-10-01' },
      { Idanimal: '1', fecha: '2026-12-10' },
    ]);
    await saveMilking(ctx, milk('2026-12-09', '30')); // before the calving
    for (let day = 10; day <= 19; day++)
      await saveMilking(ctx, milk(`2026-12-${day}`, String(day)));
    // An afternoon milking on a day that already has its morning row: it is merged into that row,
    // giving 19 + 4.5 = 23.5. The decimal comma must be read as 4.5.
    await saveMilking(ctx, milk('2026-12-19', '4,5', '2', '1'));
    await showLactation(ctx, 1, NOW);
    const table = view.last('lactationTable') ?? [];
    expect(table.map((d) => d.fecha)).toEqual([
      '2026-12-19',
      '2026-12-18',
      '2026-12-17',
      '2026-12-16',
      '2026-12-15',
      '2026-12-14',
      '2026-12-13',
    ]);
    expect(table[0]).toEqual({
      fecha: '2026-12-19',
      manana: 19,
      tarde: 4.5,
      total: 23.5,
      concentrado: 1,
    });
    // (10 + ... + 18 + 23.5) / 10 = 14.95 a day over 11 days
    expect(view.last('lactationFigures')).toEqual({
      days: 11,
      average: 14.95,
      estimate: 164.45,
      peak: 23.5,
    });
  });

  // Without a calving the count starts today, so 2026-12-19 gives day 0 and drops out, as does the
  // record with an empty date. What remains is (6 + 7) / 2 = 6.5, and the estimate is 0 because it
  // multiplies by 0 days.
  it("a heifer without calvings: 0 days, and only today's or later records count", async () => {
    const ctx = await device();
    const view = recordProductionView(ctx);
    await saveMilking(ctx, milk('2026-12-19', '8'));
    await saveMilking(ctx, milk(TODAY, '6'));
    await saveMilking(ctx, milk('2026-12-22', '7'));
    await saveMilking(ctx, milk('', '5'));
    await showLactation(ctx, 1, NOW);
    expect(view.last('lactationFigures')).toEqual({ days: 0, average: 6.5, estimate: 0, peak: 7 });
    expect(view.last('lactationTable')?.map((d) => d.fecha)).toEqual(['2026-12-22', TODAY]);
    expect(takeChart(ctx, 'milk')?.subtitle).toBe('Ultimo Parto: No tiene parto');
  });

  it('a cow without records shows zeros and a chart of the origin alone', async () => {
    const ctx = await device();
    const view = recordProductionView(ctx);
    await showLactation(ctx, 1, NOW);
    expect(view.last('lactationFigures')).toEqual({ days: 0, average: 0, estimate: 0, peak: 0 });
    // The axis top is the peak plus 5, so it stays above 0 even without records.
    expect(takeChart(ctx, 'milk')).toMatchObject({ points: [{ x: 0, y: 0 }], yMax: 5 });
  });
});

// The server sends each cow's lactation figures with her daily rows: both compute them alike.
describe('the lactation figures, on the device and on the server', () => {
  const day = (fecha: string, total: number) => ({
    fecha,
    manana: total,
    tarde: 0,
    total,
    concentrado: 0,
  });
  it.each([
    ['calved today, 20 litres today', [day(TODAY, 20)], TODAY],
    ['no calving: from today', [day('2026-12-19', 8), day(TODAY, 6), day('2026-12-22', 7)], null],
    [
      'uneven averages',
      [day('2026-12-01', 10.1), day('2026-12-02', 11.35), day('2026-12-05', 9.9)],
      '2026-11-30',
    ],
    ['records before the calving only', [day('2026-11-01', 10)], '2026-12-01'],
    [
      'a long lactation',
      Array.from({ length: 305 }, (_, i) =>
        day(`2026-02-${String((i % 28) + 1).padStart(2, '0')}`, 10 + (i % 7) / 3),
      ),
      '2026-02-01',
    ],
  ])('%s', (_case, days, calving) => {
    // `lactationOf` sorts a filtered copy, so `days` reaches the server function in its original
    // order.
    const device = lactationOf(days, calving, TODAY).figures;
    const server = lactationSummary(days, calving, TODAY);
    expect(device).toEqual({
      days: server.dias_lac,
      average: server.Promediodia,
      estimate: server.TotalProd,
      peak: server.Maxlac,
    });
  });
});
