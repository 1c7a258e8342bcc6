import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestStore, storeName, type TestStore } from '../../test/harness';
import { openStore, type Store } from '../database';
import { migrate } from '../migrations/index';
import { oneOf } from './id-list';

let test: TestStore;
let store: Store;
beforeAll(async () => {
  test = await createTestStore();
  store = openStore(test.settings);
  await migrate(store);
});
afterAll(async () => {
  await store.db.destroy();
  await test.drop();
});

describe(`a list of ids in a condition (${storeName})`, () => {
  // more ids than either database takes bound values in one statement
  const many = Array.from({ length: 70_000 }, (_, i) => i * 3);
  it.each([
    ['none', [], []],
    ['some, one twice, one absent', [6, 2, 6, 99], [2, 6]],
    ['more than a statement takes bound values', many, [0, 3, 6, 9]],
  ])('keeps the rows whose value is one of them: %s', async (_, ids, kept) => {
    const rows = await sql<{ n: number }>`select n from (
        select 0 as n union all select 2 union all select 3 union all select 5
        union all select 6 union all select 9) t
      where ${oneOf(store.dialect, sql.ref('t.n'), ids)} order by n`.execute(store.db);
    expect(rows.rows.map((r) => Number(r.n))).toEqual(kept);
  });
});
