import { PassThrough, type Readable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import {
  COMPRESS_FROM,
  type DeflatedStretch,
  type Encoding,
  GZIP_HEADER,
  gzipEnd,
  gzipOfStretches,
} from './encoding';
import type { DownloadTiming } from './worker';

// A download computed in pieces is one answer: their texts joined in order (for gzip, their
// deflated stretches joined into one stream). The pieces end at different times, so the answer
// starts to travel once the pieces done in order hold enough to be worth compressing, and the
// rest follow as they end: the client receives and inflates the first pieces while the last
// are still being computed.

/** A download's answer as it travels, and where its time went (the wait for a thread included). */
export interface DownloadResult {
  /** Whole, or arriving piece by piece. */
  body: Buffer | Readable;
  encoding: Encoding;
  timing: DownloadTiming & { wait: number };
}

/** One piece as its thread gives it: its text, or for gzip a deflated stretch of the stream. */
export interface Piece extends DownloadResult {
  body: Buffer;
  stretch?: { crc: number; length: number };
}

const total = ({ timing: t }: Piece) => t.wait + t.compute + t.serialise + t.compress;

/** The timing of the slowest of the pieces. */
function slowest(pieces: readonly Piece[]): Piece['timing'] {
  return pieces.reduce((a, b) => (total(b) > total(a) ? b : a)).timing;
}

const textLength = (piece: Piece) => piece.stretch?.length ?? piece.body.length;

/**
 * One answer from its pieces, framed on their threads to follow each other: as they are, or
 * for gzip deflated stretches of one stream (a small answer inflated back, to travel as it
 * is). Timed as its slowest piece.
 */
export function joined(pieces: readonly Piece[]): DownloadResult & { body: Buffer } {
  const timing = slowest(pieces);
  const stretches = pieces.flatMap(({ body, stretch }) =>
    stretch === undefined ? [] : [{ deflated: body, ...stretch } satisfies DeflatedStretch],
  );
  if (stretches.length < pieces.length) {
    return { body: Buffer.concat(pieces.map((p) => p.body)), encoding: 'identity', timing };
  }
  const body = gzipOfStretches(stretches);
  const length = stretches.reduce((n, s) => n + s.length, 0);
  if (length < COMPRESS_FROM) return { body: gunzipSync(body), encoding: 'identity', timing };
  return { body, encoding: 'gzip', timing };
}

/**
 * The answer of `pieces` (all of them deflated stretches, or all texts), the same bytes as
 * `joined` gives: whole when every piece has ended before those ended in order hold
 * `COMPRESS_FROM` bytes of text (a small answer travels as it is), otherwise a body that
 * begins with them and takes each later piece as it ends, timed as the pieces it began with.
 * A piece that fails before the body begins fails the answer; one that fails after breaks the
 * body off, so that the client never takes a part for the whole. `ended` is called once every
 * piece has ended, either way.
 */
export async function inOrder(
  pieces: readonly Promise<Piece>[],
  ended: () => void = () => {},
): Promise<DownloadResult> {
  // every piece's failure is heard, including those after one that is awaited first
  const settled = Promise.allSettled(pieces).then(ended);
  const done: (Piece | undefined)[] = pieces.map(() => undefined);
  pieces.forEach((piece, i) => {
    piece.then(
      (p) => {
        done[i] = p;
      },
      () => {},
    );
  });
  const begun: Piece[] = [];
  let text = 0;
  try {
    for (const piece of pieces) {
      // once there is enough to begin with, only the pieces already ended
      const ready = done[begun.length];
      if (text >= COMPRESS_FROM && ready === undefined) break;
      const next = ready ?? (await piece);
      begun.push(next);
      text += textLength(next);
    }
  } catch (err) {
    await settled;
    throw err;
  }
  if (begun.length === pieces.length) {
    await settled;
    return joined(begun);
  }
  const gzip = begun[0]?.stretch !== undefined;
  const body = new PassThrough();
  const stretches: Omit<DeflatedStretch, 'deflated'>[] = [];
  const send = (piece: Piece) => {
    if (piece.stretch !== undefined) stretches.push(piece.stretch);
    body.write(piece.body);
  };
  if (gzip) body.write(GZIP_HEADER);
  for (const piece of begun) send(piece);
  void (async () => {
    try {
      for (const piece of pieces.slice(begun.length)) send(await piece);
      body.end(gzip ? gzipEnd(stretches) : undefined);
    } catch (err) {
      body.destroy(err instanceof Error ? err : new Error(String(err)));
    }
  })();
  return { body, encoding: gzip ? 'gzip' : 'identity', timing: slowest(begun) };
}
