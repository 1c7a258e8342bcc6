import {
  type MessagePort,
  parentPort,
  receiveMessageOnPort,
  workerData,
} from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { compiledOnce } from './compiled';
import { ANSWERED, GONE, POSTED, type Posted, WATCH_MS, type WriterReply } from './writer-messages';

// The thread that owns the server's writable SQLite connection. Every statement of the server's
// transactions runs here, and so does the sync to disk of each commit: the requests' thread
// never waits on the disk. That thread waits for each statement (a few microseconds: this
// thread watches for the next one rather than sleeping at once), so a transaction's steps do not
// queue behind other requests; a commit is answered by a message it does not wait for.

const { path, requests, replies, control } = workerData as {
  path: string;
  requests: MessagePort;
  replies: MessagePort;
  control: SharedArrayBuffer;
};
const counters = new Int32Array(control);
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
  // The herd's tables and their indexes run to hundreds of megabytes: a larger cache than the
  // default 2 MB keeps the pages an insert touches from being read again at every statement.
  file.pragma('cache_size = -65536');
} catch (err) {
  port.postMessage({ ready: false, message: err instanceof Error ? err.message : String(err) });
  process.exit(1);
}

const statements = compiledOnce(file);
const statement = (sql: string) => statements.prepare(sql);

// Blobs cross between threads as plain byte arrays; the driver binds only Buffers.
const bound = (params: readonly unknown[]) =>
  params.map((p) =>
    p instanceof Uint8Array && !Buffer.isBuffer(p)
      ? Buffer.from(p.buffer, p.byteOffset, p.length)
      : p,
  );

const ENDS = {
  release: ['release member'],
  undo: ['rollback to member', 'release member'],
  commit: ['commit'],
} as const;

function answer(message: Posted): WriterReply {
  const { id } = message;
  if ('close' in message) return { id, changes: 0, lastId: 0 };
  if ('end' in message) {
    for (const sql of ENDS[message.end]) statement(sql).run();
    return { id, changes: 0, lastId: 0 };
  }
  for (const sql of message.before) statement(sql).run();
  const run = statement(message.sql);
  if (run.reader) return { id, rows: run.all(bound(message.params)) };
  const { changes, lastInsertRowid } = run.run(bound(message.params));
  return { id, changes, lastId: Number(lastInsertRowid) };
}

function failure(message: Posted, err: unknown): WriterReply {
  const { name, message: text, code } = err as { name?: string; message?: string; code?: unknown };
  // A commit that failed leaves nothing of the transaction behind.
  if ('end' in message && message.end === 'commit' && file.inTransaction) file.exec('rollback');
  return {
    id: message.id,
    failed: { name: name ?? 'Error', message: text ?? String(err), code },
    lost: !file.inTransaction,
  };
}

/** The next message, watched for a moment, then slept for. */
function next(): Posted {
  for (;;) {
    const seen = Atomics.load(counters, POSTED);
    const until = performance.now() + WATCH_MS;
    do {
      const got = receiveMessageOnPort(requests);
      if (got !== undefined) return got.message as Posted;
    } while (performance.now() < until);
    Atomics.wait(counters, POSTED, seen);
  }
}

port.postMessage({ ready: true });
try {
  for (;;) {
    const message = next();
    let reply: WriterReply;
    try {
      reply = answer(message);
    } catch (err) {
      reply = failure(message, err);
    }
    if (message.wait) {
      replies.postMessage(reply);
      Atomics.add(counters, ANSWERED, 1);
      Atomics.notify(counters, ANSWERED);
    } else port.postMessage(reply);
    if ('close' in message) break;
  }
} finally {
  file.close();
  requests.close();
  replies.close();
  Atomics.store(counters, GONE, 1);
  Atomics.notify(counters, ANSWERED);
}
