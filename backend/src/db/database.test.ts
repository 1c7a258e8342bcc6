import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestStore, storeName, type TestStore } from '../test/harness';
import { openStore, type Store, sqliteFileName } from './database';
import { migrate } from './migrations/index';

let opened: { store: Store; test: TestStore } | null = null;
afterEach(async () => {
  await opened?.store.db.destroy();
  await opened?.test.drop();
  opened = null;
});

describe(`the store on ${storeName}`, () => {
  it.skipIf(storeName !== 'PostgreSQL')(
    'survives a pooled connection ended by the database while idle, and goes on',
    async () => {
      const test = await createTestStore();
      const lost: Error[] = [];
      const store = openStore(test.settings, (error) => lost.push(error));
      opened = { store, test };
      const pid = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(store.db);
      const victim = pid.rows[0]?.pid;

      const admin = new pg.Client(test.settings.databaseUrl ?? '');
      await admin.connect();
      await admin.query('SELECT pg_terminate_backend($1)', [victim]);
      await admin.end();
      await expect.poll(() => lost.length).toBe(1);

      const after = await sql<{ one: number }>`SELECT 1 AS one`.execute(store.db);
      expect(after.rows).toEqual([{ one: 1 }]);
    },
  );

  it.skipIf(storeName !== 'SQLite')('refuses to start on a damaged file, saying so', async () => {
    const test = await createTestStore();
    const store = openStore(test.settings);
    await migrate(store);
    await store.db.destroy();
    const file = join(test.settings.dataDir, sqliteFileName);
    const bytes = readFileSync(file);
    // A page in the middle overwritten, as a disk or a copy cut short leaves it.
    bytes.fill(0x5a, 4096 * 3, 4096 * 5);
    writeFileSync(file, bytes);
    try {
      expect(() => openStore(test.settings)).toThrow(
        /damaged \(quick_check: [\s\S]+\)\. Restore it from a backup/,
      );
    } finally {
      await test.drop();
    }
  });
});

describe('a server on SQLite', () => {
  it('lets a process with nothing else to do await its close and go on', () => {
    // Its threads, unreferenced while idle, once let such a process end inside the await of
    // their stop (exit code 13), and whatever was to follow the close never ran.
    const dir = mkdtempSync(join(tmpdir(), 'pradeon-close-'));
    const script = join(dir, 'close.mts');
    const from = (file: string) => JSON.stringify(join(import.meta.dirname, '..', file));
    writeFileSync(
      script,
      `import { buildServer } from ${from('server.ts')};
import { readSettings } from ${from('settings.ts')};
const app = await buildServer({ ...readSettings({}), port: 0, dataDir: ${JSON.stringify(dir)}, logLevel: 'silent' });
await app.listen({ host: '127.0.0.1', port: 0 });
await app.close();
console.log('closed');`,
    );
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'closed' });
  }, 30_000);
});
