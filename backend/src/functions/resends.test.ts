import { samples } from '@pradeon/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, type Device, signedIn, storeName, testServer } from '../test/harness';
import { newFarm } from '../test/herd';

// A device whose answers are lost sends the same rows again, and a slow network can deliver the
// copies side by side.

let server: Awaited<ReturnType<typeof testServer>>;
let device: Device;
let account: Account;
let farm: number;

beforeAll(async () => {
  server = await testServer();
  ({ device, account } = await signedIn(server));
  farm = await newFarm(device, account);
});
afterAll(async () => server.stop());

const COPIES = 8;
const rows = (table: 'sales' | 'purchases' | 'notes') =>
  server.app.services.db.selectFrom(table).select('id').execute();

describe(`rows sent again at the same time (${storeName})`, () => {
  it('are stored once: a sale, a purchase and a note', async () => {
    const sale = () =>
      device.send('SetVentaanimales1', {
        ...samples.SetVentaanimales1.request,
        mIdusuario: account.id,
        id_finca: farm,
      });
    const purchase = () =>
      device.send('JsonCompras.php', {
        ...samples['JsonCompras.php'].request,
        id_user: account.id,
        id_finca: farm,
      });
    const note = () =>
      device.send('SetNotasActualizar', {
        ...samples.SetNotasActualizar.request,
        id_usuario: account.id,
        id_finca: farm,
      });
    const answers = await Promise.all(
      Array.from({ length: COPIES }, () => [sale(), purchase(), note()]).flat(),
    );
    for (const answer of answers) expect(answer.statusCode, answer.body).toBe(200);
    const saleIds = new Set(answers.filter((_, i) => i % 3 === 0).map((a) => a.json().id));
    expect(saleIds.size).toBe(1);
    expect(await rows('sales')).toHaveLength(1);
    expect(await rows('purchases')).toHaveLength(1);
    expect(await rows('notes')).toHaveLength(1);
  });
});
