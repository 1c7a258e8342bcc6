import {
  MessageChannel,
  type MessagePort,
  receiveMessageOnPort,
  type Worker,
} from 'node:worker_threads';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { startThread } from '../threads';
import {
  ANSWERED,
  GONE,
  POSTED,
  type Posted,
  WATCH_MS,
  type WriterMessage,
  type WriterReply,
} from './writer-messages';

/**
 * The writable SQLite connection, kept on a thread of its own (writer-thread.ts): statements
 * are posted to it, and either waited for (`askNow`) or answered by a message (`ask`).
 */
class WriterThread {
  private readonly waiting = new Map<number, (reply: WriterReply) => void>();
  private nextId = 1;
  private lost: Error | null = null;

  private constructor(
    private readonly thread: Worker,
    private readonly requests: MessagePort,
    private readonly replies: MessagePort,
    private readonly counters: Int32Array,
  ) {
    // Held open only while an answer is awaited: an idle store keeps no process alive.
    thread.unref();
    thread.on('message', (reply: WriterReply) => {
      const settle = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) thread.unref();
      settle?.(reply);
    });
    const end = (error: Error) => {
      this.lost ??= error;
      for (const settle of this.waiting.values()) {
        settle({ id: 0, failed: { name: 'Error', message: this.lost.message, code: undefined } });
      }
      this.waiting.clear();
    };
    thread.once('error', end);
    thread.once('exit', () => end(closed()));
  }

  static start(path: string): Promise<WriterThread> {
    const requests = new MessageChannel();
    const replies = new MessageChannel();
    const control = new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT);
    const thread = startThread(new URL('./writer-thread.ts', import.meta.url), {
      workerData: { path, requests: requests.port2, replies: replies.port2, control },
      transferList: [requests.port2, replies.port2],
    });
    return new Promise((resolve, reject) => {
      thread.once('error', reject);
      thread.once('message', (first: { ready: boolean; message?: string }) => {
        thread.off('error', reject);
        if (!first.ready) reject(new Error(first.message));
        else {
          resolve(new WriterThread(thread, requests.port1, replies.port1, new Int32Array(control)));
        }
      });
    });
  }

  private post(message: WriterMessage, wait: boolean): number {
    const id = this.nextId++;
    this.requests.postMessage({ ...message, id, wait } satisfies Posted);
    Atomics.add(this.counters, POSTED, 1);
    Atomics.notify(this.counters, POSTED);
    return id;
  }

  /** Answered by a message: for a commit's sync to disk, which this thread must not wait for. */
  ask(message: WriterMessage): Promise<WriterReply> {
    if (this.lost !== null) return Promise.reject(this.lost);
    return new Promise((settle) => {
      if (this.waiting.size === 0) this.thread.ref();
      this.waiting.set(this.post(message, false), settle);
    });
  }

  /** Waited for: a statement inside a transaction, which takes microseconds. */
  askNow(message: WriterMessage): WriterReply {
    if (this.lost !== null) throw this.lost;
    const answered = Atomics.load(this.counters, ANSWERED);
    this.post(message, true);
    const until = performance.now() + WATCH_MS;
    while (Atomics.load(this.counters, ANSWERED) === answered && performance.now() < until) {}
    while (Atomics.load(this.counters, ANSWERED) === answered) {
      if (Atomics.load(this.counters, GONE) === 1) throw closed();
      Atomics.wait(this.counters, ANSWERED, answered, 1000);
    }
    const got = receiveMessageOnPort(this.replies);
    if (got === undefined) throw closed();
    return got.message as WriterReply;
  }

  async close(): Promise<void> {
    if (this.lost !== null) return;
    const ended = new Promise((done) => this.thread.once('exit', done));
    await this.ask({ close: true });
    await ended;
    this.requests.close();
    this.replies.close();
  }
}

const closed = () => new Error('the database connection is closed');

/** The error the statement raised on the writer's thread, with its SQLite code. */
function raised(reply: WriterReply): void {
  if (!('failed' in reply)) return;
  const { name, message, code } = reply.failed;
  throw Object.assign(new Error(message), { name, code });
}

class WriterConnection implements DatabaseConnection {
  /** A transaction was begun and has not yet sent a statement: its BEGIN goes with the first. */
  beginPending = false;
  /** A transaction is open on the writer's thread. */
  open = false;

  constructor(readonly thread: WriterThread) {}

  async executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    const begin = this.beginPending;
    this.beginPending = false;
    const message = { sql, params: parameters, begin };
    // Outside a transaction a write commits, and syncs, by itself: not waited for.
    const inside = begin || this.open;
    const reply = inside ? this.thread.askNow(message) : await this.thread.ask(message);
    if (begin) this.open = true;
    raised(reply);
    if ('rows' in reply) return { rows: reply.rows as R[] };
    const { changes, lastId } = reply as { changes: number; lastId: number };
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastId) };
  }

  // biome-ignore lint/correctness/useYield: refuses before the first row
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the SQLite store does not stream queries');
  }

  async end(end: 'commit' | 'rollback'): Promise<void> {
    const sent = this.open;
    this.beginPending = false;
    this.open = false;
    // Nothing was sent: nothing to end.
    if (!sent) return;
    raised(end === 'commit' ? await this.thread.ask({ end }) : this.thread.askNow({ end }));
  }
}

/** One connection, one transaction at a time, as SQLite writes. */
class WriterDriver implements Driver {
  private connection: WriterConnection | null = null;
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  constructor(private readonly path: string) {}

  async init(): Promise<void> {
    this.connection = new WriterConnection(await WriterThread.start(this.path));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    while (this.held !== null) await this.held;
    this.held = new Promise((done) => {
      this.release = done;
    });
    return this.connection as WriterConnection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as WriterConnection).beginPending = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WriterConnection).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WriterConnection).end('rollback');
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.held = null;
    this.release = null;
    release?.();
  }

  async destroy(): Promise<void> {
    await this.connection?.thread.close();
  }
}

/** SQLite whose writable connection lives on a thread of its own. */
export class WriterDialect implements Dialect {
  constructor(private readonly path: string) {}

  createDriver(): Driver {
    return new WriterDriver(this.path);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
