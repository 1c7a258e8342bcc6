/*
 * Checks the farm milk table and the period totals shown for a fixed date. The rows come from
 * `saveFarmMilk` in the first test and from direct inserts in the others, which imitate downloaded
 * data; `showFarmMilk` then reads them, and the recorded view gives back the last table and lists.
 * Passing the date explicitly keeps the expected periods the same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import { saveFarmMilk } from './milk-entry';
import type { FarmMilkForm } from './milk-form';
import { showFarmMilk } from './milk-summary';
import { recordFarmMilkView } from './testing';

const device = testDevices({ storedUser: '17', session: { id_user: 17, farmId: 5 } });

// Sunday 13 December 2026: week 7-13 December, fortnight 16-30 November, month November.
const NOW = new Date(2026, 11, 13, 18, 0);

/**
 * Builds an entry from the values that matter to a total. Calves and house default to empty, which
 * counts as 0, and the shift to morning.
 */
const entry = (
  fecha: string,
  sold: string,
  calves = '',
  house = '',
  shift = '1',
): FarmMilkForm => ({
  fecha,
  sold,
  calves,
  house,
  paddock: '3',
  shift,
});

/**
 * Flattens lines to "label: amount" texts, with a heading as its bare label, so that a whole list
 * can be compared at once. An undefined list stays undefined and fails the comparison.
 */
const amounts = (lines: readonly { label: string; amount: string | null }[] | undefined) =>
  lines?.map((line) => (line.amount === null ? line.label : `${line.label}: ${line.amount}`));

describe('the farm milk summaries', () => {
  it('adds both shifts of today, and each period of the sale, calves and house lists', async () => {
    const ctx = await device();
    const view = recordFarmMilkView(ctx);
    // The dates are spread so that each period takes a different set: two shifts today, one entry
    // yesterday, one earlier in the week, one on the fortnight's last day, and one in November
    // before the fortnight begins.
    for (const form of [
      entry('2026-12-13', '100', '10,5', '5', '1'),
      entry('2026-12-13', '50', '2', '', '2'),
      entry('2026-12-12', '70'),
      entry('2026-12-08', '40', '4'),
      entry('2026-11-30', '30', '', '3'),
      entry('2026-11-02', '20'),
      entry('2026-12-14', '999'), // tomorrow: in no period
    ]) {
      await saveFarmMilk(ctx, form);
    }
    await showFarmMilk(ctx, NOW);
    const lists = view.last('milkLists');
    // Today is 115.5 + 52 = 167.5. The week adds yesterday's 70 and the 44 of the 8th: 281.5. The
    // fortnight holds just the 33 of 30 November, and the month adds the 20 of 2 November: 53.
    expect(amounts(lists?.production)).toEqual([
      'Producción de la finca',
      'Total Hoy: 167,5 Litros',
      'Total Ayer: 70 Litros',
      'Semana (2026-12-07 al 2026-12-13): 281,5 Litros',
      'Quincena ( 2026-11-16 al 2026-11-30 ): 33 Litros',
      'Mes Noviembre: 53 Litros',
    ]);
    // Sold litres alone, without calves or house: 100 + 50 = 150 today, and 150 + 70 + 40 = 260
    // for the week.
    expect(amounts(lists?.sale)).toEqual([
      'Venta leche',
      'Total Hoy: 150 Litros',
      'Total ayer: 70 Litros',
      'Semana (2026-12-07 al 2026-12-13): 260 Litros',
      'Quincena ( 2026-11-16 al 2026-11-30 ): 30 Litros',
      'Mes Noviembre: 50 Litros',
    ]);
    expect(amounts(lists?.calves)?.slice(0, 2)).toEqual([
      'Consumo leche Ternera',
      'Total Hoy: 12,5 Litros',
    ]);
    expect(amounts(lists?.house)?.slice(0, 2)).toEqual([
      'Consumo Leche Casa',
      'Total Hoy: 5 Litros',
    ]);
    // Newest date first, and within one date the row saved last comes first, so the afternoon's 52
    // precedes the morning's 115.5. Tomorrow's entry is listed here although no period counts it.
    expect(view.last('milkTable')?.slice(0, 3)).toEqual([
      {
        fecha: '2026-12-14',
        manana: '999',
        tarde: '0',
        potrero: '3',
        totalventa: '999',
        totalproduccion: '999',
      },
      {
        fecha: '2026-12-13',
        manana: '0',
        tarde: '52',
        potrero: '3',
        totalventa: '50',
        totalproduccion: '52',
      },
      {
        fecha: '2026-12-13',
        manana: '115,5',
        tarde: '0',
        potrero: '3',
        totalventa: '100',
        totalproduccion: '115,5',
      },
    ]);
  });

  it('a farm without rows: an empty table, the short headings and 0 Litros everywhere', async () => {
    const ctx = await device();
    const view = recordFarmMilkView(ctx);
    // Farm 6's row is dated on the day shown, so it would appear in the table and the totals if
    // the farm filter were lost.
    await insertRows(ctx.db, 'tabla_leche', [
      { id_finca: 6, fecha: '2026-12-13', totalproduccion: 40, totalventa: 40 },
    ]);
    await showFarmMilk(ctx, NOW);
    expect(view.last('milkTable')).toEqual([]);
    const lists = view.last('milkLists');
    expect(lists?.production[0]?.label).toBe('Producción de la finca');
    expect(lists?.sale[0]?.label).toBe('Ventas');
    expect(lists?.calves[0]?.label).toBe('Ternera');
    expect(lists?.house[0]?.label).toBe('Casa');
    const all = [lists?.production, lists?.sale, lists?.calves, lists?.house].flatMap(
      (l) => l ?? [],
    );
    // Four lists with five periods each make the 20 amounts; the headings, whose amount is null,
    // are filtered out first.
    expect(all.filter((l) => l.amount !== null).map((l) => l.amount)).toEqual(
      Array(20).fill('0 Litros'),
    );
  });

  it('the 15 newest rows only; downloaded rows count whatever type they came in; the 31st counts', async () => {
    const ctx = await device();
    const view = recordFarmMilkView(ctx);
    // Farm and litres are inserted as texts, so these rows are found only if the query matches '5'
    // as well as 5. Their October dates keep them out of the periods checked below.
    await insertRows(
      ctx.db,
      'tabla_leche',
      Array.from({ length: 20 }, (_, i) => ({
        id_finca: '5',
        fecha: `2026-10-${String(i + 1).padStart(2, '0')}`,
        totalproduccion: '1',
        totalventa: '1',
      })),
    );
    // 20 January 2027: month December to its 31st
    await insertRows(ctx.db, 'tabla_leche', [
      { id_finca: 5, fecha: '2026-12-31', totalproduccion: '12.5', totalventa: '12.5' },
    ]);
    await showFarmMilk(ctx, new Date(2027, 0, 20, 8));
    const table = view.last('milkTable') ?? [];
    // Farm 5 has 21 rows, 20 from October and one from 31 December, and the table stops at 15.
    expect(table).toHaveLength(15);
    expect(table[0]?.fecha).toBe('2026-12-31');
    // Shown on 20 January, the month is December up to the 31st, so that day's row counts; its
    // text '12.5' is summed as a number and shown with a comma.
    expect(amounts(view.last('milkLists')?.production)?.at(-1)).toBe('Mes Diciembre: 12,5 Litros');
    // Past the 15th, the fortnight is 1 to 15 January, which the row of 31 December just misses.
    expect(amounts(view.last('milkLists')?.production)?.at(-2)).toBe(
      'Quincena ( 2027-01-01 al 2027-01-15 ): 0 Litros',
    );
  });
});
