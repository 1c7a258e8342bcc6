import type { Worker } from 'node:worker_threads';
import { tooMany } from '../errors';
import { startThread, transferable } from '../threads';
import { type DownloadJob, isHeavy, LOGIN_LIGHT_JOBS, piecesOf } from './compute';
import { COMPRESS_FROM, type Encoding } from './encoding';
import type { PieceFrame } from './framing';
import { type DownloadResult, inOrder, joined, type Piece } from './in-order';
import type { JobMessage, ResultMessage } from './worker';

export type { DownloadResult };

/**
 * Runs the downloads on threads of their own, in arrival order: a herd of 10,000 animals takes
 * most of a second to read, compute, serialise and compress, and tens of megabytes while it
 * does. The heavy downloads (the whole herd, the animals) have `size` threads; the light ones
 * (a farm's notes, totals and statements) a lane of their own with a thread for each that a
 * login asks for, so that the same login's light answers wait neither behind its heavy ones
 * nor behind each other. A user has at most one of the heaviest download (`GetAnimalAll3`,
 * every record of the herd) under way: a second at once is refused (429) rather than queued
 * behind the first, since one device never asks twice at once. The others queue. The heavy
 * downloads are computed in pieces, each a job of its own, so that the threads share them; the
 * answer is their JSON joined (for gzip, each piece compressed on its thread and the compressed
 * pieces joined into one stream).
 */
export class DownloadPool {
  private readonly heavy: Lane;
  private readonly light: Lane;
  private readonly underWay = new Set<number>();

  constructor(size: number, store: { databaseUrl: string | null; dataDir: string }) {
    this.heavy = new Lane(size, store);
    this.light = new Lane(LOGIN_LIGHT_JOBS, store);
  }

  /** Calls `listener` with each job's kind and timing as it is done (for measurements). */
  observe(listener: JobListener): void {
    this.heavy.listeners.push(listener);
    this.light.listeners.push(listener);
  }

  /**
   * Starts every thread now, the light ones first, so that the first login's downloads do not
   * wait for threads to load.
   */
  warm(): void {
    this.light.warm(() => this.heavy.warm());
  }

  /**
   * The answer to `job`, encoded as `encoding` (a small one as it is: see the result's
   * encoding). `opened` is called once every connection the download reads on has opened its
   * snapshot.
   */
  async run(
    job: DownloadJob,
    encoding: Encoding,
    opened: () => void = () => {},
    /** Aborted when the client has gone away: the jobs still waiting for a thread are dropped. */
    signal?: AbortSignal,
  ): Promise<DownloadResult> {
    const slot = job.key === 'GetAnimalAll3' ? job.userId : null;
    if (slot !== null && this.underWay.has(slot)) throw tooMany(5);
    if (slot !== null) this.underWay.add(slot);
    // the slot is free once the answer has been computed whole (a body in pieces may still be
    // arriving when this returns)
    let free = () => {
      if (slot !== null) this.underWay.delete(slot);
    };
    const lane = isHeavy(job.key) ? this.heavy : this.light;
    try {
      const pieced = piecesOf(job.key);
      if (pieced === undefined) {
        return await lane.run({ job, encoding }, opened, signal);
      }
      let open = 0;
      let readable: () => void = () => {};
      // the pieces' snapshots all opened, or the pieces all ended (one failed before it opened)
      const begun = new Promise<void>((resolve) => {
        readable = resolve;
      });
      const whenAll = () => {
        open += 1;
        if (open === pieced.length) {
          opened();
          readable();
        }
      };
      // the pieces deflated on their threads for gzip; as they are otherwise (for brotli,
      // compressed once joined)
      const pieceEncoding = encoding === 'gzip' ? 'gzip' : 'identity';
      const last = pieced.length - 1;
      const pieces = pieced.map(({ members, part }, index) => {
        const piece: PieceFrame = { first: index === 0, last: index === last };
        const asked = { ...job, ...(members && { members }), ...(part && { part }) };
        return lane.run({ job: asked, encoding: pieceEncoding, piece }, whenAll, signal);
      });
      if (encoding !== 'br') {
        const ended = free;
        free = () => {};
        const answer = await inOrder(pieces, () => {
          readable();
          ended();
        });
        // the caller lets the user's writes in once this returns
        await begun;
        return answer;
      }
      const whole = joined(await Promise.all(pieces));
      if (whole.body.length < COMPRESS_FROM) return whole;
      const compressed = await lane.run({ compress: whole.body, encoding }, () => {});
      const { wait, compress } = compressed.timing;
      return {
        ...compressed,
        timing: { ...whole.timing, wait: whole.timing.wait + wait, compress },
      };
    } finally {
      free();
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.heavy.close(), this.light.close()]);
  }
}

/** Told of each job of a lane as it is done: its kind (see `kindOf`) and where its time went. */
export type JobListener = (kind: string, timing: DownloadResult['timing']) => void;

/**
 * The young generation of a download thread's heap: a download's rows and answer objects live
 * until its answer is serialised, and with the default size most of them were copied by one
 * collection of the young objects after another before they died (a tenth to a fifth of a
 * piece's time); with room for them, collections are half as long.
 */
const YOUNG_GENERATION_MB = 64;

type Asked =
  | { job: DownloadJob; encoding: Encoding; piece?: PieceFrame }
  | { compress: Buffer; encoding: Encoding };

