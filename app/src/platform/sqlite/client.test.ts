/*
 * Runs the device database's transaction queue, batch writes and value binding against a real
 * in-memory SQLite, through the same calls the app makes. Before each test a new log and database
 * are set up with one table `t`, so ids start at 1 and an expected log holds lines from that test
 * alone. Most tests write in one transaction and read back in a later one, so what they compare is
 * what was committed. Failures are checked in two places: the result handed to the caller and the
 * numeric SQLite code in the log. A separate group checks the text rewriting that turns a one-row
 * insert into a many-row one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLog, type Log } from '../log';
import type { Db } from './db';
import { manyRowsText } from './engine';
import { openMemoryDb } from './node';

let log: Log;
let db: Db;

beforeEach(async () => {
  log = createLog(null);
  db = await openMemoryDb(log);
  // Columns `a` and `b` have no declared type, so SQLite stores each value with the type it was
  // bound with. Ids are assigned in insert order from 1, which the duplicate-key tests rely on
  // when they insert id 1 again.
  await db.transaction((tx) =>
    tx.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a, b)'),
  );
});

afterEach(() => db.close());

/**
 * Counts in a transaction of its own, so it sees committed rows only. Call it between
 * transactions: awaited inside another one's work it would wait for a turn that comes only after
 * that work ends.
 */
const count = () =>
  db.transaction(async (tx) => (await tx.get<{ n: number }>('SELECT count(*) AS n FROM t'))?.n);

