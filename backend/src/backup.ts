import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { sqliteFileName } from './db/database';
import { readSettings } from './settings';

// `npm run backup -w backend -- FILE`: a consistent copy of the SQLite database, taken while the
// server goes on serving (SQLite's online backup copies page by page and starts again over any
// page written meanwhile). PostgreSQL is backed up with its own tools (see the README).

const target = process.argv[2];
const settings = readSettings();
if (target === undefined) {
  console.error('Usage: npm run backup -w backend -- FILE');
  process.exit(2);
}
if (settings.databaseUrl !== null) {
  console.error('DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README).');
  process.exit(2);
}
const source = join(settings.dataDir, sqliteFileName);
if (!existsSync(source)) {
  console.error(`No database at ${source} (PRADEON_DATA_DIR).`);
  process.exit(1);
}
const file = resolve(process.env.INIT_CWD ?? process.cwd(), target);
if (existsSync(file)) {
  console.error(`${file} exists already; choose a new file.`);
  process.exit(1);
}
const db = new SQLite(source, { readonly: true, fileMustExist: true });
try {
  const { totalPages } = await db.backup(file);
  console.info(`Backed up ${source} to ${file} (${totalPages} pages).`);
} finally {
  db.close();
}
