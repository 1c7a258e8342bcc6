import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAnimal } from '../../herd';
import { correctionOf, discardRefusal, saveCorrection } from '../../shell/refused-rows';
import { createTestContext, type TestContext } from '../../shell/testing';
import { readRefusals } from '../../store/pending';
import { BACKEND_TEST_MS, type Backend, farmerWithFarm, startBackend } from '../../testing/backend';
import type { Farmer } from '../../testing/farm-day';
import { tradeDeskOf } from '../../testing/trade-desk';
import { manualRun } from '../sync';

// A sale the server refused for one of its animals is put right on the phone by taking that
// animal out of it: the animal is back in the herd, the rest of the sale reaches the server.

// each journey on a server of its own: the animals the phone downloads then take the ids they
// had on the phone, beside the refused one it keeps
let backend: Backend;
beforeEach(async () => {
  backend = await startBackend();
}, BACKEND_TEST_MS);
afterEach(async () => backend.close(), BACKEND_TEST_MS);

/** A sale of the codes, the ones in `spoiled` refused by the server, after one run. */
async function refusedSale(nickname: string, codes: string[], spoiled: string[]) {
  const ctx = await createTestContext();
  const farmer = await farmerWithFarm(backend, ctx, nickname);
  ctx.session.farmId = farmer.farm;
  for (const code of codes) {
    await ctx.db.transaction((tx) => createAnimal(tx, farmer.farm, { txt_codigo: code }));
  }
  // a weight an older version stored as typed: the server refuses the animal, then its line
  for (const code of spoiled) {
    await ctx.db.transaction((tx) =>
      tx.run("UPDATE ANIMALES1 SET num_peso_nac = 'mucho' WHERE txt_codigo = ?", [code]),
    );
  }
  await tradeDeskOf(ctx).sell(farmer, {
    destino: 'Feria',
    comprador: 'Ana',
    placa: 'XYZ987',
    conductor: 'Pedro',
    animals: codes.map((code, i) => ({ code, weight: String(400 + i) })),
  });
  expect(await manualRun(ctx)).toBe(true);
  const sale = (await ctx.db.transaction(readRefusals)).find((r) => r.kind === 'Venta');
  if (sale === undefined) throw new Error('the sale was not refused');
  return { ctx, farmer, sale };
}

const onPhone = (ctx: TestContext) =>
  ctx.db.transaction(async (tx) => ({
    header: await tx.all('SELECT estado, animales FROM venta_destino'),
    lines: await tx.all(
      `SELECT a.txt_codigo AS code, v.estado FROM venta_animales v
         JOIN ANIMALES1 a ON a.id = v.idanimal ORDER BY a.txt_codigo`,
    ),
    inHerd: (
      await tx.all(
        'SELECT txt_codigo FROM ANIMALES1 WHERE ind_venta = 0 AND estado = 1 ORDER BY txt_codigo',
      )
    ).map((r) => r.txt_codigo),
    refused: (await tx.all('SELECT table_name FROM upload_refusals ORDER BY id')).map(
      (r) => r.table_name,
    ),
  }));

const onServer = (farmer: Farmer) =>
  backend.app.services.db
    .selectFrom('sales')
    .leftJoin('sale_animals', 'sale_animals.id_venta', 'sales.id')
    .leftJoin('animals', 'animals.id', 'sale_animals.id_animal')
    .select(['sales.id', 'animals.txt_codigo'])
    .where('sales.id_finca', '=', farmer.farm)
    .orderBy('animals.txt_codigo')
    .execute();

describe('correcting a sale refused for one of its animals', { timeout: BACKEND_TEST_MS }, () => {
  it('offers that animal, chosen, and no header; taken out, the rest stays on the server', async () => {
    const { ctx, farmer, sale } = await refusedSale('corrigeventa', ['601', '602'], ['602']);
    const correction = await correctionOf(ctx, sale);
    expect(correction).toEqual({
      fields: [],
      lines: [
        {
          id: expect.any(Number),
          code: '602',
          reason: 'La finca de la venta no tiene ningún animal con el código 602.',
        },
      ],
    });
    ctx.ui.events.length = 0;
    expect(await saveCorrection(ctx, sale, {}, [correction.lines[0]?.id ?? 0])).toBe(true);
    expect(ctx.ui.alerts()).toEqual([
      expect.objectContaining({
        title: 'Venta corregida',
        message: 'El animal que sacó vuelve al hato. El resto de la venta ya está en el servidor.',
      }),
    ]);
    const after = {
      header: [{ estado: 2, animales: 1 }],
      lines: [{ code: '601', estado: 2 }],
      inHerd: ['602'],
      // the animal is still refused for its own weight
      refused: ['ANIMALES1'],
    };
    expect(await onPhone(ctx)).toEqual(after);

    expect(await manualRun(ctx)).toBe(true);
    const server = await onServer(farmer);
    expect(server.map((line) => line.txt_codigo)).toEqual(['601']);
    expect(await onPhone(ctx)).toEqual(after);
    await ctx.close();
  });

  it('sends the sale again once its animal is put right, nothing taken out', async () => {
    const { ctx, farmer, sale } = await refusedSale('reenviaventa', ['611', '612'], ['612']);
    const animal = (await ctx.db.transaction(readRefusals)).find((r) => r.kind === 'Animal');
    if (animal === undefined) throw new Error('the animal was not refused');
    // an animal without its birth date, as most are
    const { fields } = await correctionOf(ctx, animal);
    const typed = Object.fromEntries(fields.map((field) => [field.column, field.value]));
    const ok = await saveCorrection(ctx, animal, { ...typed, num_peso_nac: '30' });
    expect(ok).toBe(true);
    expect(await saveCorrection(ctx, sale, {}, [])).toBe(true);
    expect(await manualRun(ctx)).toBe(true);
    const server = await onServer(farmer);
    expect(server.map((line) => line.txt_codigo)).toEqual(['611', '612']);
    // one sale on the server, both animals in it
    expect(new Set(server.map((line) => line.id)).size).toBe(1);
    expect(await onPhone(ctx)).toMatchObject({
      header: [{ estado: 2, animales: 2 }],
      refused: [],
    });
    await ctx.close();
  });

  it('refuses to take out every animal of a sale the server holds none of; discarded, it leaves no mark', async () => {
    const { ctx, sale } = await refusedSale('ventavacia', ['621'], ['621']);
    const before = await onPhone(ctx);
    const { lines } = await correctionOf(ctx, sale);
    ctx.ui.events.length = 0;
    expect(
      await saveCorrection(
        ctx,
        sale,
        {},
        lines.map((line) => line.id),
      ),
    ).toBe(false);
    expect(ctx.ui.alerts().map((alert) => alert.title)).toEqual(['La venta quedaría sin animales']);
    expect(await onPhone(ctx)).toEqual(before);
    expect(before.refused).toEqual(['ANIMALES1', 'venta_animales', 'venta_destino']);

    // discarded instead, the sale leaves no mark of its line behind
    ctx.ui.answerConfirms(true);
    expect(await discardRefusal(ctx, sale)).toBe(true);
    expect(await onPhone(ctx)).toMatchObject({ header: [], lines: [], refused: ['ANIMALES1'] });
    await ctx.close();
  });
});
