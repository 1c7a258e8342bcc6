import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { startThread } from '../threads';
import { compiledOnce } from './compiled';
import type { Database } from './schema';
import { WriterDialect } from './writer';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  db: Db;
  dialect: Dialect;
}

const INT8 = 20;

export const sqliteFileName = 'pradeon.sqlite';

/** Starts the thread that checkpoints a SQLite database; the returned function stops it. */
export function startCheckpoints(dataDir: string): () => Promise<void> {
  const thread = startThread(new URL('./checkpoint-thread.ts', import.meta.url), {
    workerData: { dataDir },
  });
  thread.unref();
  return async () => {
    const ended = new Promise((done) => thread.once('exit', done));
    // Unreferenced, the thread would let the process end before its exit is heard, leaving
    // whoever awaits the close waiting for ever.
    thread.ref();
    thread.postMessage('stop');
    await ended;
  };
}

/**
 * Refuses a damaged file at start, with the reason, rather than answering 500s later: a file
 * cut short or overwritten mid-way still opens.
 */
function checkIntegrity(file: SQLite.Database, path: string): void {
  let verdict: string;
  try {
    verdict = String(file.pragma('quick_check', { simple: true }));
  } catch (err) {
    verdict = err instanceof Error ? err.message : String(err);
  }
  if (verdict !== 'ok') {
    file.close();
    throw new Error(
      `The database ${path} is damaged (quick_check: ${verdict}). Restore it from a backup.`,
    );
  }
}

/**
 * PostgreSQL when a connection string is given, otherwise SQLite in the data folder.
 * `onIdleError` hears of a pooled connection that broke while idle (the database restarted, an
 * administrator ended it): the pool replaces it, and without a listener it would end the process.
 */
export function openStore(
  options: { databaseUrl: string | null; dataDir: string },
  onIdleError: (error: Error) => void = () => {},
  /**
   * A reader beside the server's own connection: read-only on SQLite, a pool of `connections` on
   * PostgreSQL.
   */
  { reader = false, connections = 10 } = {},
): Store {
  if (options.databaseUrl !== null) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: connections,
      // Counts and bigint times come back as numbers, as they do from SQLite.
      types: {
        getTypeParser: (oid: number, format?: 'text' | 'binary') =>
          oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
      } as pg.CustomTypesConfig,
    });
    pool.on('error', onIdleError);
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
    };
  }
  const path = join(options.dataDir, sqliteFileName);
  if (reader) {
    const file = new SQLite(path, { readonly: true, fileMustExist: true });
    file.pragma('busy_timeout = 5000');
    return {
      db: new Kysely<Database>({
        dialect: new SqliteDialect({ database: compiledOnce(file, { arrays: true }) }),
      }),
      dialect: 'sqlite',
    };
  }
  mkdirSync(options.dataDir, { recursive: true });
  // Checked here, before the store is handed out, so that a damaged file stops the start; the
  // writes themselves run on the writer's thread (writer-thread.ts), off the requests' thread.
  const file = new SQLite(path);
  checkIntegrity(file, path);
  // WAL lets the reader and the download threads read beside the writer; it stays set in the file.
  file.pragma('journal_mode = WAL');
  file.close();
  return { db: new Kysely<Database>({ dialect: new WriterDialect(path) }), dialect: 'sqlite' };
}
