/*
 * Builds the schema in an empty in-memory database and compares what SQLite then reports with the
 * layout declared in TABLES. Each test gets its own database, opened before it and closed after
 * it. The column loop takes its expectations from TABLES itself, so a wrong entry there would pass
 * it; the literal count, column name and SQL fragments are what pin the layout down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLog } from '../platform/log';
import { openMemoryDb } from '../platform/sqlite/node';
import type { Db, Row } from './db';
import { upgradeSchema } from './migrations';
import { TABLES } from './schema';

let db: Db;

beforeEach(async () => {
  db = await openMemoryDb(createLog(null));
});

afterEach(() => db.close());

const read = <T = Row>(sql: string) => db.transaction((tx) => tx.all<T>(sql));

const tableColumns = (table: string) =>
  db.transaction((tx) =>
    tx.all<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)', [table]),
  );

describe('a new database', () => {
  it('gets all 33 tables with their columns and declared types, in order', async () => {
    await upgradeSchema(db);
    // SQLite creates sqlite_sequence itself for AUTOINCREMENT keys, so it is left out.
    const tables = await read<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
    );
    expect(tables.map((t) => t.name).sort()).toEqual(TABLES.map((t) => t.name).sort());
    expect(TABLES).toHaveLength(33);
    // table_info reports declared types in capitals; the stored definition keeps their case.
    const declared = { key: 'INTEGER', uniqueid: 'UNIQUEID', integer: 'INTEGER', DATE: 'DATE' };
    for (const table of TABLES) {
      // A column declared without a type is reported with an empty one: `id:uniqueid txt_nombre`
      // gives UNIQUEID, then ''.
      const expected = table.columns.map((c) => ({
        name: c.name,
        type: c.type ? declared[c.type] : '',
      }));
      const actual = (await tableColumns(table.name)).map((c) => ({
        ...c,
        type: c.type.toUpperCase(),
      }));
      expect(actual, table.name).toEqual(expected);
    }
    expect((await tableColumns('parto_tabla')).at(-1)?.name).toBe('id_finca');
    const definitions = await read<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'table'",
    );
    const all = definitions.map((d) => d.sql).join('\n');
    // The loop upper-cases the types, so their written case is checked only here: `ind_venta
    // INTEGER,` would fail.
    for (const fragment of [
      'CREATE TABLE FINCAS (id INTEGER PRIMARY KEY AUTOINCREMENT, txt_nombre, ',
      'ind_venta integer,',
      '(id uniqueid, txt_nombre)',
      'fecha_final DATE)',
      'id_compra integer,',
    ]) {
      expect(all).toContain(fragment);
    }
  });
});
