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
 * are posted to it, and either waited for (`askSoon`) or answered by a message (`ask`).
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
      this.letGo();
      settle?.(reply);
    });
    const end = (error: Error) => {
      this.lost ??= error;
      for (const settle of this.waiting.values()) {
        settle({
          id: 0,
          failed: { name: 'Error', message: this.lost.message, code: undefined },
          lost: true,
        });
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

  /** Answers awaited now: the thread keeps the process alive while there are any. */
  private awaited = 0;

  private hold(): void {
    if (this.awaited++ === 0) this.thread.ref();
  }

  private letGo(): void {
    if (--this.awaited === 0) this.thread.unref();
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
      this.hold();
      this.waiting.set(this.post(message, false), settle);
    });
  }

  /**
   * A statement, waited for: most take microseconds, and a transaction's steps then follow one
   * another without queueing behind other requests. One that takes longer (a large read, a
   * busy file) is awaited instead, leaving this thread to the other requests meanwhile.
   */
  askSoon(message: WriterMessage): WriterReply | Promise<WriterReply> {
    if (this.lost !== null) throw this.lost;
    const answered = Atomics.load(this.counters, ANSWERED);
    this.post(message, true);
    const until = performance.now() + WATCH_MS;
    while (Atomics.load(this.counters, ANSWERED) === answered) {
      if (performance.now() >= until) return this.answerLater(answered);
    }
    return this.answer();
  }

  private async answerLater(answered: number): Promise<WriterReply> {
    // A wait on shared memory alone would not keep the process alive.
    this.hold();
    try {
      while (Atomics.load(this.counters, ANSWERED) === answered) {
        if (Atomics.load(this.counters, GONE) === 1 || this.lost !== null) throw closed();
        const waited = (Atomics as unknown as WithWaitAsync).waitAsync(
          this.counters,
          ANSWERED,
          answered,
          1000,
        );
        if (waited.async) await waited.value;
      }
    } finally {
      this.letGo();
    }
    return this.answer();
  }

  private answer(): WriterReply {
    const got = receiveMessageOnPort(this.replies);
    if (got === undefined) throw closed();
    return got.message as WriterReply;
  }

  async close(): Promise<void> {
    if (this.lost !== null) return;
    const ended = new Promise((done) => this.thread.once('exit', done));
    await this.ask({ close: true });
    // Unreferenced once its last answer came, the thread would let the process end before its
    // exit is heard, leaving whoever awaits the close waiting for ever.
    this.thread.ref();
    await ended;
    this.requests.close();
    this.replies.close();
  }
}

/** `Atomics.waitAsync` (in Node since 16), which the ES2022 library the packages build with lacks. */
interface WithWaitAsync {
  waitAsync(
    array: Int32Array,
    index: number,
    value: number,
    timeoutMs: number,
  ): { async: false; value: 'not-equal' | 'timed-out' } | { async: true; value: Promise<string> };
}

const closed = () => new Error('the database connection is closed');

/** The most transactions that share one commit. */
const GROUP_MOST = 32;

/**
 * The writer's one connection, lent to one user at a time. A commit's sync to disk takes most of
 * a millisecond, so transactions that queue meanwhile share one: each is a savepoint of one
 * SQLite transaction, undone alone if it fails, and the transaction commits once no other waits
 * (or the group is full). None is answered before the commit that holds it is on disk.
 */
class GroupedWriter {
  private holder: Lease | null = null;
  private readonly queue: ((lease: Lease) => void)[] = [];
  /** The transaction open on the writer's thread, and its parts that await its commit. */
  private group: Settle[] | null = null;

  constructor(readonly thread: WriterThread) {}

  acquire(): Promise<Lease> {
    if (this.holder === null) {
      this.holder = new Lease(this);
      return Promise.resolve(this.holder);
    }
    return new Promise((lend) => this.queue.push(lend));
  }

  /** The statements that open a part: the transaction's BEGIN when none is open. */
  opening(): string[] {
    if (this.group !== null) return ['savepoint member'];
    this.group = [];
    return ['begin', 'savepoint member'];
  }

  /** A part's statement failed: if SQLite ended the whole transaction, every part fails. */
  failedIn(reply: WriterReply): void {
    if (!('failed' in reply) || !reply.lost || this.group === null) return;
    const settles = this.group;
    this.group = null;
    for (const { reject } of settles) reject(failedWith(reply));
  }

  /** Whether the transaction should commit now rather than take in the next part. */
  get due(): boolean {
    return this.group !== null && (this.queue.length === 0 || this.group.length >= GROUP_MOST);
  }

