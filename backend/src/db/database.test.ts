import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestStore, storeName, type TestStore } from '../test/harness';
import { openStore, type Store } from './database';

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
});
