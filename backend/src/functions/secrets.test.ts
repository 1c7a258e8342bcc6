/*
 * Drives one account through registration, a good login, a failed login and a password recovery,
 * then searches for the three passwords involved wherever they could have been written. The server
 * logs at debug level into a stream that fills an array in memory, so the searches must come after
 * the requests. The hashes and the users table are read through the server's own database handle,
 * the SQLite files straight from disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, register, storeName, testServer } from '../test/harness';
import { readOutbox } from '../test/outbox';

const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    // A Writable turns written strings into Buffers by default, so the chunk is converted back to
    // text.
    logLines.push(String(chunk));
    done();
  },
});

let server: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  server = await testServer({ logLevel: 'debug' }, logStream);
});
afterAll(async () => server.stop());

describe(`passwords (${storeName})`, () => {
  it('are kept only as hashes, mailed only to the outbox, and never logged', async () => {
    const device = server.device();
    const password = 'Secreto-Ñandú-7413';
    const account = await register(device, { password });
    await logIn(device, account);
    await device.send('Login', { usuario: account.nickname, passwd: `${password}-mal` });
    await device.send('RecuperarUser', { usuario: account.nickname, correo: account.email });
    const mail = (await readOutbox(server.store.settings.dataDir)).at(-1);
    // A mail without the pattern gives an empty string, which fails the length check before any
    // search uses it.
    const mailed = /es: (\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
    expect(mail?.to).toBe(account.email);
    expect(mailed).toHaveLength(12);
    await logIn(device, { ...account, password: mailed });

    const secrets = [password, `${password}-mal`, mailed];
    const logs = logLines.join('');
    // Shows that the capture worked: on an empty log the searches below would pass without testing
    // anything.
    expect(logs).toContain('/App/index.php');
    for (const secret of secrets) expect(logs).not.toContain(secret);

    const { db } = server.app.services;
    const hashes = await db.selectFrom('passwords').select('hash').execute();
    for (const { hash } of hashes) {
      expect(hash).toMatch(/^\$scrypt\$ln=14,r=8,p=5\$/);
      for (const secret of secrets) expect(hash).not.toContain(secret);
    }
    const users = JSON.stringify(await db.selectFrom('users').selectAll().execute());
    for (const secret of secrets) expect(users).not.toContain(secret);

    if (server.store.settings.databaseUrl === null) {
      // Every byte SQLite wrote, write-ahead log included.
      const dir = server.store.settings.dataDir;
      for (const file of readdirSync(dir).filter((f) => f.startsWith('pradeon.sqlite'))) {
        const bytes = readFileSync(join(dir, file));
        for (const secret of secrets) expect(bytes.includes(Buffer.from(secret))).toBe(false);
      }
    }
  });
});