describe('transaction queue', () => {
  it('runs transactions requested back to back one at a time, first in first out', async () => {
    const trace: string[] = [];
    // The three transactions are requested without awaiting, so the second and third are already
    // queued while the first is between its inserts. Any interleaving would show in the trace, and
    // a second transaction that started early would read fewer than 1,2,3.
    const first = db.transaction(async (tx) => {
      trace.push('first begins');
      for (let i = 1; i <= 3; i++) {
        await tx.run('INSERT INTO t (a) VALUES (?)', [i]);
        trace.push(`first wrote ${i}`);
      }
      return 'first';
    });
    const second = db.transaction(async (tx) => {
      trace.push('second begins');
      const rows = await tx.all<{ a: number }>('SELECT a FROM t ORDER BY id');
      trace.push(`second read ${rows.map((r) => r.a).join(',')}`);
      return 'second';
    });
    const third = db.transaction(async () => {
      trace.push('third begins');
    });
    expect(await Promise.all([first, second, third])).toEqual(['first', 'second', undefined]);
    expect(trace).toEqual([
      'first begins',
      'first wrote 1',
      'first wrote 2',
      'first wrote 3',
      'second begins',
      'second read 1,2,3',
      'third begins',
    ]);
  });

  it('hands each result over before the next statement runs', async () => {
    const child = await db.transaction(async (tx) => {
      const parent = await tx.run('INSERT INTO t (a) VALUES (?)', ['parent']);
      // The child stores the parent's new id in `b`: the parent gets id 1, the child is written
      // with b = 1, and the join finds p.id = 1. If the id were missing, -1 would match no row and
      // the read would give undefined.
      await tx.run('INSERT INTO t (a, b) VALUES (?, ?)', ['child', parent?.lastInsertRowid ?? -1]);
      return tx.get('SELECT t.a, p.a AS parent FROM t JOIN t AS p ON p.id = t.b');
    });
    expect(child).toEqual({ a: 'child', parent: 'parent' });
  });

  it('keeps statements issued from a result handler inside their transaction', async () => {
    await db.transaction(async (tx) => {
      // Nothing here is awaited, so the work function returns while its first insert is still
      // pending. The transaction may commit only once the chain of statements has stopped growing:
      // insert 1, then from its handler insert 2 and a select, then from the select's handler a
      // last insert. That select sees two rows, so the last value is 2 + 1 = 3.
      void tx.run('INSERT INTO t (a) VALUES (1)').then(() => {
        void tx.run('INSERT INTO t (a) VALUES (2)');
        void tx.all('SELECT a FROM t').then((rows) => {
          void tx.run('INSERT INTO t (a) VALUES (?)', [rows.length + 1]);
        });
      });
    });
    await db.transaction(async (tx) => {
      expect(await tx.all('SELECT a FROM t ORDER BY id')).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }]);
    });
    expect(log.lines()).toEqual([]);
  });

  it('logs a failing statement with its numeric code and commits the others', async () => {
    const results = await db.transaction(async (tx) => {
      const before = await tx.run('INSERT INTO t (a) VALUES (?)', ['kept']);
      const missing = await tx.all('SELECT * FROM no_such_table');
      const none = await tx.get('SELECT * FROM no_such_table');
      // Reuses the id just given to 'kept', so the primary key refuses the row. A failing
      // statement resolves to an empty result of its kind ([] for all, undefined for get, null for
      // run) instead of throwing, which is why the work goes on and the transaction still commits.
      const broken = await tx.run('INSERT INTO t (id, a) VALUES (?, ?)', [
        before?.lastInsertRowid ?? 0,
        'dup',
      ]);
      const after = await tx.run('INSERT INTO t (a) VALUES (?)', ['also kept']);
      return { missing, none, broken, after: after?.changes };
    });
    expect(results).toEqual({ missing: [], none: undefined, broken: null, after: 1 });
    // 1 is SQLITE_ERROR (no such table), 19 SQLITE_CONSTRAINT (duplicate key).
    expect(log.lines()).toEqual([
      'Error processing SQL: 1',
      'Error processing SQL: 1',
      'Error processing SQL: 19',
    ]);
    await db.transaction(async (tx) => {
      expect(await tx.all('SELECT a FROM t ORDER BY id')).toEqual([
        { a: 'kept' },
        { a: 'also kept' },
      ]);
    });
  });

  it('rolls back a transaction whose work throws, rejects it, and runs the next one', async () => {
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (a) VALUES (?)', ['lost']);
      throw new Error('form is incomplete');
    });
    // Queued before the first one has failed: the rejection must reach the first caller alone and
    // leave the queue able to run this transaction.
    const next = db.transaction((tx) => tx.run('INSERT INTO t (a) VALUES (?)', ['next']));
    await expect(failing).rejects.toThrow('form is incomplete');
    expect((await next)?.changes).toBe(1);
    await db.transaction(async (tx) => {
      expect(await tx.all('SELECT a FROM t')).toEqual([{ a: 'next' }]);
    });
    expect(log.lines()).toEqual(['Transaction rolled back: form is incomplete']);
  });

  it('refuses statements once the transaction has ended', async () => {
    // The type is that of the handle a transaction passes to its work function, taken from the
    // signature of `transaction`.
    let kept: Parameters<Parameters<Db['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // A handle kept past its transaction must reject. Otherwise the insert would run outside any
    // transaction, or inside whichever one came next.
    await expect(kept?.run('INSERT INTO t (a) VALUES (1)')).rejects.toThrow(/ended/);
    expect(await count()).toBe(0);
  });
});

