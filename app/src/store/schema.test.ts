import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLog, type Log } from '../platform/log';
import { openMemoryDb } from '../platform/sqlite/node';
import { runColumnAdditions } from './additions';
import type { Db, Row, Tx } from './db';
import { columnDefinition, columnsOf, populateDB, TABLES } from './schema';

let log: Log;
let db: Db;

beforeEach(async () => {
  log = createLog(null);
  db = await openMemoryDb(log);
});

afterEach(() => db.close());

/** What every start does to the database, watching which statements it sends. */
async function start(): Promise<{ alters: string[]; failures: string[] }> {
  const alters: string[] = [];
  const watched: Db = {
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          ...tx,
          run: (sql, params) => {
            if (sql.startsWith('ALTER TABLE')) alters.push(sql);
            return tx.run(sql, params);
          },
        } satisfies Tx),
      ),
    close: () => db.close(),
  };
  const before = log.lines().length;
  await populateDB(watched);
  const afterCreation = log.lines().length;
  expect(log.lines().slice(before)).toEqual([]);
  await runColumnAdditions(watched);
  return { alters, failures: log.lines().slice(afterCreation) };
}

const read = <T = Row>(sql: string) => db.transaction((tx) => tx.all<T>(sql));

const tableColumns = (table: string) =>
  db.transaction((tx) =>
    tx.all<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)', [table]),
  );

/** Every table's and index's definition and every row: what must not change. */
async function snapshot() {
  const schema = await read<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const rows: Record<string, Row[]> = {};
  for (const { name } of TABLES) rows[name] = await read(`SELECT * FROM ${name} ORDER BY rowid`);
  return { schema, rows };
}

describe('a new database', () => {
  it('gets all 31 tables with their columns and declared types, in order', async () => {
    await start();
    const tables = await read<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
    );
    expect(tables.map((t) => t.name).sort()).toEqual(TABLES.map((t) => t.name).sort());
    expect(TABLES).toHaveLength(31);
    // table_info reports declared types in capitals; the stored definition keeps their case.
    const declared = { key: 'INTEGER', uniqueid: 'UNIQUEID', integer: 'INTEGER', DATE: 'DATE' };
    for (const table of TABLES) {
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
    const definitions = await read<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'table'",
    );
    const all = definitions.map((d) => d.sql).join('\n');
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

  it('runs the nineteen additions: eighteen fail and logged, id_finca appended to parto_tabla', async () => {
    const { alters, failures } = await start();
    expect(alters).toHaveLength(19);
    expect(failures).toEqual(Array(18).fill('Error processing SQL: 1'));
    const parto = await tableColumns('parto_tabla');
    expect(parto.at(-1)?.name).toBe('id_finca');
    expect(parto.map((c) => c.name)).toEqual(columnsOf('parto_tabla'));
  });
});

describe('a database made by an earlier version', () => {
  const withoutColumn = (table: string, missing: string) =>
    TABLES.find((t) => t.name === table)
      ?.columns.filter((c) => c.name !== missing)
      .map(columnDefinition)
      .join(', ');

  beforeEach(async () => {
    await db.transaction(async (tx) => {
      await tx.run(`CREATE TABLE ANIMALES1 (${withoutColumn('ANIMALES1', 'lote')})`);
      await tx.run(`CREATE TABLE recordatorio (${withoutColumn('recordatorio', 'nanimal')})`);
      await tx.run(
        'INSERT INTO ANIMALES1 (id_finca, txt_codigo, ind_genero, ind_venta, estado) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)',
        [7, 'A-12', 2, 0, '0', 7, 'B-3', '1', 4, 1],
      );
      await tx.run(
        'INSERT INTO recordatorio (id_finca, codigo_animal, fecha_alerta, mensaje, estado) VALUES (?, ?, ?, ?, ?)',
        [7, 1, '2014-03-07', 'Tratamiento: ivermectina', 2],
      );
    });
  });

  it('gains the missing columns at the next start, its rows untouched', async () => {
    const animalsBefore = await read('SELECT * FROM ANIMALES1 ORDER BY id');
    const remindersBefore = await read('SELECT * FROM recordatorio ORDER BY id');

    const { alters, failures } = await start();

    expect(alters).toHaveLength(19);
    // lote, id_finca of the newly created parto_tabla, and nanimal go through.
    expect(failures).toHaveLength(16);
    expect((await tableColumns('ANIMALES1')).map((c) => c.name)).toEqual(columnsOf('ANIMALES1'));
    expect((await tableColumns('recordatorio')).map((c) => c.name)).toEqual(
      columnsOf('recordatorio'),
    );
    expect(await read('SELECT * FROM ANIMALES1 ORDER BY id')).toEqual(
      animalsBefore.map((row) => ({ ...row, lote: null })),
    );
    expect(await read('SELECT * FROM recordatorio ORDER BY id')).toEqual(
      remindersBefore.map((row) => ({ ...row, nanimal: null })),
    );
  });

  it('changes nothing at the start after the upgrade', async () => {
    await start();
    const second = await snapshot();
    const { alters, failures } = await start();
    expect(alters).toHaveLength(19);
    expect(failures).toEqual(Array(19).fill('Error processing SQL: 1'));
    expect(await snapshot()).toEqual(second);
    expect(second.rows.ANIMALES1).toHaveLength(2);
  });
});