/**
 * Threads of their own, each reading one download at a time, and the downloads waiting for one.
 * A download goes to the idle thread that last read one of its kind when there is one: a
 * thread's compiled code and its connection's cache follow what it reads, and a login asks for
 * the same kinds each time.
 */
class Lane {
  private readonly idle: Worker[] = [];
  /** What each thread read last (see `kindOf`). */
  private readonly lastRead = new Map<Worker, string>();
  private readonly workers = new Set<Worker>();
  private readonly queue: Job[] = [];
  readonly listeners: JobListener[] = [];
  private readonly running = new Map<Worker, Job & { started: number }>();
  private nextId = 1;
  private closed = false;
  private warming = false;
  private warmed: () => void = () => {};

  constructor(
    private readonly size: number,
    private readonly store: { databaseUrl: string | null; dataDir: string },
  ) {}

  /**
   * Starts the lane's threads one after another, each once the one before has loaded, so that
   * they do not all load at once while the server starts; `then` once all have.
   */
  warm(then: () => void = () => {}): void {
    this.warming = true;
    this.warmed = then;
    if (this.workers.size === 0) this.warmNext();
  }

  private warmNext(): void {
    if (!this.warming || this.closed) return;
    if (this.workers.size < this.size) this.idle.push(this.spawn());
    else {
      this.warming = false;
      this.warmed();
    }
  }

  run(asked: Asked, opened: () => void, signal?: AbortSignal): Promise<Piece> {
    return new Promise<Piece>((resolve, reject) => {
      if (signal?.aborted) {
        reject(givenUp());
        return;
      }
      const id = this.nextId++;
      const transfer: ArrayBuffer[] = [];
      let message: JobMessage;
      if ('compress' in asked) {
        const own = transferable(asked.compress);
        transfer.push(own);
        message = { id, compress: own, encoding: asked.encoding };
      } else message = { id, ...asked };
      const job: Job = {
        message,
        kind: kindOf(asked),
        transfer,
        settle: { resolve, reject },
        opened,
        queued: performance.now(),
      };
      this.queue.push(job);
      // given up while it waits for a thread: no thread computes it for no one
      signal?.addEventListener(
        'abort',
        () => {
          const at = this.queue.indexOf(job);
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(givenUp());
        },
        { once: true },
      );
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const { settle } of this.queue.splice(0)) settle.reject(new Error('server closing'));
    await Promise.all([...this.workers].map((w) => w.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0 && !this.closed) {
      const next = this.queue[0] as Job;
      const worker =
        this.idleFor(next.kind) ?? (this.workers.size < this.size ? this.spawn() : undefined);
      if (worker === undefined) return;
      this.queue.shift();
      this.lastRead.set(worker, next.kind);
      this.running.set(worker, { ...next, started: performance.now() });
      worker.postMessage(next.message, next.transfer);
    }
  }

  /** An idle thread that last read `kind`, else one that has read nothing yet, else any. */
  private idleFor(kind: string): Worker | undefined {
    let at = this.idle.findIndex((w) => this.lastRead.get(w) === kind);
    if (at < 0) at = this.idle.findIndex((w) => !this.lastRead.has(w));
    if (at < 0) at = this.idle.length - 1;
    return at < 0 ? undefined : this.idle.splice(at, 1)[0];
  }

  private spawn(): Worker {
    const worker = startThread(new URL('./worker.ts', import.meta.url), {
      workerData: this.store,
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
    });
    this.workers.add(worker);
    worker.on('message', (result: ResultMessage) => {
      if ('ready' in result) {
        this.warmNext();
        return;
      }
      const current = this.running.get(worker);
      if ('opened' in result) {
        if (current?.message.id === result.id) current.opened();
        return;
      }
      this.running.delete(worker);
      if (current !== undefined && current.message.id === result.id) {
        if (result.ok) {
          const timing = { wait: current.started - current.queued, ...result.timing };
          for (const listener of this.listeners) listener(current.kind, timing);
          current.settle.resolve({
            body: Buffer.from(result.body),
            encoding: result.encoding,
            ...(result.stretch && { stretch: result.stretch }),
            timing,
          });
        } else current.settle.reject(new Error(`download failed: ${result.message}`));
      }
      this.idle.push(worker);
      this.dispatch();
    });
    // A thread that dies takes only its own download with it; the next job starts another.
    const lost = (err: unknown) => {
      this.workers.delete(worker);
      this.lastRead.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      const current = this.running.get(worker);
      this.running.delete(worker);
      current?.settle.reject(err instanceof Error ? err : new Error('download thread ended'));
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.workers.has(worker)) lost(new Error(`download thread ended with ${code}`));
    });
    return worker;
  }
}

const givenUp = () => new Error('download given up: the client has gone');

interface Settle {
  resolve(result: Piece): void;
  reject(err: Error): void;
}

interface Job {
  message: JobMessage;
  /** Which kind of download it is, the same for the same download of every user. */
  kind: string;
  /** The buffers handed over with the message. */
  transfer: ArrayBuffer[];
  settle: Settle;
  /** Called once its thread's connection has opened the snapshot it reads. */
  opened: () => void;
  /** When it was asked for. */
  queued: number;
}

function kindOf(asked: Asked): string {
  if ('compress' in asked) return 'compress';
  const { key, members = [], part } = asked.job;
  return [key, ...members, part?.index ?? ''].join(' ');
}
