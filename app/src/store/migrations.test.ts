/*
 * Runs `upgradeSchema` on in-memory databases and compares the result with the schema of a new
 * one, read once before the tests. Most old databases are built from the current table definitions
 * minus some columns, given rows, upgraded, then read back for schema, rows and id counters. Each
 * test first opens its own database into the shared `db` and `log`, which the reading helpers use
 * and `afterEach` closes.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLog, type Log } from '../platform/log';
import { openMemoryDb } from '../platform/sqlite/node';
import { ADDITIONS } from './additions';
import type { Db, Row } from './db';
import { SCHEMA_VERSION, upgradeSchema } from './migrations';
import { columnDefinition, TABLES, type TableName } from './schema';

/** A database as an app without schema versions left it. */
interface OldSchema {
  /** Columns its tables lack. */
  missing: readonly { table: TableName; column: string }[];
  /** Tables it never had. */
  absent?: readonly TableName[];
}

/** The app's own tables, which no earlier app had: created, as new, at the upgrade. */
const APP_OWN: readonly TableName[] = ['device_state', 'upload_refusals'];

/**
 * That makes 22 cases: one without any of the added columns, 19 lacking a single one, one complete
 * but unversioned, and one that also lacks two tables.
 */
const OLD_SCHEMAS: [string, OldSchema][] = [
  ['made by the oldest app, without any of the nineteen columns', { missing: ADDITIONS }],
  ...ADDITIONS.map((addition): [string, OldSchema] => [
    `lacking only ${addition.table}.${addition.column}`,
    { missing: [addition] },
  ]),
  ['with every column but no version, as the app before versions made it', { missing: [] }],
  [
    'without the sale tables and the nineteen columns',
    { missing: ADDITIONS, absent: ['venta_destino', 'venta_animales'] },
  ],
];

let log: Log;
let db: Db;

async function open(): Promise<Db> {
  log = createLog(null);
  db = await openMemoryDb(log);
  return db;
}

afterEach(() => db.close());

const read = <T = Row>(sql: string, params: readonly (string | number)[] = []) =>
  db.transaction((tx) => tx.all<T>(sql, params));

/** Everything that makes up the schema: definitions, columns as SQLite reports them, version. */
async function schemaOf() {
  // Sorted because `sqlite_master` lists objects roughly as they were created, and an upgrade
  // creates them in another order than a new database does. The `sql` text is part of the
  // comparison, so a column in another place or with another declared type counts as a difference.
  const definitions = await read(
    'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
  );
  const columns: Record<string, Row[]> = {};
  for (const { name } of TABLES) {
    columns[name] = await read('SELECT * FROM pragma_table_info(?) ORDER BY cid', [name]);
  }
  const [version] = await read<{ user_version: number }>('PRAGMA user_version');
  return { definitions, columns, version: version?.user_version };
}

/** Every row of every table, and the automatic-id counters. */
async function contents() {
  const rows: Record<string, Row[]> = {};
  for (const { name } of TABLES) {
    // A table the old database never had reads as no rows, which is also what it must hold once
    // the upgrade has created it.
    const exists = await read("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
      name,
    ]);
    rows[name] = exists.length ? await read(`SELECT * FROM ${name} ORDER BY rowid`) : [];
  }
  // SQLite adds a counter row at the first insert into an automatic-id table, so tables the
  // upgrade merely creates do not change this list.
  const counters = await read('SELECT name, seq FROM sqlite_sequence ORDER BY name');
  return { rows, counters };
}

const lacks = (old: OldSchema, table: TableName, column: string) =>
  old.missing.some((m) => m.table === table && m.column === column);

/**
 * Creates the old tables and gives each a row holding a value in every column; a second row,
 * deleted again, leaves the automatic-id counter above the highest id, as real use does.
 */
