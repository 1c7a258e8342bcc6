import { parentPort, workerData } from 'node:worker_threads';
import { openStore } from '../db/database';
import { transferable } from '../threads';
import { computeDownload, type DownloadJob } from './compute';
import { deflateStretch, type Encoding, encodeWhole } from './encoding';

// A download thread: its own connection (on SQLite a read-only one, which WAL lets read beside
// the server's writer), reading, computing, serialising and compressing one download at a time,
// so that a large herd never holds the thread that answers every other request.

/** Where a piece's members stand in the answer they are joined into. */
export interface PieceFrame {
  first: boolean;
  last: boolean;
}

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
}

export type ResultMessage =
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

/** A piece's members as they stand in the joined answer: `{` first, `,` between, `}` last. */
function framed(json: Buffer, { first, last }: PieceFrame): Buffer {
  const inner = json.subarray(1, json.length - 1);
  return Buffer.concat([Buffer.from(first ? '{' : ','), inner, Buffer.from(last ? '}' : '')]);
}

async function computed(id: number, job: DownloadJob): Promise<unknown> {
  // One snapshot for every query of the download, as one transaction of the server gives.
  const begin = store.db.transaction();
  const run = store.dialect === 'postgres' ? begin.setIsolationLevel('repeatable read') : begin;
  return run.execute(async (tx) => {
    // The snapshot opens with the first read (on both databases), and all reads share it.
    await tx.selectFrom('farms').select('id').limit(1).execute();
    port?.postMessage({ id, opened: true } satisfies ResultMessage);
    return computeDownload(tx, job, store.dialect);
  });
}

port.on('message', async (message: JobMessage) => {
  const { id } = message;
  try {
    const start = performance.now();
    if ('compress' in message) {
      const { body, encoding } = encodeWhole(new Uint8Array(message.compress), message.encoding);
      const timing = { compute: 0, serialise: 0, compress: performance.now() - start };
      const out = transferable(body);
      port.postMessage({ id, ok: true, body: out, encoding, timing } satisfies ResultMessage, [
        out,
      ]);
      return;
    }
    const answer = await computed(id, message.job);
    const done = performance.now();
    const json = Buffer.from(JSON.stringify(answer));
    const serialised = performance.now();
    let result: { body: Uint8Array; encoding: Encoding; stretch?: { crc: number; length: number } };
    if (message.piece === undefined) result = encodeWhole(json, message.encoding);
    else {
      const text = framed(json, message.piece);
      if (message.encoding === 'gzip') {
        const { deflated, crc, length } = deflateStretch(text);
        result = { body: deflated, encoding: 'gzip', stretch: { crc, length } };
      } else result = { body: text, encoding: 'identity' };
    }
    const timing = {
      compute: done - start,
      serialise: serialised - done,
      compress: performance.now() - serialised,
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