  /** A released part's place in the transaction, settled by its commit. */
  join(): Promise<void> {
    const group = this.group;
    if (group === null) return Promise.resolve();
    const committed = new Promise<void>((resolve, reject) => group.push({ resolve, reject }));
    // Awaited by its part later, perhaps after the commit has failed.
    committed.catch(() => {});
    return committed;
  }

  async commit(): Promise<void> {
    const group = this.group;
    if (group === null) return;
    this.group = null;
    const reply = await this.thread.ask({ end: 'commit' });
    for (const { resolve, reject } of group) {
      if ('failed' in reply) reject(failedWith(reply));
      else resolve();
    }
  }

  /** Lends the connection to the next in the queue. */
  handOff(lease: Lease): void {
    if (this.holder !== lease) return;
    const next = this.queue.shift();
    this.holder = next === undefined ? null : new Lease(this);
    if (next !== undefined) next(this.holder as Lease);
  }
}

interface Settle {
  resolve: () => void;
  reject: (error: Error) => void;
}

function failedWith(reply: Extract<WriterReply, { failed: unknown }>): Error {
  const { name, message, code } = reply.failed;
  return Object.assign(new Error(message), { name, code });
}

/** The error the statement raised on the writer's thread, with its SQLite code. */
function raised(reply: WriterReply): void {
  if ('failed' in reply) throw failedWith(reply);
}

/** One use of the writer: a transaction, a lone statement, or a connection held for several. */
class Lease implements DatabaseConnection {
  /** `begun`: a part whose first statement has not been sent; `open`: its savepoint is. */
  private state: 'idle' | 'begun' | 'open' = 'idle';
  /** The commit that holds this use's parts, when it is not yet on disk. */
  private committed: Promise<void> | null = null;

  constructor(private readonly writer: GroupedWriter) {}

  begin(): void {
    this.state = 'begun';
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.state !== 'idle') return this.run(query);
    // A statement on its own is a part of its own.
    this.begin();
    let result: QueryResult<R>;
    try {
      result = await this.run(query);
    } catch (err) {
      await this.rollback();
      throw err;
    }
    await this.commit();
    return result;
  }

  private async run<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    const before = this.state === 'begun' ? this.writer.opening() : [];
    this.state = 'open';
    const reply = await this.writer.thread.askSoon({ sql, params: parameters, before });
    this.writer.failedIn(reply);
    if ('failed' in reply && reply.lost) this.state = 'idle';
    raised(reply);
    if ('rows' in reply) return { rows: reply.rows as R[] };
    const { changes, lastId } = reply as { changes: number; lastId: number };
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastId) };
  }

  // biome-ignore lint/correctness/useYield: refuses before the first row
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the SQLite store does not stream queries');
  }

  /**
   * Keeps the part. Committed at once when no other use waits; otherwise the next use joins
   * the transaction, and this one's release waits for the commit.
   */
  async commit(): Promise<void> {
    const sent = this.state === 'open';
    this.state = 'idle';
    if (!sent) return;
    const reply = await this.writer.thread.askSoon({ end: 'release' });
    this.writer.failedIn(reply);
    if ('failed' in reply) {
      if (!reply.lost) this.writer.failedIn(await this.writer.thread.askSoon({ end: 'undo' }));
      raised(reply);
    }
    const committed = this.writer.join();
    if (this.writer.due) {
      await this.writer.commit();
      await committed;
    } else this.committed = committed;
  }

  async rollback(): Promise<void> {
    const sent = this.state === 'open';
    this.state = 'idle';
    if (sent) this.writer.failedIn(await this.writer.thread.askSoon({ end: 'undo' }));
  }

  /** The end of the use: the connection goes to the next, and the use waits for its commit. */
  async release(): Promise<void> {
    if (this.state !== 'idle') await this.rollback();
    if (this.writer.due) await this.writer.commit();
    this.writer.handOff(this);
    const committed = this.committed;
    this.committed = null;
    await committed;
  }
}

class WriterDriver implements Driver {
  private writer: GroupedWriter | null = null;

  constructor(private readonly path: string) {}

  async init(): Promise<void> {
    this.writer = new GroupedWriter(await WriterThread.start(this.path));
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return (this.writer as GroupedWriter).acquire();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as Lease).begin();
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as Lease).commit();
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as Lease).rollback();
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return (connection as Lease).release();
  }

  /** Closes the connection once the uses queued before have ended and their commit is done. */
  async destroy(): Promise<void> {
    if (this.writer === null) return;
    await this.writer.acquire();
    await this.writer.commit();
    await this.writer.thread.close();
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
