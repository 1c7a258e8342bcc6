import { addMissingColumns } from './additions';
import type { Db, Tx } from './db';
import { createIndexes, definitionSql, populateDB, TABLES, type Table } from './schema';
import { mustRun } from './writes';

/**
 * Device schema versions, kept in `PRAGMA user_version`. Version 0 is a database made by an
 * app without versions: new, or grown by column additions that ran at every start, so it may
 * lack any of them. Each step runs once, from the version before it to its own.
 *
 * To change the schema: change the table definitions in `schema.ts` (a new column goes last),
 * then add a step here with the next version that makes the same change to an existing
 * database. After the steps, every table whose definition still differs from the current
 * layout is rebuilt in it, so every database ends with the schema a new one is created with.
 */
const MIGRATIONS: readonly { version: number; run(tx: Tx): Promise<void> }[] = [
  { version: 1, run: addMissingColumns },
  // the partial indexes of the pending marks
  { version: 2, run: createIndexes },
];

export const SCHEMA_VERSION = MIGRATIONS.at(-1)?.version ?? 0;

async function schemaVersion(tx: Tx): Promise<number> {
  return (await tx.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
}

/**
 * At start-up: a database already at this app's version is left alone (the version is all that
 * is read). Otherwise the tables that do not exist are created, then the database is brought to
 * the current version in one transaction. An upgrade that cannot be done whole is rolled back
 * (the reason is in the log) and tried again at the next start; the database keeps working
 * meanwhile, since every statement names its columns.
 */
export async function upgradeSchema(db: Db): Promise<void> {
  const version = await db.transaction(schemaVersion).catch(() => 0);
  if (version >= SCHEMA_VERSION) return;
  await populateDB(db);
  await db
    .transaction(async (tx) => {
      const from = await schemaVersion(tx);
      if (from >= SCHEMA_VERSION) return;
      for (const step of MIGRATIONS) if (step.version > from) await step.run(tx);
      for (const table of TABLES) await rebuildIfOutOfLayout(tx, table);
      await createIndexes(tx);
      await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    })
    .catch(() => {
      // Rolled back and logged by the database client; start-up goes on.
    });
}

/**
 * Rebuilds a table in the current layout when its definition differs (columns in another
 * order or with another declared type): its rows are copied with their ids, its automatic-id
 * counter is kept. A table with a column the current layout does not know is left as it is,
 * so that nothing is dropped.
 */
async function rebuildIfOutOfLayout(tx: Tx, table: Table): Promise<void> {
  const stored = await tx.get<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
    [table.name],
  );
  if (stored?.sql === definitionSql(table)) return;
  const present = await tx.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [
    table.name,
  ]);
  const known = new Set(table.columns.map((column) => column.name.toLowerCase()));
  if (present.some((column) => !known.has(column.name.toLowerCase()))) return;
  const kept = new Set(present.map((column) => column.name.toLowerCase()));
  const copied = table.columns
    .map((column) => column.name)
    .filter((name) => kept.has(name.toLowerCase()))
    .join(', ');

  const old = `${table.name}_before_upgrade`;
  await mustRun(tx, `ALTER TABLE ${table.name} RENAME TO ${old}`);
  await mustRun(tx, definitionSql(table));
  await mustRun(tx, `INSERT INTO ${table.name} (${copied}) SELECT ${copied} FROM ${old}`);
  if (table.columns[0]?.type === 'key') {
    // The renamed table took the counter along; give it back so that no id is handed out twice.
    await mustRun(tx, 'DELETE FROM sqlite_sequence WHERE name = ?', [table.name]);
    await mustRun(tx, 'UPDATE sqlite_sequence SET name = ? WHERE name = ?', [table.name, old]);
  }
  await mustRun(tx, `DROP TABLE ${old}`);
}
