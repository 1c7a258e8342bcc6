/*
 * Sends a sale, a purchase and a note eight times each, all at once, and expects one stored row of
 * each. Every copy must still be answered with 200, since a device that gets an error cannot tell
 * that its row is already stored.
 */
import { samples } from '@pradeon/protocol';
import { describe, expect, it } from 'vitest';
import { storeName } from '../test/harness';
import { farmerWithFarm } from '../test/herd';

// A device whose answers are lost sends the same rows again, and a slow network can deliver the
// copies side by side.

const my = farmerWithFarm();

const COPIES = 8;
const rows = (table: 'sales' | 'purchases' | 'notes') =>
  my.server.app.services.db.selectFrom(table).select('id').execute();

describe(`rows sent again at the same time (${storeName})`, () => {
  it('are stored once: a sale, a purchase and a note', async () => {
    // The account and farm come after the spread so that they replace the sample's own. Each call
    // builds an identical body, which is what makes the requests copies of one row.
    const sale = () =>
      my.device.send('SetVentaanimales1', {
        ...samples.SetVentaanimales1.request,
        mIdusuario: my.account.id,
        id_finca: my.farm,
      });
    const purchase = () =>
      my.device.send('JsonCompras.php', {
        ...samples['JsonCompras.php'].request,
        id_user: my.account.id,
        id_finca: my.farm,
      });
    const note = () =>
      my.device.send('SetNotasActualizar', {
        ...samples.SetNotasActualizar.request,
        id_usuario: my.account.id,
        id_finca: my.farm,
      });
    // All 24 requests are started before any is awaited, so the copies overlap. `flat` leaves them
    // as sale, purchase, note, sale and so on.
    const answers = await Promise.all(
      Array.from({ length: COPIES }, () => [sale(), purchase(), note()]).flat(),
    );
    for (const answer of answers) expect(answer.statusCode, answer.body).toBe(200);
    // With three requests per round the sales sit at positions 0, 3, 6 up to 21. A single distinct
    // id means that late copies are told the id of the row already stored.
    const saleIds = new Set(answers.filter((_, i) => i % 3 === 0).map((a) => a.json().id));
    expect(saleIds.size).toBe(1);
    // The tables are counted whole, so a further test in this file that stores such a row would
    // upset these counts.
    expect(await rows('sales')).toHaveLength(1);
    expect(await rows('purchases')).toHaveLength(1);
    expect(await rows('notes')).toHaveLength(1);
  });
});
