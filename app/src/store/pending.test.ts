/*
 * Checks the summary `readPending` gives of rows waiting to be sent and rows the server refused,
 * on an in-memory database upgraded afresh for each test. Rows are written with chosen marks or
 * refusals, then the summary is compared with what was written. Some tests also pass a recording
 * `tx`, to see which statements the count sends and how SQLite would run them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLog } from '../platform/log';
import { openMemoryDb } from '../platform/sqlite/node';
import type { Db, SqlValue, Tx } from './db';
import { upgradeSchema } from './migrations';
import { markRefused, PENDING_TABLES, readPending, readRefusals } from './pending';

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

/**
 * The two tables left out are sent whole at every run and tell new rows by their row id, so a mark
 * says nothing about them.
 */
const marked = PENDING_TABLES.filter(
  (spec) => !['finca_notas', 'recordatorio'].includes(spec.table),
);
const markColumn = (table: string) => (table === 'estado_animal' ? 'nestado' : 'estado');

/** `tx` with the statements read through `get` and `all` kept in `into`. */
const recording = (tx: Tx, into: [string, readonly SqlValue[]][]): Tx => ({
  // Reads are noted and then passed on, so the caller still gets real results. `run` and `batch`
  // pass through unnoted: the recorded number is that of single reads.
  all: (sql, params = []) => {
    into.push([sql, params]);
    return tx.all(sql, params);
  },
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
    // Two of the seven marks count, 1 and '1', so each table contributes 2 and the total is twice
    // the number of marked tables.
    const each = MARKS.filter((m) => m.counted).length;
    expect(summary.byKind).toEqual(marked.map((spec) => ({ kind: spec.kind, count: each })));
    expect(summary.total).toBe(each * marked.length);
  });

  it('reads the pending rows through an index, never the whole table', async () => {
    // a table of downloaded rows beside a few written on the device
    await db.transaction(async (tx) => {
      for (const { table } of marked) {
        for (let i = 0; i < 50; i++) {
          // Marks i = 0, 10, 20, 30 and 40 as pending: 5 rows of 50 in each table.
          await tx.run(`INSERT INTO ${table} (${markColumn(table)}) VALUES (?)`, [i % 10 ? 0 : 1]);
        }
      }
    });
    const statements: [string, readonly SqlValue[]][] = [];
    await db.transaction((tx) => readPending(recording(tx, statements)));
    const counts = statements.filter(([sql]) => sql.includes('count(*)'));
    // One statement counts for all the tables together; this also keeps the loop below from
    // passing with nothing to examine.
    expect(counts).toHaveLength(1);
    for (const [sql, params] of counts) {
      const plan = await db.transaction((tx) =>
        tx.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [...params]),
      );
      const steps = plan.map((step) => step.detail);
      // SQLite's plan says SCAN for a walk through a table and SEARCH for a lookup by index or
      // key. The filter looks at names beginning with t, and the SQL is passed along as the
      // message shown on failure.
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
    // One pending row went into each remaining table. The dropped table is absent from `byKind`,
    // not listed with 0, and its failure must not cost the others their counts.
    expect(summary.total).toBe(marked.length - 1);
    expect(summary.byKind.map((kind) => kind.kind)).toEqual(
      marked.filter((spec) => spec.table !== 'compra').map((spec) => spec.kind),
    );
  });
});

describe('the refused count', () => {
  /** Refusals of rows on the device and of rows gone, in tables listed and not. */
  async function refuse(tx: Tx, extra: number): Promise<void> {
    const animal = await tx.run("INSERT INTO ANIMALES1 (txt_codigo, estado) VALUES ('A-1', 1)");
    const sale = await tx.run('INSERT INTO venta_destino (estado) VALUES (1)');
    // Inserted and deleted at once to obtain the id of a row that is gone; the refusal recorded
    // for it below must not be counted.
    const gone = await tx.run('INSERT INTO animal_produccion (estado) VALUES (1)');
    await tx.run('DELETE FROM animal_produccion WHERE id = ?', [gone?.lastInsertRowid ?? null]);
    await markRefused(tx, 'ANIMALES1', animal?.lastInsertRowid ?? 0, 'código', 'hoy');
    await markRefused(tx, 'venta_destino', sale?.lastInsertRowid ?? 0, 'animal', 'hoy');
    await markRefused(tx, 'animal_produccion', gone?.lastInsertRowid ?? 0, 'leche', 'hoy');
    // a sale line's own mark: its sale is what the farmer sees refused
    await markRefused(tx, 'venta_animales', 7, 'animal', 'hoy');
    for (let i = 0; i < extra; i++) {
      const milking = await tx.run('INSERT INTO animal_produccion (estado) VALUES (1)');
      await markRefused(tx, 'animal_produccion', milking?.lastInsertRowid ?? 0, 'leche', 'hoy');
    }
  }

  it.each([0, 25])(
    'counts the refusals whose row is still on the device, as listed (%i more)',
    async (extra) => {
      await db.transaction((tx) => refuse(tx, extra));
      const summary = await db.transaction(readPending);
      const listed = await db.transaction(readRefusals);
      // The 2 are the animal and the sale. The deleted milking and the sale line add nothing,
      // while each extra milking still has its row: 25 more make 27.
      expect(summary.refused).toBe(2 + extra);
      expect(listed.map((refusal) => refusal.table)).toEqual([
        'ANIMALES1',
        'venta_destino',
        ...Array(extra).fill('animal_produccion'),
      ]);
    },
  );

  it('reads the count in the same statements whatever the number of refusals', async () => {
    const statementsWith = async (extra: number) => {
      await db.transaction((tx) => refuse(tx, extra));
      const statements: [string, readonly SqlValue[]][] = [];
      await db.transaction((tx) => readPending(recording(tx, statements)));
      return statements.length;
    };
    // Both calls work on the same database, so the second one reads the refusals of the first as
    // well as its own 40 extra ones.
    const few = await statementsWith(0);
    expect(await statementsWith(40)).toBe(few);
    // The pending counts and the refused count come from a single read, so a separate query for
    // refusals would already break this.
    expect(few).toBe(1);
  });
});
