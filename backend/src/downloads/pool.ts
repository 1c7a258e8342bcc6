import type { Worker } from 'node:worker_threads';
import { tooMany } from '../errors';
import { startThread } from '../threads';
import { ANIMAL_ALL3_PIECES, type DownloadJob, inPieces } from './compute';
import type { DownloadTiming, JobMessage, ResultMessage } from './worker';

/** A download's encoded JSON, and where its time went (the wait for a thread included). */
export interface DownloadResult {
  body: Buffer;
  timing: DownloadTiming & { wait: number };
}

/**
 * Runs the downloads on a few threads of their own, in arrival order: a herd of 10,000 animals
 * takes most of a second to read, compute and serialise, and tens of megabytes while it does.
 * A user has at most one of the heaviest download (`GetAnimalAll3`, every record of the herd)
 * under way: a second at once is refused (429) rather than queued behind the first, since one
 * device never asks twice at once. The lighter ones queue. `GetAnimalAll3` is computed in
 * pieces, each a job of its own, so that the threads share it; the answer is their JSON joined.
 */
export class DownloadPool {
  private readonly idle: Worker[] = [];
  private readonly workers = new Set<Worker>();
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job & { started: number }>();
  private readonly underWay = new Set<number>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly store: { databaseUrl: string | null; dataDir: string },
  ) {}

  /** Starts a first thread now, so that the first download does not wait for one to load. */
  warm(): void {
    if (this.workers.size === 0 && !this.closed) this.idle.push(this.spawn());
  }

  /** `opened` is called once every connection the download reads on has opened its snapshot. */
  async run(job: DownloadJob, opened: () => void = () => {}): Promise<DownloadResult> {
    const slot = job.key === 'GetAnimalAll3' ? job.userId : null;
    if (slot !== null && this.underWay.has(slot)) throw tooMany(5);
    if (slot !== null) this.underWay.add(slot);
    try {
      if (!inPieces(job.key) || job.members !== undefined) return await this.queued(job, opened);
      let open = 0;
      const whenAll = () => {
        open += 1;
        if (open === ANIMAL_ALL3_PIECES.length) opened();
      };
      const pieces = ANIMAL_ALL3_PIECES.map((members) => this.queued({ ...job, members }, whenAll));
      return joined(await Promise.all(pieces));
    } finally {
      if (slot !== null) this.underWay.delete(slot);
    }
  }

  private queued(job: DownloadJob, opened: () => void): Promise<DownloadResult> {
    return new Promise<DownloadResult>((resolve, reject) => {
      this.queue.push({
        message: { id: this.nextId++, job },
        settle: { resolve, reject },
        opened,
        queued: performance.now(),
      });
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
      const worker = this.idle.pop() ?? (this.workers.size < this.size ? this.spawn() : undefined);
      if (worker === undefined) return;
      const next = this.queue.shift() as Job;
      this.running.set(worker, { ...next, started: performance.now() });
      worker.postMessage(next.message);
    }
  }

  private spawn(): Worker {
    const worker = startThread(new URL('./worker.ts', import.meta.url), {
      workerData: this.store,
    });
    this.workers.add(worker);
    worker.on('message', (result: ResultMessage) => {
      const current = this.running.get(worker);
      if ('opened' in result) {
        if (current?.message.id === result.id) current.opened();
        return;
      }
      this.running.delete(worker);
      if (current !== undefined && current.message.id === result.id) {
        if (result.ok) {
          const wait = current.started - current.queued;
          current.settle.resolve({
            body: Buffer.from(result.body),
            timing: { wait, ...result.timing },
          });
        } else current.settle.reject(new Error(`download failed: ${result.message}`));
      }
      this.idle.push(worker);
      this.dispatch();
    });
    // A thread that dies takes only its own download with it; the next job starts another.
    const lost = (err: unknown) => {
      this.workers.delete(worker);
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

interface Settle {
  resolve(result: DownloadResult): void;
  reject(err: Error): void;
}

interface Job {
  message: JobMessage;
  settle: Settle;
  /** Called once its thread's connection has opened the snapshot it reads. */
  opened: () => void;
  /** When it was asked for. */
  queued: number;
}

/**
 * One answer from the JSON objects of its pieces, each holding members of it in the answer's
 * order: their members in one object. Timed as its slowest piece.
 */
function joined(pieces: readonly DownloadResult[]): DownloadResult {
  const parts: Buffer[] = [Buffer.from('{')];
  for (const [index, { body }] of pieces.entries()) {
    if (index > 0) parts.push(Buffer.from(','));
    parts.push(body.subarray(1, body.length - 1));
  }
  parts.push(Buffer.from('}'));
  const total = ({ timing: t }: DownloadResult) => t.wait + t.compute + t.serialise;
  const slowest = pieces.reduce((a, b) => (total(b) > total(a) ? b : a));
  return { body: Buffer.concat(parts), timing: slowest.timing };
}
