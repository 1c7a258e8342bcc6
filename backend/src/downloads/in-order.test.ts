/*
 * Drives `inOrder` with promises that the tests settle by hand, so that the order in which pieces
 * end is chosen rather than left to timing. `answering` wraps such promises in an answer and
 * records when the end callback fires. The bytes received are compared with what `joined` gives
 * for the same pieces, then decoded and compared with the texts. The failure tests settle one
 * piece with an error, before or after the body has begun.
 */
import { randomInt } from 'node:crypto';
import type { Readable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflateStretch } from './encoding';
import { inOrder, joined, type Piece } from './in-order';

// An answer in pieces travels as the pieces joined, whether it waits for all of them or
// begins with those ended in order and takes the rest as they end.

const timing = { wait: 0, compute: 1, serialise: 0, compress: 0 };

/**
 * An entry and its comma take at least 8 characters, but the last has no comma: for 8 characters,
 * a single `[0,"x"]` would give only 7, hence the extra entry.
 */
const text = (length: number) =>
  Buffer.from(
    Array.from({ length: Math.ceil(length / 8) + 1 }, () => `[${randomInt(1000)},"x"]`)
      .join(',')
      .slice(0, length),
  );

/**
 * For gzip the body holds compressed bytes while `stretch.length` keeps the text's own length,
 * which is what counts towards the 1 KiB needed to begin.
 */
function pieceOf(t: Buffer, gzip: boolean): Piece {
  if (!gzip) return { body: t, encoding: 'identity', timing };
  const { deflated, crc, length } = deflateStretch(t);
  return { body: Buffer.from(deflated), encoding: 'gzip', stretch: { crc, length }, timing };
}

/** Pieces that end when told to, in any order. */
function pending(count: number) {
  // Promise executors run at once, so these fill in index order and `ends[i]` settles `pieces[i]`.
  const ends: ((piece: Piece) => void)[] = [];
  const fails: ((err: Error) => void)[] = [];
  const pieces = Array.from(
    { length: count },
    () =>
      new Promise<Piece>((resolve, reject) => {
        ends.push(resolve);
        fails.push(reject);
      }),
  );
  return {
    pieces,
    end: (i: number, p: Piece) => ends[i]?.(p),
    fail: (i: number) => fails[i]?.(new Error(`piece ${i} failed`)),
  };
}

/** The answer of `count` pieces still to end, and whether it has told its end. */
function answering(count: number) {
  const { pieces, end, fail } = pending(count);
  let ended = false;
  const answer = inOrder(pieces, () => {
    ended = true;
  });
  return { answer, end, fail, ended: () => ended };
}

async function read(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const bytesOf = (body: Buffer | Readable) =>
  Buffer.isBuffer(body) ? Promise.resolve(body) : read(body);

/**
 * Immediates run after the promise callbacks already queued, so by then `inOrder` has gone as far
 * as the ended pieces let it.
 */
const flushed = () => new Promise((resolve) => setImmediate(resolve));

describe('an answer in pieces sent in order', () => {
  // the pieces' text lengths, the order they end in, and whether the body begins before the
  // last ends (the pieces ended in order hold at least 1 KiB of text first)
  it.each([
    ['a large first piece, the rest ending backwards', [5000, 300, 70_000, 0], [0, 3, 2, 1], true],
    ['small pieces adding up to 1 KiB', [400, 400, 400, 9000], [1, 0, 2, 3], true],
    ['the first piece ending last', [5000, 300, 70_000], [2, 1, 0], false],
    ['a small answer', [100, 0, 200], [0, 1, 2], false],
    ['one piece', [3000], [0], false],
  ])('%s: the same bytes as the pieces joined', async (_, lengths, order, streams) => {
    for (const gzip of [true, false]) {
      const texts = lengths.map(text);
      const whole = joined(texts.map((t) => pieceOf(t, gzip)));
      const { answer, end, ended } = answering(texts.length);
      let began = false;
      void answer.then(() => {
        began = true;
      });
      const last = order.at(-1) as number;
      for (const i of order.slice(0, -1)) {
        end(i, pieceOf(texts[i] as Buffer, gzip));
        await flushed();
      }
      // With lengths 400, 400, 400 and 9000 ending as 1, 0, 2, 3, piece 1 alone starts nothing,
      // piece 0 brings the text to 800, and piece 2 to 1200, past 1024: the body begins while
      // piece 3 is pending.
      expect([began, ended()], 'before the last piece ends').toEqual([streams, false]);
      end(last, pieceOf(texts[last] as Buffer, gzip));
      const { body, encoding } = await answer;
      expect(Buffer.isBuffer(body), 'sent whole').toBe(!streams);
      expect(encoding).toBe(whole.encoding);
      const bytes = await bytesOf(body);
      expect(bytes.equals(whole.body)).toBe(true);
      // A small answer comes back as identity even from deflated pieces, so the encoding returned
      // decides, not `gzip`.
      const decoded = encoding === 'gzip' ? gunzipSync(bytes) : bytes;
      expect(decoded.equals(Buffer.concat(texts))).toBe(true);
      expect(ended()).toBe(true);
    }
  });

  it('fails whole when a piece fails before the body begins, once every piece has ended', async () => {
    const { answer, end, fail, ended } = answering(3);
    // Handles the rejection before it is caused, so that Node does not report it as unhandled.
    const outcome = answer.then(
      () => 'answered',
      (err: Error) => err.message,
    );
    fail(0);
    await flushed();
    expect(ended()).toBe(false);
    end(1, pieceOf(text(4000), true));
    end(2, pieceOf(text(4000), true));
    expect(await outcome).toBe('piece 0 failed');
    expect(ended()).toBe(true);
  });

  it('breaks the body off when a piece fails after it began', async () => {
    const { answer, end, fail, ended } = answering(3);
    end(0, pieceOf(text(4000), true));
    const { body } = await answer;
    expect(Buffer.isBuffer(body)).toBe(false);
    // Reading starts before the failure, so the stream's error has a listener when the body is
    // destroyed.
    const read = bytesOf(body).then(
      () => 'read whole',
      (err: Error) => err.message,
    );
    // Pieces are awaited in order, so this failure reaches the body only after piece 1 has ended
    // and been written.
    fail(2);
    end(1, pieceOf(text(10), true));
    expect(await read).toBe('piece 2 failed');
    expect(ended()).toBe(true);
  });
});