async function createOld(old: OldSchema): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of TABLES) {
      if (old.absent?.includes(table.name) || APP_OWN.includes(table.name)) continue;
      const columns = table.columns.filter((c) => !lacks(old, table.name, c.name));
      await tx.run(`CREATE TABLE ${table.name} (${columns.map(columnDefinition).join(', ')})`);
      const names = columns.map((c) => c.name);
      const insert = `INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      // Row 9 goes again below, so the highest id left is 5 while the counter stays at 9: a
      // counter lost in a rebuild would show as a next id of 6 instead of 10.
      for (const id of [5, 9]) {
        // Each value names its table, column and row, such as 'compra.fecha 5', so a value copied
        // into the wrong column cannot pass for the right one.
        await tx.run(
          insert,
          names.map((name) => (name === 'id' ? id : `${table.name}.${name} ${id}`)),
        );
      }
      await tx.run(`DELETE FROM ${table.name} WHERE id = 9`);
    }
  });
}

let freshSchema: Awaited<ReturnType<typeof schemaOf>>;

beforeAll(async () => {
  await open();
  await upgradeSchema(db);
  freshSchema = await schemaOf();
  // Closed here because `afterEach` runs after tests, not after this hook, and the first test
  // replaces `db`.
  await db.close();
});

describe('a new database', () => {
  it('is created at the current version without a logged line, and a later start keeps it', async () => {
    await open();
    await upgradeSchema(db);
    // `upgradeSchema` catches a failed upgrade and resolves all the same, so the log is where a
    // failure would show.
    expect(log.lines()).toEqual([]);
    expect(await schemaOf()).toEqual(freshSchema);
    expect(freshSchema.version).toBe(SCHEMA_VERSION);
    await upgradeSchema(db);
    expect(log.lines()).toEqual([]);
    expect(await schemaOf()).toEqual(freshSchema);
  });

  it('is only asked its version at a later start', async () => {
    await open();
    await upgradeSchema(db);
    const sent: string[] = [];
    // Bound before `db.transaction` is replaced: the wrapper needs the original method with its
    // `this`, and would call itself without end if it looked the method up on `db`.
    const transaction = db.transaction.bind(db);
    db.transaction = (work) =>
      transaction((tx) =>
        work({
          all(sql, params) {
            sent.push(sql);
            return tx.all(sql, params);
          },
          get(sql, params) {
            sent.push(sql);
            return tx.get(sql, params);
          },
          run(sql, params) {
            sent.push(sql);
            return tx.run(sql, params);
          },
          batch(groups) {
            // A batch comes in one of two shapes, a list of texts or groups of statements; both
            // are flattened to their SQL so that batched work is recorded too.
            sent.push(...('texts' in groups ? groups.texts : groups.flat().map((s) => s.sql)));
            return tx.batch(groups);
          },
        }),
      );
    await upgradeSchema(db);
    // The version read is the whole of a later start: `upgradeSchema` returns before `populateDB`
    // and before its second transaction.
    expect(sent).toEqual(['PRAGMA user_version']);
  });
});

describe('a database made by an earlier app', () => {
  it.each(OLD_SCHEMAS)(
    '%s: ends with the schema of a new database, its rows kept',
    async (_, old) => {
      await open();
      await createOld(old);
      const before = await contents();

      await upgradeSchema(db);

      expect(log.lines()).toEqual([]);
      expect(await schemaOf()).toEqual(freshSchema);
      const after = await contents();
      expect(after.counters).toEqual(before.counters);
      for (const table of TABLES) {
        // Columns the old table lacked must come back as null in the kept row; for a complete old
        // table this is an empty object and the rows must be unchanged.
        const added = Object.fromEntries(
          table.columns.filter((c) => lacks(old, table.name, c.name)).map((c) => [c.name, null]),
        );
        expect(after.rows[table.name], table.name).toEqual(
          before.rows[table.name]?.map((row) => ({ ...row, ...added })),
        );
      }
      // a new row takes the id after the highest ever handed out, in a rebuilt table too
      await db.transaction((tx) => tx.run('INSERT INTO compra (notac) VALUES (?)', ['nueva']));
      expect(await read("SELECT id FROM compra WHERE notac = 'nueva'")).toEqual([{ id: 10 }]);
    },
  );

  it('is upgraded once: at the current version the steps do not run again', async () => {
    await open();
    await createOld({ missing: ADDITIONS });
    // The version is set by hand while the columns are still missing, which shows that the version
    // alone decides: the steps are skipped and `lote` stays absent.
    await db.transaction((tx) => tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`));
    await upgradeSchema(db);
    const columns = await read<{ name: string }>("SELECT name FROM pragma_table_info('ANIMALES1')");
    expect(columns.map((c) => c.name)).not.toContain('lote');
  });

  it('keeps a column the current layout does not know, and its values', async () => {
    await open();
    await db.transaction(async (tx) => {
      await tx.run(
        'CREATE TABLE recordatorio (id INTEGER PRIMARY KEY AUTOINCREMENT, id_finca, codigo_animal, color, fecha_alerta, mensaje, estado)',
      );
      await tx.run("INSERT INTO recordatorio (mensaje, color) VALUES ('Vacuna: aftosa', 'rojo')");
    });
    await upgradeSchema(db);
    expect(log.lines()).toEqual([]);
    // `nanimal` arrives through the column additions, which run before the rebuild check; that
    // check then meets `color`, which it does not know, and leaves the table in its old layout.
    expect(await read('SELECT mensaje, color, nanimal FROM recordatorio')).toEqual([
      { mensaje: 'Vacuna: aftosa', color: 'rojo', nanimal: null },
    ]);
    const { definitions } = await schemaOf();
    // `recordatorio` is left out because its definition still carries `color` and so differs from
    // a new database's; everything else must match.
    const others = (d: Row[]) => d.filter((row) => row.name !== 'recordatorio');
    expect(others(definitions)).toEqual(others(freshSchema.definitions));
  });

  it('rolls the whole upgrade back when rows cannot be copied, and tries again next time', async () => {
    await open();
    // ids that are not unique cannot become the key of the current layout
    await db.transaction(async (tx) => {
      // This table lacks `lote`, which the first step adds before the copy of `compra` fails, so
      // it shows whether earlier work of the same transaction is undone too.
      await tx.run('CREATE TABLE ANIMALES1 (id, txt_codigo)');
      await tx.run('CREATE TABLE compra (id, id_user, valor_total)');
      await tx.run("INSERT INTO compra (id, valor_total) VALUES (1, '120000'), (1, '90000')");
    });

    await upgradeSchema(db);

    expect(log.lines()).toContain('Error processing SQL: 19');
    expect(log.lines().some((line) => line.startsWith('Transaction rolled back: '))).toBe(true);
    // Both rows are back under the original table name, so the rename was undone with the rest.
    // The amounts are text and sort as such, which puts '120000' before '90000'.
    expect(await read('SELECT id, valor_total FROM compra ORDER BY valor_total')).toEqual([
      { id: 1, valor_total: '120000' },
      { id: 1, valor_total: '90000' },
    ]);
    expect(await read("SELECT name FROM pragma_table_info('ANIMALES1')")).toEqual([
      { name: 'id' },
      { name: 'txt_codigo' },
    ]);
    // The version is written last, inside the same transaction, so after a rollback it is still 0
    // and the next start tries the upgrade again.
    expect(await read('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
  });
});
