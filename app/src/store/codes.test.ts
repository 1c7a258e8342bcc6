/*
 * Runs the SQL fragments built by `codeIn`, `codeInWritten` and `codeNotIn` against a real
 * in-memory SQLite table, since what they match depends on SQLite's typing rules and not on their
 * text alone. The table is filled once and then only read, so the cases can share it. The values
 * of the matched rows, in stored order, are compared with the expected list. `isCode`, the
 * counterpart for values already read, is checked without the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLog } from '../platform/log';
import { openMemoryDb } from '../platform/sqlite/node';
import { codeIn, codeInWritten, codeNotIn, isCode } from './codes';
import type { Db, SqlValue } from './db';

let db: Db;

// One typeless column and one declared integer, each holding the same assortment.
const STORED: SqlValue[] = ['0', 0, '-', '', null, '1', 1, 4, '4'];

beforeAll(async () => {
  db = await openMemoryDb(createLog(null));
  await db.transaction(async (tx) => {
    await tx.run('CREATE TABLE c (k INTEGER PRIMARY KEY, free, ind_venta integer)');
    for (const [k, v] of STORED.entries()) {
      // The declared integer column turns numeric text into a number as it is stored: '4' becomes
      // 4 there but stays '4' in `free`, while '-' and '' remain text in both.
      await tx.run('INSERT INTO c (k, free, ind_venta) VALUES (?, ?, ?)', [k, v, v]);
    }
  });
});

afterAll(() => db.close());

async function matching(column: string, where: { sql: string; params: SqlValue[] }) {
  const rows = await db.transaction((tx) =>
    tx.all<{ v: SqlValue }>(
      `SELECT ${column} AS v FROM c WHERE ${where.sql} ORDER BY k`,
      where.params,
    ),
  );
  return rows.map((row) => row.v);
}

describe('codes compare by value', () => {
  it('plain = keeps "0" and 0 apart in a typeless column, which is why the helper exists', async () => {
    expect(await matching('free', { sql: 'free = ?', params: [0] })).toEqual([0]);
  });

  it.each([
    { code: 0, free: ['0', 0], declared: [0, 0] },
    { code: 1, free: ['1', 1], declared: [1, 1] },
    { code: 4, free: [4, '4'], declared: [4, 4] },
  ])(
    'codeIn matches $code written as a number or as text, nothing else, bound or written',
    async ({ code, free, declared }) => {
      for (const where of [codeIn, codeInWritten]) {
        expect(await matching('free', where('free', code))).toEqual(free);
        expect(await matching('ind_venta', where('ind_venta', code))).toEqual(declared);
      }
    },
  );

  it('codeIn takes several codes', async () => {
    expect(await matching('free', codeIn('free', 1, 4))).toEqual(['1', 1, 4, '4']);
  });

  it('codeNotIn keeps unset values and values that are no code', async () => {
    expect(await matching('free', codeNotIn('free', 0, 4))).toEqual(['-', '', null, '1', 1]);
  });

  it.each<[SqlValue | undefined, number, boolean]>([
    ['0', 0, true],
    [0, 0, true],
    ['-', 0, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['4', 4, true],
    [4, 1, false],
  ])('isCode(%j, %d) is %s', (value, code, expected) => {
    expect(isCode(value, code)).toBe(expected);
  });

  it('refuses anything but a column name', () => {
    // The throw comes while the fragment is built: the column name is pasted into the SQL text, so
    // it is checked before a statement exists.
    expect(() => codeIn('free; DROP TABLE c', 0)).toThrow();
    expect(() => codeIn('free')).toThrow();
  });
});
