import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

// The thread that owns the server's writable SQLite connection. Every statement of the server's
// transactions runs here, the sync to disk of each commit included, so the thread that answers
// the requests never waits on the disk; it posts each statement and awaits its answer.

/** A statement, preceded by the BEGIN of its transaction when it is the transaction's first. */
export interface StatementMessage {
  id: number;
  sql: string;
  params: readonly unknown[];
  begin: boolean;
}

/** The end of a transaction. */
export interface EndMessage {
  id: number;
  end: 'commit' | 'rollback';
}

export type WriterMessage = StatementMessage | EndMessage | { id: number; close: true };

export type WriterReply =
  | { id: number; rows: unknown[] }
  | { id: number; changes: number; lastId: number }
  | { id: number; failed: { name: string; message: string; code: unknown } };

const { path } = workerData as { path: string };
const port = parentPort;
if (port === null) throw new Error('the writer runs as a worker');

let file: SQLite.Database;
try {
  file = new SQLite(path, { fileMustExist: true });
  // FULL syncs the log at every commit: an answered write survives a power cut, not only a
  // crash of the process. The checkpoint thread copies the log back (see checkpoint-thread.ts);
  // a commit does so only if that thread has fallen far behind.
  file.pragma('synchronous = FULL');
  file.pragma('wal_autocheckpoint = 20000');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ ready: false, message: err instanceof Error ? err.message : String(err) });
  process.exit(1);
}

// The server runs the same few dozen statements over and over: each is compiled once.
const CACHED = 500;
const statements = new Map<string, SQLite.Statement>();
function statement(sql: string): SQLite.Statement {
  let found = statements.get(sql);
  if (found === undefined) {
    if (statements.size >= CACHED) statements.clear();
    found = file.prepare(sql);
    statements.set(sql, found);
  }
  return found;
}

// Blobs cross between threads as plain byte arrays; the driver binds only Buffers.
const bound = (params: readonly unknown[]) =>
  params.map((p) =>
    p instanceof Uint8Array && !Buffer.isBuffer(p)
      ? Buffer.from(p.buffer, p.byteOffset, p.length)
      : p,
  );

function answer(message: WriterMessage): WriterReply {
  const { id } = message;
  if ('end' in message) {
    // A failed statement may have ended the transaction already (SQLite rolls back on some
    // errors by itself).
    if (message.end === 'commit' || file.inTransaction) statement(message.end).run();
    return { id, changes: 0, lastId: 0 };
  }
  if ('close' in message) return { id, changes: 0, lastId: 0 };
  if (message.begin) statement('begin').run();
  const run = statement(message.sql);
  if (run.reader) return { id, rows: run.all(bound(message.params)) };
  const { changes, lastInsertRowid } = run.run(bound(message.params));
  return { id, changes, lastId: Number(lastInsertRowid) };
}

port.on('message', (message: WriterMessage) => {
  let reply: WriterReply;
  try {
    reply = answer(message);
  } catch (err) {
    const {
      name,
      message: text,
      code,
    } = err as { name?: string; message?: string; code?: unknown };
    reply = {
      id: message.id,
      failed: { name: name ?? 'Error', message: text ?? String(err), code },
    };
  }
  port.postMessage(reply);
  if ('close' in message) {
    file.close();
    port.close();
  }
});
