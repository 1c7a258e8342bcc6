import { parentPort, workerData } from 'node:worker_threads';
import { openStore, type Tx } from '../db/database';
import { transferable } from '../threads';
import { computeDownload, computeMemberPart, type DownloadJob } from './compute';
import { deflateStretch, type Encoding, encodeWhole } from './encoding';
import { framedMembers, framedPart, type PieceFrame } from './framing';
import { type ThreadTime, threadTime, timeSince } from './thread-time';

// A download thread: its own connection (on SQLite a read-only one, which WAL lets read beside
// the server's writer), reading, computing, serialising and compressing one download at a time,
// so that a large herd never holds the thread that answers every other request.

export type JobMessage =
  | {
      id: number;
      job: DownloadJob;
      /** How the answer travels; a piece is only ever deflated for gzip, or left as it is. */
      encoding: Encoding;
      /** A piece of an answer: its members, framed to be joined as they come. */
      piece?: PieceFrame;
    }
  | { id: number; compress: ArrayBuffer; encoding: Encoding };

/** Milliseconds spent reading and computing the answer, serialising it, and compressing it. */
export interface DownloadTiming {
  compute: number;
  serialise: number;
  compress: number;
  /** Of that time, the thread's own on a core, and waiting for one (where the system says). */
  cpu?: ThreadTime;
}

export type ResultMessage =
  | { ready: true }
  | { id: number; opened: true }
  | {
      id: number;
      ok: true;
      body: ArrayBuffer;
      encoding: Encoding;
      /** For a deflated piece: the CRC-32 and length of the text it holds. */
      stretch?: { crc: number; length: number };
      timing: DownloadTiming;
    }
  | { id: number; ok: false; message: string };

const store = openStore(workerData as { databaseUrl: string | null; dataDir: string }, () => {}, {
  reader: true,
  // A download reads its kinds of record one after another.
  connections: 1,
});
const port = parentPort;
if (port === null) throw new Error('the download thread runs as a worker');

async function computed<T>(
  id: number,
  job: DownloadJob,
  compute: (tx: Tx, job: DownloadJob) => Promise<T>,
): Promise<T> {
  // One snapshot for every query of the download, as one transaction of the server gives.
  const begin = store.db.transaction();
  const run = store.dialect === 'postgres' ? begin.setIsolationLevel('repeatable read') : begin;
  return run.execute(async (tx) => {
    // The snapshot opens with the first read (on both databases), and all reads share it.
    await tx.selectFrom('farms').select('id').limit(1).execute();
    port?.postMessage({ id, opened: true } satisfies ResultMessage);
    return compute(tx, job);
  });
}

port.on('message', async (message: JobMessage) => {
  const { id } = message;
  try {
    const start = performance.now();
    const began = threadTime();
    if ('compress' in message) {
      const { body, encoding } = encodeWhole(new Uint8Array(message.compress), message.encoding);
      const timing = {
        compute: 0,
        serialise: 0,
        compress: performance.now() - start,
        ...timeSince(began),
      };
      const out = transferable(body);
      port.postMessage({ id, ok: true, body: out, encoding, timing } satisfies ResultMessage, [
        out,
      ]);
      return;
    }
    const { job, piece } = message;
    let done: number;
    let text: Buffer;
    if (job.part !== undefined && piece !== undefined) {
      const { member, groups, preceded } = await computed(id, job, (tx, j) =>
        computeMemberPart(tx, j, store.dialect),
      );
      done = performance.now();
      text = Buffer.from(framedPart(member, groups, preceded, job.part, piece));
    } else {
      const answer = await computed(id, job, (tx, j) => computeDownload(tx, j, store.dialect));
      done = performance.now();
      const json = JSON.stringify(answer);
      text = Buffer.from(piece === undefined ? json : framedMembers(json, piece));
    }
    const serialised = performance.now();
    let result: { body: Uint8Array; encoding: Encoding; stretch?: { crc: number; length: number } };
    if (piece === undefined) result = encodeWhole(text, message.encoding);
    else if (message.encoding === 'gzip') {
      const { deflated, crc, length } = deflateStretch(text);
      result = { body: deflated, encoding: 'gzip', stretch: { crc, length } };
    } else result = { body: text, encoding: 'identity' };
    const timing = {
      compute: done - start,
      serialise: serialised - done,
      compress: performance.now() - serialised,
      ...timeSince(began),
    };
    const body = transferable(result.body);
    port.postMessage({ id, ok: true, ...result, body, timing } satisfies ResultMessage, [body]);
  } catch (err) {
    port.postMessage({
      id,
      ok: false,
      message: err instanceof Error ? (err.stack ?? err.message) : String(err),
    } satisfies ResultMessage);
  }
});

// Loaded and listening: the pool may start its next thread.
port.postMessage({ ready: true } satisfies ResultMessage);
