/*
 * Takes the production figures through a synchronisation with a running backend. A herd is entered
 * and synchronised, then a calving, milkings, weighings and farm milk are entered on the device.
 * The figures are read once from those entries and again after a second run, and both readings
 * must be equal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showFarmMilk } from '../farms/milk-summary';
import { recordFarmMilkView } from '../farms/testing';
import { manualRun } from '../server/sync';
import { createTestContext } from '../shell/testing';
import {
  BACKEND_TEST_MS,
  type Backend,
  farmerWithFarm,
  sqlOf,
  startBackend,
} from '../testing/backend';
import { entryOn } from '../testing/device-entry';
import { dayFrom, enterHerd, HERD } from '../testing/farm-day';
import { showLactation } from './lactation';
import { showWeightHistory } from './weight-history';

// After "Actualizar" the device's milk, weight and farm milk tables are the server's copies:
// the production screens must show the same figures from them as from what was entered.

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
}, BACKEND_TEST_MS);
afterAll(async () => backend.close(), BACKEND_TEST_MS);

describe('the production figures after a synchronisation', { timeout: BACKEND_TEST_MS }, () => {
  it("are the same from the server's copies as from what was entered", async () => {
    const ctx = await createTestContext();
    const farmer = await farmerWithFarm(backend, ctx, 'cifras');
    const device = sqlOf(ctx);
    await enterHerd(device, farmer);
    // The herd is synchronised before its ids are looked up by code, so the entries below refer to
    // the ids the device holds after that run.
    expect(await manualRun(ctx)).toBe(true);
    const idOf = async (code: string) =>
      Number((await device.query('SELECT id FROM ANIMALES1 WHERE txt_codigo = ?', [code]))[0]?.id);
    const cow = await idOf(HERD.cow.txt_codigo);
    const steer = await idOf(HERD.steer.txt_codigo);
    // The calving lies three days back, so the 30 litres milked the day before it stay out of the
    // current lactation. If they counted, the peak below would be 30.
    await device.run(
      'INSERT INTO parto_tabla (Idanimal, fecha, estado, codigoa, id_finca) VALUES (?, ?, 1, ?, ?)',
      [cow, dayFrom(-3), HERD.cow.txt_codigo, farmer.farm],
    );

    const entry = entryOn(ctx, farmer.farm);
    const milking = { id: String(cow), code: HERD.cow.txt_codigo, concentrate: '1,5' };
    await entry.milking({ ...milking, fecha: dayFrom(-4), shift: '1', litres: '30' });
    await entry.milking({ ...milking, fecha: dayFrom(-2), shift: '1', litres: '10,25' });
    await entry.milking({ ...milking, fecha: dayFrom(-2), shift: '2', litres: '8' });
    await entry.milking({ ...milking, fecha: dayFrom(0), shift: '1', litres: '12.5' });
    const weighing = {
      id: String(steer),
      code: HERD.steer.txt_codigo,
      diet: '2',
      treatment: '0',
      treatmentName: '',
    };
    await entry.weighing({ ...weighing, weight: '380' });
    await entry.weighing({ ...weighing, weight: '384,5' });
    await entry.farmMilk({
      fecha: dayFrom(0),
      sold: '100',
      calves: '10,5',
      house: '5',
      paddock: '3',
      shift: '1',
    });
    await entry.farmMilk({
      fecha: dayFrom(-1),
      sold: '40,75',
      calves: '',
      house: '2',
      paddock: '3',
      shift: '2',
    });

    const milkView = recordFarmMilkView(ctx);
    const figures = async () => {
      await showFarmMilk(ctx);
      const lactation = await showLactation(ctx, cow);
      const weights = await showWeightHistory(ctx, steer);
      return {
        lactation: lactation.figures,
        table: lactation.table,
        points: lactation.points,
        weights: weights.rows,
        gain: weights.animalGain,
        farmMilk: milkView.last('milkLists'),
        farmTable: milkView.last('milkTable'),
      };
    };
    const entered = await figures();
    // The daily totals are 10.25 + 8 = 18.25 and 12.5, so the average over the two milked days is
    // 15.375, rounded to 15.38. Days run from the calving to today with both ends counted, giving
    // 4. The estimate is 4 × 15.375 = 61.5, from the unrounded average, as 15.38 would give 61.52.
    expect(entered.lactation).toEqual({ days: 4, average: 15.38, estimate: 61.5, peak: 18.25 });

    expect(await manualRun(ctx)).toBe(true);
    // No milking or weighing may still be waiting on the device; otherwise the second reading
    // could come from the entries themselves and prove nothing.
    expect(await device.query('SELECT * FROM animal_produccion')).toEqual([]);
    expect(await device.query('SELECT estado FROM animal_alimento WHERE estado = 1')).toEqual([]);
    expect(await figures()).toEqual(entered);
    await ctx.close();
  });
});
