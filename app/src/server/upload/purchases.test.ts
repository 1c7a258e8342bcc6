/*
 * Runs a purchase through upload, refusal and discard against a backend shared by the cases, then
 * checks what stays on the phone. Each case buys two animals, spoils stored values so that the
 * server refuses them, and syncs once to collect the refusals. Discarding the purchase's refusal
 * must then leave the expected rows, and a second sync must neither resend nor remove them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discardRefusal } from '../../shell/refused-rows';
import { createTestContext, recordingUi } from '../../shell/testing';
import { readRefusals } from '../../store/pending';
import { BACKEND_TEST_MS, type Backend, farmerWithFarm, startBackend } from '../../testing/backend';
import { tradeDeskOf } from '../../testing/trade-desk';
import { watchPosts } from '../../testing/watch-posts';
import { manualRun } from '../sync';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
}, BACKEND_TEST_MS);
afterAll(async () => backend.close(), BACKEND_TEST_MS);

const bought = (code: string, weight: string) => ({
  code,
  weight,
  lot: 'L1',
  birthDate: '2023-03-01',
  sex: '1',
  breed: '0',
});

// A purchase goes up as its header and, beside it, one request per bought animal: the server
// may take the animals and refuse the header. The purchases are never downloaded: what the
// phone deletes of one is gone from it for good.
describe('discarding a purchase the server refused', { timeout: BACKEND_TEST_MS }, () => {
  it.each([
    {
      name: 'with every animal on the server',
      spoiled: [],
      question:
        'no llegará al servidor. Se queda en el teléfono con los 2 animales que el servidor ya recibió.',
      kept: ['601', '602'],
    },
    {
      name: 'with one animal the server refused too',
      spoiled: ['602'],
      question:
        'no llegará al servidor. Se queda en el teléfono con el animal que el servidor ya recibió. El animal que no recibió sale de la compra y sigue en el hato.',
      kept: ['601'],
    },
    {
      name: 'with none of its animals on the server',
      spoiled: ['601', '602'],
      question: 'se borrará del teléfono y no llegará al servidor. Sus animales siguen en el hato.',
      kept: [],
    },
  ])(
    '$name keeps the animals the server took in it, and every bought animal in the herd',
    async ({ spoiled, question, kept }) => {
      const ctx = await createTestContext();
      // The number of spoiled animals, 0, 1 or 2, gives each case a different farmer on the shared
      // backend.
      const farmer = await farmerWithFarm(backend, ctx, `compra${spoiled.length}`);
      ctx.session.farmId = farmer.farm;
      await tradeDeskOf(ctx).buy(farmer, {
        count: '2',
        date: '2024-06-10',
        pricePerKilo: '7000',
        person: 'Carlos',
        place: 'Feria de Cereté',
        notes: '',
        animals: [bought('601', '300'), bought('602', '350')],
      });
      // values an older version stored as typed: the server refuses the header and those animals
      await ctx.db.transaction(async (tx) => {
        // The header is spoiled in every case, so the purchase itself is always refused; only the
        // number of refused animals varies.
        await tx.run("UPDATE compra SET fecha = '10/06/2024'");
        for (const code of spoiled) {
          await tx.run("UPDATE compra_animales SET peso = 'mucho' WHERE codigo = ?", [code]);
        }
      });
      // The run reports success even though the server refused rows; the refusals are read from
      // the database instead.
      expect(await manualRun(ctx)).toBe(true);
      const purchase = (await ctx.db.transaction((tx) => readRefusals(tx))).find(
        (r) => r.kind === 'Compra',
      );
      if (purchase === undefined) throw new Error('the purchase was not refused');

      const ui = recordingUi();
      // Only the interface is swapped for a recording one, so the discard works on the same
      // database and its confirmation question can be checked later.
      expect(await discardRefusal({ ...ctx, ui }, purchase)).toBe(true);
      const weights: Record<string, number> = { '601': 300, '602': 350 };
      // The header must be recomputed from the animals kept: 601 and 602 give 300 × 7000 + 350 ×
      // 7000 = 4550000, 601 alone gives 2100000, and with none kept the header row is gone. The
      // herd keeps both animals in every case.
      const after = {
        header:
          kept.length === 0
            ? []
            : [
                {
                  num_animales: kept.length,
                  valor_total: kept.reduce((sum, code) => sum + (weights[code] ?? 0) * 7000, 0),
                },
              ],
        lines: kept,
        herd: ['601', '602'],
        refused: [],
      };
      // Reads everything in one transaction, and is called again after the second sync to compare
      // with the same expectation.
      const onPhone = () =>
        ctx.db.transaction(async (tx) => ({
          header: await tx.all('SELECT num_animales, valor_total FROM compra'),
          lines: (await tx.all('SELECT codigo FROM compra_animales ORDER BY codigo')).map(
            (r) => r.codigo,
          ),
          herd: (await tx.all('SELECT txt_codigo FROM ANIMALES1 ORDER BY txt_codigo')).map(
            (r) => r.txt_codigo,
          ),
          refused: await readRefusals(tx),
        }));
      expect(await onPhone()).toEqual(after);
      expect(ui.events.find((e) => e.kind === 'confirm')).toMatchObject({
        message: expect.stringContaining(question),
      });

      // the next run sends nothing of the purchase, and its download takes nothing away
      const sent: string[] = [];
      watchPosts(ctx, (_fields, url) => {
        sent.push(url);
        return undefined;
      });
      expect(await manualRun(ctx)).toBe(true);
      // The substring matches both "JsonCompras.php" and "JsonComprasAnimales.php", so neither the
      // header nor a bought animal may be posted again.
      expect(sent.filter((url) => url.includes('JsonCompras'))).toEqual([]);
      expect(await onPhone()).toEqual(after);
      await ctx.close();
    },
  );
});
