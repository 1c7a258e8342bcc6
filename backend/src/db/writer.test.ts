import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store, sqliteFileName } from './database';

// The SQLite store's writes, which run on a thread of their own and share commits when they
// queue: what a caller is told must be what is on disk, one transaction's failure must undo it
// alone, and a failure that ends SQLite's whole transaction must fail every part of it.

let dir: string;
let store: Store;
/** A connection of its own, as the reader and the download threads have. */
let outside: SQLite.Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pradeon-writer-'));
  store = openStore({ databaseUrl: null, dataDir: dir });
  await sql`create table notes (id integer primary key, text text not null unique)`.execute(
    store.db,
  );
  outside = new SQLite(join(dir, sqliteFileName), { readonly: true });
});

afterEach(async () => {
  outside.close();
  await store.db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const seenOutside = (text: string) =>
  outside.prepare('select count(*) as n from notes where text = ?').get(text) as { n: number };

const countOutside = () =>
  (outside.prepare('select count(*) as n from notes').get() as { n: number }).n;

const insert = (text: string) =>
  store.db.transaction().execute(async (tx) => {
    await sql`insert into notes (text) values (${text})`.execute(tx);
    const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(tx);
    return rows[0]?.n;
  });

describe('the SQLite writer', () => {
  it('answers each of many transactions at once only when another connection sees it', async () => {
    const texts = Array.from({ length: 40 }, (_, n) => `note ${n}`);
    const seenWhenAnswered = await Promise.all(
      texts.map((text) => insert(text).then(() => seenOutside(text).n)),
    );
    expect(seenWhenAnswered).toEqual(texts.map(() => 1));
  });

  it('undoes a failed transaction alone, among others queued with it', async () => {
    const outcomes = await Promise.allSettled(
      ['a', 'b', 'c', 'd', 'e'].map((text) =>
        store.db.transaction().execute(async (tx) => {
          await sql`insert into notes (text) values (${text})`.execute(tx);
          if (text === 'c') throw new Error('refused');
        }),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(outside.prepare('select text from notes order by text').pluck().all()).toEqual([
      'a',
      'b',
      'd',
      'e',
    ]);
  });

  it('fails every transaction that shared a commit that SQLite abandoned', async () => {
    await insert('taken');
    // OR ROLLBACK ends SQLite's whole transaction on the conflict, the parts before it included.
    const outcomes = await Promise.allSettled([
      insert('first'),
      insert('second'),
      store.db
        .transaction()
        .execute((tx) => sql`insert or rollback into notes (text) values ('taken')`.execute(tx)),
      insert('after'),
    ]);
    const answered = outcomes.map((o) => o.status);
    expect(answered).toEqual(['rejected', 'rejected', 'rejected', 'fulfilled']);
    // Whatever was answered as done is there; whatever failed is not.
    for (const [n, text] of ['first', 'second', 'taken', 'after'].entries()) {
      if (n === 2) continue;
      expect([text, seenOutside(text).n]).toEqual([text, answered[n] === 'fulfilled' ? 1 : 0]);
    }
    expect(await insert('later')).toBeGreaterThan(1);
  });

  it('answers a lone write once it is on disk, and a lone read with nothing not yet there', async () => {
    const queued = Array.from({ length: 5 }, (_, n) => insert(`queued ${n}`));
    const write = sql`insert into notes (text) values ('lone')`
      .execute(store.db)
      .then(() => seenOutside('lone').n);
    const read = sql<{ n: number }>`select count(*) as n from notes`
      .execute(store.db)
      .then(({ rows }) => ({ answered: rows[0]?.n ?? 0, there: countOutside() }));
    await Promise.all(queued);
    expect(await write).toBe(1);
    const { answered, there } = await read;
    expect(answered).toBeGreaterThan(0);
    expect(answered).toBeLessThanOrEqual(there);
  });

  it('closes after the transactions under way have committed', async () => {
    const under = Array.from({ length: 10 }, (_, n) => insert(`closing ${n}`));
    await store.db.destroy();
    await Promise.all(under);
    expect(countOutside()).toBe(10);
    store = openStore({ databaseUrl: null, dataDir: dir });
  });

  it('keeps the error of a refused statement, with its SQLite code', async () => {
    await insert('once');
    await expect(insert('once')).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
      message: expect.stringMatching(/UNIQUE constraint failed: notes.text/),
    });
  });
});
