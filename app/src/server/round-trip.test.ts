import { addressOf } from '@pradeon/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../shell/testing';
import { type Backend, saveTestFarm, signUp, startBackend } from '../testing/backend';
import { type DeviceSql, enterFarmDay, enterHerd, type Farmer } from '../testing/farm-day';
import {
  type Ask,
  deviceIds,
  downloadBody,
  expectedBack,
  readBack,
  serverIds,
} from '../testing/farm-day-back';
import { manualRun } from './sync';

// "Actualizar" against the real backend: a herd entered on the device, then a day of records of
// every kind on it, come back from the server's downloads as the screens read them, with the
// server's ids and nothing left pending. The same journey runs in Chromium (sync-round-trip).

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend.close());

function sqlOf(ctx: TestContext): DeviceSql {
  return {
    run: (sql, params) => ctx.db.transaction((tx) => tx.run(sql, params)),
    query: (sql, params = []) => ctx.db.transaction((tx) => tx.all(sql, params)),
  };
}

async function farmerOn(ctx: TestContext, nickname: string): Promise<Farmer> {
  backend.connect(ctx);
  const user = await signUp(ctx, nickname);
  return { farm: await saveTestFarm(ctx, user), user };
}

describe('a round trip against the real backend', () => {
  it("brings a farm day of every kind of record back as entered, with the server's ids", async () => {
    // Someone else's records first, so that the server's ids are not the device's.
    const neighbour = await createTestContext();
    const other = await farmerOn(neighbour, 'vecino');
    await enterHerd(sqlOf(neighbour), other);
    await enterFarmDay(sqlOf(neighbour), other, neighbour.platform.camera.addFile('vecina.jpg'));
    expect(await manualRun(neighbour)).toBe(true);
    await neighbour.close();

    const ctx = await createTestContext();
    const farmer = await farmerOn(ctx, 'idayvuelta');
    const device = sqlOf(ctx);
    await enterHerd(device, farmer);
    expect(await manualRun(ctx)).toBe(true);
    const day = await enterFarmDay(device, farmer, ctx.platform.camera.addFile('estrella.jpg'));
    const purchase = await device.query('SELECT id FROM compra');
    expect(await manualRun(ctx)).toBe(true);

    expect(await readBack(device)).toEqual(expectedBack(farmer, day));
    const ask: Ask = async (key) => {
      const url = addressOf(ctx.settings.serverBase, key);
      const answer = await ctx.platform.http.postForm(url, downloadBody(key, farmer.user));
      if (!answer.ok) throw new Error(`${key}: ${answer.status}`);
      return answer.data;
    };
    expect(await deviceIds(device)).toEqual(await serverIds(ask));
    // the bought animals point at the server's purchase, the device's id kept beside
    const bought = await backend.app.services.db
      .selectFrom('purchases')
      .select('id')
      .where('id_usuario', '=', farmer.user)
      .execute();
    expect(bought).toHaveLength(1);
    expect(bought[0]?.id).not.toBe(purchase[0]?.id);
    expect(await device.query('SELECT id_compra, id_compra2 FROM compra_animales')).toEqual([
      { id_compra: bought[0]?.id, id_compra2: purchase[0]?.id },
      { id_compra: bought[0]?.id, id_compra2: purchase[0]?.id },
    ]);
    await ctx.close();
  });
});
