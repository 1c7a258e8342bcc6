import { parentPort, workerData } from 'node:worker_threads';
import { openStore } from '../db/database';
import { computeDownload, type DownloadJob } from './compute';

// A download thread: its own connection (on SQLite a read-only one, which WAL lets read beside
// the server's writer), reading, computing and serialising one download at a time, so that a
// large herd never holds the thread that answers every other request.

export interface JobMessage {
  id: number;
  job: DownloadJob;
}

/** Milliseconds spent reading and computing the answer, and serialising it. */
export interface DownloadTiming {
  compute: number;
  serialise: number;
}

export type ResultMessage =
  | { id: number; opened: true }
  | { id: number; ok: true; body: ArrayBuffer; timing: DownloadTiming }
  | { id: number; ok: false; message: string };

const store = openStore(workerData as { databaseUrl: string | null; dataDir: string }, () => {}, {
  reader: true,
  // A download reads its kinds of record one after another.
  connections: 1,
});
const port = parentPort;
if (port === null) throw new Error('the download thread runs as a worker');

port.on('message', async ({ id, job }: JobMessage) => {
  try {
    const start = performance.now();
    // One snapshot for every query of the download, as one transaction of the server gives.
    const begin = store.db.transaction();
    const run = store.dialect === 'postgres' ? begin.setIsolationLevel('repeatable read') : begin;
    const answer = await run.execute(async (tx) => {
      // The snapshot opens with the first read (on both databases), and all reads share it.
      await tx.selectFrom('farms').select('id').limit(1).execute();
      port.postMessage({ id, opened: true } satisfies ResultMessage);
      return computeDownload(tx, job);
    });
    const computed = performance.now();
    const bytes = Buffer.from(JSON.stringify(answer));
    const timing = { compute: computed - start, serialise: performance.now() - computed };
    // A copy of its own, so the whole buffer can be handed over rather than copied again.
    const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    port.postMessage({ id, ok: true, body, timing } satisfies ResultMessage, [body]);
  } catch (err) {
    port.postMessage({
      id,
      ok: false,
      message: err instanceof Error ? (err.stack ?? err.message) : String(err),
    } satisfies ResultMessage);
  }
});
