import { addressOf } from '@pradeon/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnimal } from '../herd';
import { createTestContext, type TestContext } from '../shell/testing';
import {
  BACKEND_TEST_MS,
  type Backend,
  farmerWithFarm,
  sqlOf,
  startBackend,
} from '../testing/backend';
import { entryOn } from '../testing/device-entry';
import { enterFarmDay, enterHerd } from '../testing/farm-day';
import {
  type Ask,
  deviceIds,
  downloadBody,
  expectedBack,
  readBack,
  serverIds,
} from '../testing/farm-day-back';
import { tradeDeskOf } from '../testing/trade-desk';
import { manualRun } from './sync';

// "Actualizar" against the real backend: a herd entered on the device, then a day of records of
// every kind on it, come back from the server's downloads as the screens read them, with the
// server's ids and nothing left pending. The same journey runs in Chromium (sync-round-trip).

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
}, BACKEND_TEST_MS);
afterAll(async () => backend.close(), BACKEND_TEST_MS);

const farmerOn = (ctx: TestContext, nickname: string) => farmerWithFarm(backend, ctx, nickname);

describe('a round trip against the real backend', { timeout: BACKEND_TEST_MS }, () => {
  it("brings a farm day of every kind of record back as entered, with the server's ids", async () => {
    // Someone else's records first, so that the server's ids are not the device's.
    const neighbour = await createTestContext();
    const other = await farmerOn(neighbour, 'vecino');
    await enterHerd(sqlOf(neighbour), other);
    await enterFarmDay(
      sqlOf(neighbour),
      entryOn(neighbour, other.farm),
      other,
      neighbour.platform.camera.addFile('vecina.jpg'),
      tradeDeskOf(neighbour),
    );
    expect(await manualRun(neighbour)).toBe(true);
    await neighbour.close();

    const ctx = await createTestContext();
    const farmer = await farmerOn(ctx, 'idayvuelta');
    const device = sqlOf(ctx);
    await enterHerd(device, farmer);
    expect(await manualRun(ctx)).toBe(true);
    const day = await enterFarmDay(
      device,
      entryOn(ctx, farmer.farm),
      farmer,
      ctx.platform.camera.addFile('estrella.jpg'),
      tradeDeskOf(ctx),
    );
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

  it('sells an animal created and sold between two runs as that animal on the server', async () => {
    const ctx = await createTestContext();
    const farmer = await farmerOn(ctx, 'vendedor');
    ctx.session.farmId = farmer.farm;
    const create = (device: TestContext, code: string) =>
      device.db.transaction((tx) => createAnimal(tx, farmer.farm, { txt_codigo: code }));
    await create(ctx, '101');
    expect(await manualRun(ctx)).toBe(true);

    // A calf born today, sold at once; meanwhile another phone of the farm sends an animal of
    // its own, which takes on the server the id the calf has on this device.
    const calf = await create(ctx, '102');
    await tradeDeskOf(ctx).sell(farmer, {
      destino: 'Frigorífico',
      comprador: 'Ana',
      placa: 'ABC123',
      conductor: 'Pedro',
      animals: [{ code: '102', weight: '95' }],
    });
    const other = await createTestContext({
      session: { id_user: farmer.user, farmId: farmer.farm },
    });
    backend.connect(other);
    expect(await manualRun(other)).toBe(true);
    expect(await create(other, '777')).toBe(calf);
    expect(await manualRun(other)).toBe(true);
    expect(await manualRun(ctx)).toBe(true);

    const db = backend.app.services.db;
    const server = await db
      .selectFrom('animals')
      .select(['id', 'txt_codigo', 'ind_venta'])
      .where('id_finca', '=', farmer.farm)
      .orderBy('txt_codigo')
      .execute();
    const serverCalf = server.find((a) => a.txt_codigo === '102');
    expect(serverCalf?.id).not.toBe(calf);
    expect(server.map((a) => [a.txt_codigo, a.ind_venta])).toEqual([
      ['101', 0],
      ['102', 1],
      ['777', 0],
    ]);
    const lines = await db
      .selectFrom('sale_animals')
      .innerJoin('sales', 'sales.id', 'sale_animals.id_venta')
      .select(['sale_animals.id_animal', 'sale_animals.peso'])
      .where('sales.id_finca', '=', farmer.farm)
      .execute();
    expect(lines).toEqual([{ id_animal: serverCalf?.id, peso: 95 }]);
    // and on the device the line names the calf by the server's id
    expect(
      await ctx.db.transaction((tx) =>
        tx.all(
          'SELECT a.txt_codigo, a.ind_venta FROM venta_animales v JOIN ANIMALES1 a ON a.id = v.idanimal',
        ),
      ),
    ).toEqual([{ txt_codigo: '102', ind_venta: 1 }]);
    await other.close();
    await ctx.close();
  });
});
