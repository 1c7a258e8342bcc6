import type { Worker } from 'node:worker_threads';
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
import type { WriterMessage, WriterReply } from './writer-thread';

type Ask = WriterMessage extends infer M ? (M extends unknown ? Omit<M, 'id'> : never) : never;

/**
 * The writable SQLite connection, kept on a thread of its own (writer-thread.ts): statements
 * are posted to it and their answers awaited.
 */
class WriterThread {
  private readonly waiting = new Map<number, (reply: WriterReply) => void>();
  private nextId = 1;
  private lost: Error | null = null;

  private constructor(private readonly thread: Worker) {
    // Held open only while a statement is under way: an idle store keeps no process alive.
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
    thread.once('exit', () => end(new Error('the database connection is closed')));
  }

  static start(path: string): Promise<WriterThread> {
    const thread = startThread(new URL('./writer-thread.ts', import.meta.url), {
      workerData: { path },
    });
    return new Promise((resolve, reject) => {
      thread.once('error', reject);
      thread.once('message', (first: { ready: boolean; message?: string }) => {
        thread.off('error', reject);
        if (first.ready) resolve(new WriterThread(thread));
        else reject(new Error(first.message));
      });
    });
  }

  ask(message: Ask): Promise<WriterReply> {
    if (this.lost !== null) return Promise.reject(this.lost);
    const id = this.nextId++;
    return new Promise((settle) => {
      if (this.waiting.size === 0) this.thread.ref();
      this.waiting.set(id, settle);
      this.thread.postMessage({ ...message, id });
    });
  }

  async close(): Promise<void> {
    if (this.lost !== null) return;
    const ended = new Promise((done) => this.thread.once('exit', done));
    await this.ask({ close: true });
    await ended;
  }
}

/** The error the statement raised on the writer's thread, with its SQLite code. */
function raised(reply: WriterReply): void {
  if (!('failed' in reply)) return;
  const { name, message, code } = reply.failed;
  throw Object.assign(new Error(message), { name, code });
}

class WriterConnection implements DatabaseConnection {
  /** A transaction was begun and has not yet sent a statement: its BEGIN goes with the first. */
  beginPending = false;

  constructor(readonly thread: WriterThread) {}

  async executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    const begin = this.beginPending;
    this.beginPending = false;
    const reply = await this.thread.ask({ sql, params: parameters, begin });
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
    if (this.beginPending) {
      // Nothing was sent: nothing to end.
      this.beginPending = false;
      return;
    }
    raised(await this.thread.ask({ end }));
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