describe('batch', () => {
  const insert = (a: string | number, b: string | number | null = null) => ({
    sql: 'INSERT INTO t (a, b) VALUES (?, ?)',
    params: [a, b],
  });

  // The same groups in one message, or split over two: statements and savepoints that a
  // transaction keeps prepared from one batch to the next must undo a failing group alone.
  it.each([
    ['in one batch', [5]],
    ['over two batches', [2, 3]],
  ])(
    'rolls back a failing group alone, writes the rest and reports the counts %s',
    async (_, sizes) => {
      // Groups succeed or fail as a whole and are counted as groups, not statements: three are
      // written although they hold five rows. The second fails with code 1 on the missing table,
      // and the fourth with code 19 because 'one' already has id 1.
      const groups = [
        [insert('one')],
        // Its second statement fails: the first must leave no trace.
        [insert('two'), { sql: 'INSERT INTO no_such_table VALUES (?)', params: [1] }],
        [insert('three'), insert('three bis')],
        [{ sql: 'INSERT INTO t (id, a) VALUES (1, ?)', params: ['dup key'] }],
        [insert('four'), insert('four bis')],
      ];
      const result = await db.transaction(async (tx) => {
        const total = { written: 0, failed: 0 };
        let from = 0;
        for (const size of sizes) {
          // With sizes 2 and 3 the slices are groups 0 to 1 and 2 to 4, so each batch contains one
          // failing group.
          const part = await tx.batch(groups.slice(from, from + size));
          from += size;
          total.written += part.written;
          total.failed += part.failed;
        }
        return total;
      });
      expect(result).toEqual({ written: 3, failed: 2 });
      expect(log.lines()).toEqual(['Error processing SQL: 1', 'Error processing SQL: 19']);
      await db.transaction(async (tx) => {
        const rows = await tx.all<{ a: string }>('SELECT a FROM t ORDER BY id');
        expect(rows.map((r) => r.a)).toEqual(['one', 'three', 'three bis', 'four', 'four bis']);
      });
    },
  );

  it('keeps order and counts across a batch larger than one message', async () => {
    // With 2000 groups to a message, 4500 groups leave as 2000, 2000 and 500. The refused indexes
    // are 999, 1999, 2999 and 3999, two of them the last group of their message, which leaves 4500
    // - 4 = 4496 written.
    const groups = Array.from({ length: 4500 }, (_, i) =>
      // Every thousandth record is refused (a duplicate of row 1's key).
      i % 1000 === 999
        ? [{ sql: 'INSERT INTO t (id, a) VALUES (1, ?)', params: [i] }]
        : [insert(i)],
    );
    const result = await db.transaction((tx) => tx.batch(groups));
    expect(result).toEqual({ written: 4496, failed: 4 });
    expect(log.lines()).toEqual(Array(4).fill('Error processing SQL: 19'));
    const rows = await db.transaction((tx) => tx.all<{ a: number }>('SELECT a FROM t ORDER BY id'));
    expect(rows.map((r) => r.a)).toEqual(groups.flatMap((_, i) => (i % 1000 === 999 ? [] : [i])));
  });

  // Runs of one insert are written many rows to a statement: a refused record in such a run
  // must still fail alone, wherever it lies, and the others keep their order.
  it.each([
    ['first in a run', 0],
    ['inside a run', 45],
    ['last in a run', 63],
    ['in the short tail', 98],
  ])('refuses a record alone: %s', async (_, refused) => {
    // Record i normally takes id i + 1. The refused one takes id i instead, which the record
    // before it has just used: record 45 asks for id 45, so id 46 never appears. Record 0 has no
    // predecessor and collides with row 1000, which is inserted ahead of the batch and so is not
    // in its counts.
    const byId = (id: number) => ({ sql: 'INSERT INTO t (id, a) VALUES (?, ?)', params: [id, id] });
    // the refused record takes the id of the record before it (or of row 1000 set first)
    const groups = Array.from({ length: 100 }, (_, i) => [
      byId(i === refused ? (i === 0 ? 1000 : i) : i + 1),
    ]);
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (id, a) VALUES (1000, 1000)');
      return tx.batch(groups);
    });
    expect(result).toEqual({ written: 99, failed: 1 });
    expect(log.lines()).toEqual(['Error processing SQL: 19']);
    const rows = await db.transaction((tx) => tx.all<{ a: number }>('SELECT a FROM t ORDER BY id'));
    const expected = Array.from({ length: 100 }, (_, i) => i + 1).filter(
      (id) => id !== refused + 1,
    );
    expect(rows.map((r) => r.a)).toEqual([...expected, 1000]);
  });

  it('skips present ids of an upsert that does nothing, also within one run', async () => {
    const upsert = (id: number, a: string) => ({
      sql: 'INSERT INTO t (id, a) VALUES (?, ?) ON CONFLICT (id) DO NOTHING',
      params: [id, a],
    });
    // ids 1 to 40, then 5 and 6 again: the later copies are skipped, the first ones kept
    const groups = [
      ...Array.from({ length: 40 }, (_, i) => [upsert(i + 1, `first ${i + 1}`)]),
      [upsert(5, 'again')],
      [upsert(6, 'again')],
    ];
    const result = await db.transaction((tx) => tx.batch(groups));
    // A skipped conflict is no error, so both repeats count as written: 42 groups, but 40 rows in
    // the table.
    expect(result).toEqual({ written: 42, failed: 0 });
    const rows = await db.transaction((tx) => tx.all<{ a: string }>('SELECT a FROM t ORDER BY id'));
    expect(rows.map((r) => r.a)).toEqual(Array.from({ length: 40 }, (_, i) => `first ${i + 1}`));
  });

  it('keeps the order of batches issued one after another and of a statement after them', async () => {
    const seen = await db.transaction(async (tx) => {
      // None of these four calls is awaited before the next is issued. The select must see both
      // batches before it and not the one after it, so it reads a, b, c while the table ends with
      // four rows.
      const first = tx.batch([[insert('a')], [insert('b')]]);
      const second = tx.batch([[insert('c')]]);
      const rows = tx.all<{ a: string }>('SELECT a FROM t ORDER BY id');
      const third = tx.batch([[insert('d')]]);
      expect(await Promise.all([first, second, third])).toEqual([
        { written: 2, failed: 0 },
        { written: 1, failed: 0 },
        { written: 1, failed: 0 },
      ]);
      return (await rows).map((r) => r.a);
    });
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(await count()).toBe(4);
  });

  it('is undone with its transaction', async () => {
    const done = db.transaction(async (tx) => {
      // The batch is awaited first, so its rows have been written when the error is thrown and it
      // is the rollback that removes them.
      await tx.batch([[insert('x')], [insert('y')]]);
      throw new Error('download interrupted');
    });
    await expect(done).rejects.toThrow('download interrupted');
    expect(await count()).toBe(0);
  });

  // Across batches the statement is the one kept prepared, and the bytes its first text was
  // bound from are gone by the time the second batch runs.
  it.each([
    ['in one batch', true],
    ['in the next batch', false],
  ])(
    'rebinds a reused statement fully %s, leaving no value of an earlier row behind',
    async (_, together) => {
      const first = [{ sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: ['first', 'stale'] }];
      // Gives one value for two placeholders. SQLite keeps a prepared statement's bindings across
      // a reset, so unless `b` is cleared or bound again this row would inherit 'stale' instead of
      // null.
      const second = [{ sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: ['second'] }];
      await db.transaction(async (tx) => {
        if (together) await tx.batch([first, second]);
        else {
          await tx.batch([first]);
          await tx.batch([second]);
        }
      });
      await db.transaction(async (tx) => {
        expect(await tx.all('SELECT a, b FROM t ORDER BY id')).toEqual([
          { a: 'first', b: 'stale' },
          { a: 'second', b: null },
        ]);
      });
    },
  );

  it('writes to a table that a statement created after an earlier batch failed to find it', async () => {
    const later = [[{ sql: 'INSERT INTO later (x) VALUES (?)', params: ['kept'] }]];
    const results = await db.transaction(async (tx) => {
      // The insert cannot be prepared while the table is missing. That failure must not be
      // remembered for the same text, or the second batch would fail too.
      const before = await tx.batch(later);
      await tx.run('CREATE TABLE later (x)');
      return [before, await tx.batch(later)];
    });
    expect(results).toEqual([
      { written: 0, failed: 1 },
      { written: 1, failed: 0 },
    ]);
    const rows = await db.transaction((tx) => tx.all('SELECT x FROM later'));
    expect(rows).toEqual([{ x: 'kept' }]);
  });
});

