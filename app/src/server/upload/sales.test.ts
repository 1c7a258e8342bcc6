/*
 * Drives whole sync runs of a simulated phone against a real backend, then compares the server's
 * sale tables with the `estado` marks left on the phone, where 2 is uploaded and 1 still pending.
 * One backend serves the whole file, so each case registers a farmer under its own nickname and
 * filters its server queries by that farm. The order inside a case matters: animals are created
 * before they are sold, any spoiling comes before the run that has to meet it, and posts are
 * watched only from the point where they count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnimal } from '../../herd';
import { discardRefusal } from '../../shell/refused-rows';
import { CONNECTION_FAILED, createTestContext, recordingUi } from '../../shell/testing';
import { readRefusals } from '../../store/pending';
import { BACKEND_TEST_MS, type Backend, farmerWithFarm, startBackend } from '../../testing/backend';
import { tradeDeskOf } from '../../testing/trade-desk';
import { watchPosts } from '../../testing/watch-posts';
import { manualRun } from '../sync';

// A sale goes up as a header and then one request per animal; when the connection drops after
// some of them, the next "Actualizar" finishes the sale on the server.

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
}, BACKEND_TEST_MS);
afterAll(async () => backend.close(), BACKEND_TEST_MS);

describe('a sale cut short by a lost connection', { timeout: BACKEND_TEST_MS }, () => {
  // The number is the position, from 1, of the line request that fails. It also makes the nickname
  // and the expected code: 2 gives `venta2` and `302`.
  it.each([
    ['the second animal', 2],
    ['the first animal', 1],
  ])(
    'when %s fails, is on the server once, header and animals, after the next run',
    async (_name, failing) => {
      const ctx = await createTestContext();
      const farmer = await farmerWithFarm(backend, ctx, `venta${failing}`);
      ctx.session.farmId = farmer.farm;
      for (const code of ['301', '302', '303']) {
        await ctx.db.transaction((tx) => createAnimal(tx, farmer.farm, { txt_codigo: code }));
      }
      // The animals go up in a run of their own, so what fails in the next run is the sale alone.
      expect(await manualRun(ctx)).toBe(true);
      await tradeDeskOf(ctx).sell(farmer, {
        destino: 'Feria',
        comprador: 'Ana',
        placa: 'XYZ987',
        conductor: 'Pedro',
        animals: [
          { code: '301', weight: '410' },
          { code: '302', weight: '395' },
          { code: '303', weight: '380' },
        ],
      });

      // the connection drops at one animal line of the sale
      let lines = 0;
      const codes: string[] = [];
      // `lines` is not reset between runs, so the failure happens once. The first run posts all
      // three lines, since they are issued without waiting for each other, and the resent line is
      // then number 4, past both failing positions.
      watchPosts(ctx, (fields) => {
        if (fields.get('myFunct') !== 'SetVentaanimales2') return undefined;
        codes.push(fields.get('codigoa') ?? '');
        return ++lines === failing ? CONNECTION_FAILED : undefined;
      });
      // A lost connection is not a refusal: the step rethrows it, the run reports false and the
      // header stays pending, which is what makes the next run pick the sale up again.
      expect(await manualRun(ctx)).toBe(false);
      // Emptied between the runs, so that the check below sees just what the second one sends.
      codes.length = 0;
      expect(await manualRun(ctx)).toBe(true);
      // the animals accepted the first time are not sent again
      expect(codes).toEqual([`30${failing}`]);

      const db = backend.app.services.db;
      const sales = await db
        .selectFrom('sales')
        .select('id')
        .where('id_finca', '=', farmer.farm)
        .execute();
      // The header was sent in both runs; a single row shows that the server answered the repeat
      // with the sale it already had.
      expect(sales).toHaveLength(1);
      const sold = await db
        .selectFrom('sale_animals')
        .innerJoin('sales', 'sales.id', 'sale_animals.id_venta')
        .leftJoin('animals', 'animals.id', 'sale_animals.id_animal')
        .select(['sale_animals.id_venta', 'animals.txt_codigo', 'sale_animals.peso'])
        .where('sales.id_finca', '=', farmer.farm)
        .orderBy('animals.txt_codigo')
        .execute();
      expect(sold).toEqual(
        [
          ['301', 410],
          ['302', 395],
          ['303', 380],
        ].map(([txt_codigo, peso]) => ({ id_venta: sales[0]?.id, txt_codigo, peso })),
      );
      // `UNION ALL` keeps equal rows, so the header and its three lines give four marks; a plain
      // `UNION` would fold them into one and hide how many there are.
      const device = await ctx.db.transaction((tx) =>
        tx.all('SELECT estado FROM venta_destino UNION ALL SELECT estado FROM venta_animales'),
      );
      expect(device.map((r) => r.estado)).toEqual([2, 2, 2, 2]);
      await ctx.close();
    },
  );
});

describe('a sale with an animal the server refused', { timeout: BACKEND_TEST_MS }, () => {
  it('is refused with its reason, keeps that line pending and sends the others once', async () => {
    const ctx = await createTestContext();
    const farmer = await farmerWithFarm(backend, ctx, 'ventarechazada');
    ctx.session.farmId = farmer.farm;
    for (const code of ['401', '402']) {
      await ctx.db.transaction((tx) => createAnimal(tx, farmer.farm, { txt_codigo: code }));
    }
    // a weight an older version stored as typed: the server refuses the animal
    await ctx.db.transaction((tx) =>
      tx.run("UPDATE ANIMALES1 SET num_peso_nac = 'mucho' WHERE txt_codigo = '402'"),
    );
    // No run comes before the sale, so animals and sale go up together: 402 is refused first, and
    // its line then names a code the farm does not have on the server.
    await tradeDeskOf(ctx).sell(farmer, {
      destino: 'Feria',
      comprador: 'Ana',
      placa: 'XYZ987',
      conductor: 'Pedro',
      animals: [
        { code: '401', weight: '410' },
        { code: '402', weight: '395' },
      ],
    });

    const db = backend.app.services.db;
    for (let run = 0; run < 2; run++) {
      // True despite the refusals: a row refused for its content is marked and the step goes on.
      expect(await manualRun(ctx)).toBe(true);
      const lines = await db
        .selectFrom('sale_animals')
        .innerJoin('sales', 'sales.id', 'sale_animals.id_venta')
        .leftJoin('animals', 'animals.id', 'sale_animals.id_animal')
        .select('animals.txt_codigo')
        .where('sales.id_finca', '=', farmer.farm)
        .execute();
      expect(lines).toEqual([{ txt_codigo: '401' }]);
    }
    const refusals = await ctx.db.transaction((tx) => readRefusals(tx));
    // The sale carries the reason of its line, because the line's failure is rethrown and becomes
    // the header's. The line has a mark of its own in `venta_animales`, yet the list shows two
    // entries, and the second run adds no duplicates.
    expect(refusals.map((r) => [r.kind, r.reason])).toEqual([
      ['Animal', expect.stringContaining('num_peso_nac')],
      ['Venta', 'La finca de la venta no tiene ningún animal con el código 402.'],
    ]);
    const device = await ctx.db.transaction((tx) =>
      tx.all('SELECT estado FROM venta_animales ORDER BY rowid'),
    );
    // In the order sold: 401 uploaded, 402 still pending.
    expect(device.map((r) => r.estado)).toEqual([2, 1]);
    await ctx.close();
  });
});

// The sales are never downloaded: what the phone deletes of one is gone from it for good.
describe('discarding a sale the server refused', { timeout: BACKEND_TEST_MS }, () => {
  // `kept` holds the codes the server already has in the sale. In the first case 501 got through,
  // so the header survives as uploaded with its count down from 2 to 1. In the second the header
  // itself is refused, no line is ever sent, and nothing of the sale remains on the phone.
  it.each([
    {
      name: 'for one of its animals',
      // a weight an older version stored as typed: the server refuses the animal, then its line
      spoil: "UPDATE ANIMALES1 SET num_peso_nac = 'mucho' WHERE txt_codigo = '502'",
      question: 'el servidor ya recibió 1 animal de esta venta, que se queda en ella.',
      kept: ['501'],
      header: [{ estado: 2, animales: 1 }],
    },
    {
      name: 'whole',
      spoil: 'UPDATE venta_destino SET id_finca = 987654',
      question: 'se borrará del teléfono y no llegará al servidor. Sus animales vuelven al hato.',
      kept: [],
      header: [],
    },
  ])(
    'refused $name keeps the animals the server holds and puts the others back in the herd',
    async ({ spoil, question, kept, header }) => {
      const ctx = await createTestContext();
      const farmer = await farmerWithFarm(backend, ctx, `descarte${kept.length}`);
      ctx.session.farmId = farmer.farm;
      for (const code of ['501', '502']) {
        await ctx.db.transaction((tx) => createAnimal(tx, farmer.farm, { txt_codigo: code }));
      }
      await tradeDeskOf(ctx).sell(farmer, {
        destino: 'Feria',
        comprador: 'Ana',
        placa: 'XYZ987',
        conductor: 'Pedro',
        animals: [
          { code: '501', weight: '410' },
          { code: '502', weight: '395' },
        ],
      });
      // Has to follow the sale, since one of the statements changes the header row that selling
      // creates, and precede the run that gets refused.
      await ctx.db.transaction((tx) => tx.run(spoil));
      expect(await manualRun(ctx)).toBe(true);
      const sale = (await ctx.db.transaction((tx) => readRefusals(tx))).find(
        (r) => r.kind === 'Venta',
      );
      if (sale === undefined) throw new Error('the sale was not refused');

      const ui = recordingUi();
      // A separate recording UI is passed for this call, so its events hold the discard dialog and
      // nothing from the run before.
      expect(await discardRefusal({ ...ctx, ui }, sale)).toBe(true);
      const onPhone = () =>
        ctx.db.transaction(async (tx) => ({
          header: await tx.all('SELECT estado, animales FROM venta_destino'),
          lines: (
            await tx.all(
              `SELECT a.txt_codigo FROM venta_animales v JOIN ANIMALES1 a ON a.id = v.idanimal
                ORDER BY a.txt_codigo`,
            )
          ).map((r) => r.txt_codigo),
          inHerd: (
            await tx.all('SELECT txt_codigo FROM ANIMALES1 WHERE ind_venta = 0 ORDER BY txt_codigo')
          ).map((r) => r.txt_codigo),
        }));
      // The herd is whatever was not kept: `['502']` when 501 stays sold, both codes when the
      // whole sale goes. The same value is compared again after the next run.
      const after = {
        header,
        lines: kept,
        inHerd: ['501', '502'].filter((c) => !kept.includes(c)),
      };
      expect(await onPhone()).toEqual(after);
      // Without a confirmation `find` gives undefined and the match fails, so this also proves
      // that the farmer was asked.
      expect(ui.events.find((e) => e.kind === 'confirm')).toMatchObject({
        message: expect.stringContaining(question),
      });

      // the next run sends no sale, and its download takes nothing away
      const sent: string[] = [];
      watchPosts(ctx, (fields) => {
        sent.push(fields.get('myFunct') ?? '');
        return undefined;
      });
      expect(await manualRun(ctx)).toBe(true);
      // The prefix covers both the header request, `SetVentaanimales1`, and the line request,
      // `SetVentaanimales2`.
      expect(sent.filter((f) => f.startsWith('SetVentaanimales'))).toEqual([]);
      // the animals put back stay in the herd: the server took them back too
      expect(await onPhone()).toEqual(after);
      await ctx.close();
    },
  );
});
