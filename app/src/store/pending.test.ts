import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLog } from '../platform/log';
import { openMemoryDb } from '../platform/sqlite/node';
import type { Db, SqlValue, Tx } from './db';
import { upgradeSchema } from './migrations';
import { PENDING_TABLES, readPending } from './pending';

let db: Db;

beforeEach(async () => {
  db = await openMemoryDb(createLog(null));
  await upgradeSchema(db);
});

afterEach(() => db.close());

/** The marks a row may carry: only the pending one, as a number or as text, counts. */
const MARKS: { mark: SqlValue; counted: boolean }[] = [
  { mark: 1, counted: true },
  { mark: '1', counted: true },
  { mark: 0, counted: false },
  { mark: '0', counted: false },
  { mark: 2, counted: false },
  { mark: null, counted: false },
  { mark: '', counted: false },
];

const marked = PENDING_TABLES.filter(
  (spec) => !['finca_notas', 'recordatorio'].includes(spec.table),
);
const markColumn = (table: string) => (table === 'estado_animal' ? 'nestado' : 'estado');

/** `tx` with the statements read through `get` kept in `into`. */
const recording = (tx: Tx, into: [string, readonly SqlValue[]][]): Tx => ({
  all: (sql, params) => tx.all(sql, params),
  run: (sql, params) => tx.run(sql, params),
  batch: (groups) => tx.batch(groups),
  get: (sql, params = []) => {
    into.push([sql, params]);
    return tx.get(sql, params);
  },
});

describe('the pending count', () => {
  it('counts the rows marked pending, as a number or as text, in every uploaded table', async () => {
    await db.transaction(async (tx) => {
      for (const { table } of marked) {
        for (const { mark } of MARKS) {
          await tx.run(`INSERT INTO ${table} (${markColumn(table)}) VALUES (?)`, [mark]);
        }
      }
    });
    const summary = await db.transaction(readPending);
    const each = MARKS.filter((m) => m.counted).length;
    expect(summary.byKind).toEqual(marked.map((spec) => ({ kind: spec.kind, count: each })));
    expect(summary.total).toBe(each * marked.length);
  });

  it('reads the pending rows through an index, never the whole table', async () => {
    // a table of downloaded rows beside a few written on the device
    await db.transaction(async (tx) => {
      for (const { table } of marked) {
        for (let i = 0; i < 50; i++) {
          await tx.run(`INSERT INTO ${table} (${markColumn(table)}) VALUES (?)`, [i % 10 ? 0 : 1]);
        }
      }
    });
    const statements: [string, readonly SqlValue[]][] = [];
    await db.transaction((tx) => readPending(recording(tx, statements)));
    const counts = statements.filter(([sql]) => sql.includes('count(*)'));
    expect(counts).toHaveLength(1);
    for (const [sql, params] of counts) {
      const plan = await db.transaction((tx) =>
        tx.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [...params]),
      );
      const steps = plan.map((step) => step.detail);
      expect(
        steps.filter((detail) => detail.startsWith('SCAN t')),
        sql,
      ).toEqual([]);
    }
  });

  it('still counts the other tables when one of them cannot be read', async () => {
    await db.transaction(async (tx) => {
      await tx.run('DROP TABLE compra');
      for (const { table } of marked) {
        if (table !== 'compra')
          await tx.run(`INSERT INTO ${table} (${markColumn(table)}) VALUES (1)`);
      }
    });
    const summary = await db.transaction(readPending);
    expect(summary.total).toBe(marked.length - 1);
    expect(summary.byKind.map((kind) => kind.kind)).toEqual(
      marked.filter((spec) => spec.table !== 'compra').map((spec) => spec.kind),
    );
  });
});
