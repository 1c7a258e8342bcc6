/*
 * Runs the same SQL on one in-memory database through the driver and through the wrapper that
 * reads rows as arrays, and expects the same objects from both. Writing statements are checked to
 * pass through unchanged.
 */
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { compiledOnce } from './compiled';

const file = new SQLite(':memory:');
file.exec(`create table t (id integer primary key, name text, amount real, note text, data blob);
  insert into t values (1, 'Pinta', 12.5, null, x'0102'), (2, 'Lucero', -0.1, 'ñandú "x"', null);`);
afterAll(() => file.close());

/** A row as it would be written out: its keys in order, and its values. */
const shown = (rows: unknown[]) => rows.map((r) => Object.entries(r as object));

describe('rows read as arrays', () => {
  const arrays = compiledOnce(file, { arrays: true });
  it.each([
    ['every column, in order', 'select * from t order by id'],
    [
      'a name given twice keeps its place and its last value',
      'select id, name as id, amount from t',
    ],
    ['a name that is the prototype', 'select id, name as "__proto__" from t'],
    ['a computed column and no rows', 'select coalesce(note, 0) as note from t where id > 5'],
    ['bound values', 'select name from t where id = ? or name = ?'],
  ])('are the objects the driver makes: %s', (_, sql) => {
    const params = sql.includes('?') ? [2, 'Pinta'] : [];
    // A separate statement from the wrapper's, so the raw mode set there does not reach the
    // expected rows.
    const expected = file.prepare(sql).all(...params);
    const read = arrays.prepare(sql).all(...params);
    // Compared as lists of entries, because toEqual on objects would overlook a different order of
    // keys.
    expect(shown(read)).toEqual(shown(expected));
    expect(read.every((r) => Object.getPrototypeOf(r) === Object.prototype)).toBe(true);
    // The same SQL gets the statement already compiled, now read row by row.
    expect([...arrays.prepare(sql).iterate(...params)]).toEqual(read);
  });

  it('leave writing statements as they are', () => {
    const insert = arrays.prepare('insert into t (id, name) values (?, ?)');
    // Raw mode is for statements that return rows; the driver throws if it is asked of an insert.
    expect(insert.reader).toBe(false);
    expect(insert.run(3, 'Negra').changes).toBe(1);
    expect(arrays.prepare('select name from t where id = 3').all()).toEqual([{ name: 'Negra' }]);
  });
});
