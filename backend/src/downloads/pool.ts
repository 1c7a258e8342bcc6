import type { Worker } from 'node:worker_threads';
import { tooMany } from '../errors';
import { startThread } from '../threads';
import type { DownloadJob } from './compute';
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
 * device never asks twice at once. The lighter ones queue.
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

  async run(job: DownloadJob): Promise<DownloadResult> {
    const slot = job.key === 'GetAnimalAll3' ? job.userId : null;
    if (slot !== null && this.underWay.has(slot)) throw tooMany(5);
    if (slot !== null) this.underWay.add(slot);
    try {
      return await new Promise<DownloadResult>((resolve, reject) => {
        const queued = performance.now();
        this.queue.push({
          message: { id: this.nextId++, job },
          settle: { resolve, reject },
          queued,
        });
        this.dispatch();
      });
    } finally {
      if (slot !== null) this.underWay.delete(slot);
    }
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
  /** When it was asked for. */
  queued: number;
}
