import init, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DURABILITY_PRAGMAS } from './durability';
import { createEngine, type Engine } from './engine';
import { type EngineRequest, serve } from './messages';
import type { WorkerMessage } from './worker-protocol';

/**
 * The device database's worker: opens "Pradeon" on the OPFS SAH-pool VFS and answers one
 * message per statement or batch, in arrival order. Requests that arrive while the database
 * is still opening wait for it.
 */

interface WorkerScope {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const DB_NAME = '/Pradeon';
/** SQLITE_CANTOPEN, the answer to everything when the engine never came up. */
const CANNOT_OPEN = { ok: false, code: 14 } as const;

function say(level: 'info' | 'error', line: string) {
  scope.postMessage({ kind: 'log', level, line });
}

async function openDatabase(sqlite3: Sqlite3Static): Promise<Database> {
  try {
    // Without preserveOnInitFailure a failed start (say, another tab holds the files) tries
    // to delete the pool's storage: the farmer's whole database.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    const db = new pool.OpfsSAHPoolDb(DB_NAME);
    for (const pragma of DURABILITY_PRAGMAS) db.exec(pragma);
    const journal = db.selectValue('PRAGMA journal_mode');
    if (journal !== 'wal') say('error', `Device database journal is ${String(journal)}, not wal`);
    say('info', `Device database opened on OPFS (SQLite ${sqlite3.version.libVersion})`);
    return db;
  } catch (error) {
    say(
      'error',
      `DEVICE DATABASE NOT PERSISTENT: OPFS is unavailable (${describe(error)}); ` +
        'using an in-memory database, everything written is lost when the app closes',
    );
    return new sqlite3.oo1.DB(':memory:', 'c');
  }
}

async function open(): Promise<Engine | null> {
  try {
    const sqlite3 = await init();
    return createEngine(sqlite3, await openDatabase(sqlite3));
  } catch (error) {
    say('error', `Device database could not be opened: ${describe(error)}`);
    return null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const ready = open();

scope.addEventListener('message', (event: MessageEvent) => {
  const { id, request } = event.data as { id: number; request: EngineRequest };
  // Callbacks on one promise run in the order they were attached: arrival order is kept.
  void ready.then((engine) => {
    const reply = engine ? serve(engine, request) : CANNOT_OPEN;
    scope.postMessage({ kind: 'reply', id, reply });
  });
});