describe('manyRowsText', () => {
  // The row of placeholders is repeated as many times as asked, here three, and a trailing ON
  // CONFLICT clause stays after the last row. Null means the text is not widened: here a literal
  // among the values, OR REPLACE, a SELECT source, RETURNING, or a statement that is no insert.
  it.each([
    ['INSERT INTO t (a, b) VALUES (?, ?)', 'INSERT INTO t (a, b) VALUES (?, ?), (?, ?), (?, ?)'],
    ['INSERT INTO r VALUES (?)', 'INSERT INTO r VALUES (?), (?), (?)'],
    [
      'INSERT INTO t (id) VALUES (?) ON CONFLICT (id) DO NOTHING',
      'INSERT INTO t (id) VALUES (?), (?), (?) ON CONFLICT (id) DO NOTHING',
    ],
    ['INSERT INTO t (id, a) VALUES (1, ?)', null],
    ['INSERT OR REPLACE INTO t (a) VALUES (?)', null],
    ['INSERT INTO t (a) SELECT ?', null],
    ['INSERT INTO t (a) VALUES (?) RETURNING id', null],
    ['UPDATE t SET a = ?', null],
  ])('%s', (single, many) => {
    expect(manyRowsText(single, 3)).toBe(many);
  });
});

describe('values', () => {
  it('keeps the type a value was written with in a column without a declared type', async () => {
    await db.transaction(async (tx) => {
      await tx.run('CREATE TABLE v (free, ind_venta integer)');
      // The text '0' stays text in `free`, but the integer affinity of `ind_venta` turns it into
      // the number 0. The batch below writes the same values, so its row must equal this one.
      await tx.run('INSERT INTO v VALUES (?, ?)', ['0', '0']);
      await tx.run('INSERT INTO v VALUES (?, ?)', [0, 0]);
      await tx.batch([[{ sql: 'INSERT INTO v VALUES (?, ?)', params: ['0', '0'] }]]);
    });
    const rows = await db.transaction((tx) =>
      tx.all('SELECT free, typeof(free) AS tf, ind_venta, typeof(ind_venta) AS ti FROM v'),
    );
    const asText = { free: '0', tf: 'text', ind_venta: 0, ti: 'integer' };
    expect(rows).toEqual([asText, { free: 0, tf: 'integer', ind_venta: 0, ti: 'integer' }, asText]);
  });

  it('round-trips texts, whole and fractional numbers and null through both paths', async () => {
    // the long texts outgrow a packed batch's first buffer, one of them past the ASCII path
    const long = ['x'.repeat(20_000), `${'ñ'.repeat(40_000)}!`];
    // The whole numbers include one just below the 32-bit minimum and one far above the maximum,
    // so binding them as 32-bit integers would corrupt them. They sit at indexes 4 to 6, the range
    // whose storage kind is checked below; a stored real would read back as the same JavaScript
    // number, so the values alone could not show it.
    const values = ['', 'ñandú — 7 €', ...long, 3, -2_147_483_649, 2 ** 40, 2.5, null];
    const back = await db.transaction(async (tx) => {
      await tx.run('CREATE TABLE r (v)');
      for (const v of values) await tx.run('INSERT INTO r VALUES (?)', [v]);
      // One group per value, written after the single statements, so in rowid order the full list
      // comes back twice.
      await tx.batch(values.map((v) => [{ sql: 'INSERT INTO r VALUES (?)', params: [v] }]));
      return tx.all<{ v: unknown; kind: string }>(
        'SELECT v, typeof(v) AS kind FROM r ORDER BY rowid',
      );
    });
    expect(back.map((r) => r.v)).toEqual([...values, ...values]);
    // Whole numbers are stored as integers, not as reals.
    expect(back.slice(4, 7).map((r) => r.kind)).toEqual(['integer', 'integer', 'integer']);
  });

  it('reports changes only for statements that write', async () => {
    // The select follows an insert of two rows on purpose: SQLite's change counter keeps the count
    // of the last write, so passing it on unchecked would report 2 for a statement that wrote
    // nothing.
    const [insert, select] = await db.transaction(async (tx) => [
      await tx.run('INSERT INTO t (a) VALUES (1), (2)'),
      await tx.run('SELECT * FROM t'),
    ]);
    expect(insert).toEqual({ changes: 2, lastInsertRowid: 2 });
    expect(select?.changes).toBe(0);
  });
});
