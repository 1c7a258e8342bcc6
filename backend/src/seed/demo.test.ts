/*
 * Runs seedDemo twice against a real test server, first with a random password and then with a
 * given one, and checks through logins and direct queries that only the password changes.
 */
import { firstElementTest } from '@pradeon/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeName, testServer } from '../test/harness';
import { DEMO_USER, seedDemo } from './demo';

let server: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => server.stop());

/**
 * Returns the raw response; its JSON still has to go through firstElementTest to tell success from
 * refusal.
 */
const login = (passwd: string) => server.device().send('Login', { usuario: DEMO_USER, passwd });

describe(`the demo account (${storeName})`, () => {
  it('is created once with two farms; each start sets its password, stored only as a hash', async () => {
    const { db } = server.app.services;
    const first = await seedDemo(db, null);
    expect(first.user).toBe(DEMO_USER);
    expect(first.password).toMatch(/^\S{12}$/);
    expect(firstElementTest((await login(first.password)).json())).toBe(true);

    // The second call stands for a restart: the account already exists, so this password must
    // replace the first.
    const second = await seedDemo(db, 'vaca-pinta-2024');
    expect(second.password).toBe('vaca-pinta-2024');
    expect(firstElementTest((await login(first.password)).json())).toBe(false);
    // The same device logs in and then asks for the farms.
    const device = server.device();
    await device.send('Login', { usuario: DEMO_USER, passwd: 'vaca-pinta-2024' });

    const users = await db
      .selectFrom('users')
      .select('id')
      .where('txt_nickname', '=', DEMO_USER)
      .execute();
    // Two seedings must still leave a single user row.
    expect(users).toHaveLength(1);
    const farms = (await device.send('GetUsuarioFincas', { id_usuario: users[0]?.id ?? 0 })).json();
    expect(
      farms.map((f: { txt_nombre: string; ciudad: string }) => [f.txt_nombre, f.ciudad]),
    ).toEqual([
      ['La Esperanza', 'Montería'],
      ['El Porvenir', 'Ubaté'],
    ]);
    // Searches the whole passwords table, so a plain password in any row would fail the test.
    const hashes = await db.selectFrom('passwords').select('hash').execute();
    expect(hashes.some((h) => h.hash.includes('vaca-pinta'))).toBe(false);
  });
});
