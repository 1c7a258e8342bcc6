import { brotliCompressSync, constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';

/** How a download's answer travels: compressed as the client accepts, or as it is. */
export type Encoding = 'br' | 'gzip' | 'identity';

/** Answers smaller than this travel as they are, as the server's other answers do. */
export const COMPRESS_FROM = 1024;

/** Brotli's quality 4: near gzip's best size at a fraction of brotli's default time. */
const BROTLI_QUALITY = 4;

/**
 * The coding of `Accept-Encoding` to answer in: the one the client weighs highest among brotli
 * and gzip, ties going to `preferred` first; identity when neither is accepted (as for any other
 * answer, identity is sent even where the client refuses it: an answer it can read the same).
 */
export function chooseEncoding(
  header: string | undefined,
  preferred: readonly Exclude<Encoding, 'identity'>[],
): Encoding {
  if (header === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const entry of header.toLowerCase().split(',')) {
    const [name = '', ...params] = entry.split(';').map((s) => s.trim());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const coding of preferred) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** A whole answer in `encoding`; a small one stays as it is, and says so. */
export function encodeWhole(
  bytes: Uint8Array,
  encoding: Encoding,
): { body: Uint8Array; encoding: Encoding } {
  if (encoding === 'identity' || bytes.length < COMPRESS_FROM) {
    return { body: bytes, encoding: 'identity' };
  }
  if (encoding === 'gzip') return { body: gzipSync(bytes), encoding };
  const body = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  return { body, encoding };
}

/**
 * One stretch of a gzip answer compressed on its own: raw deflate blocks ending on a byte (a
 * sync flush, not a last block), so that stretches compressed apart, even on other threads,
 * join into one stream. With the text's CRC-32 and length for the gzip trailer.
 */
export interface DeflatedStretch {
  deflated: Uint8Array;
  crc: number;
  length: number;
}

export function deflateStretch(text: Uint8Array): DeflatedStretch {
  const deflated = deflateRawSync(text, { finishFlush: constants.Z_SYNC_FLUSH });
  return { deflated, crc: crc32(text), length: text.length };
}

/** What a gzip stream of stretches begins with, before the first. */
export const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** A last deflate block, empty (fixed codes, end of block at once). */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

/** What a gzip stream of the stretches ends with, after the last: the text's CRC-32 and length. */
export function gzipEnd(stretches: readonly Omit<DeflatedStretch, 'deflated'>[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const s of stretches) {
    crc = crc32Combine(crc, s.crc, s.length);
    length += s.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  // the length modulo 2^32, as gzip keeps it
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([LAST_BLOCK, trailer]);
}

/** One gzip stream of the stretches in order: the text they hold, joined. */
export function gzipOfStretches(stretches: readonly DeflatedStretch[]): Buffer {
  return Buffer.concat([GZIP_HEADER, ...stretches.map((s) => s.deflated), gzipEnd(stretches)]);
}

// The CRC-32 of two texts joined from the CRCs of each (zlib's crc32_combine): the first's CRC
// carried through as many zero bytes as the second holds, by squaring the operator that
// advances it one bit, then the second's CRC added.

function times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  let v = vector >>> 0;
  for (let i = 0; v !== 0; i++, v >>>= 1) if (v & 1) sum ^= matrix[i] as number;
  return sum >>> 0;
}

function squared(matrix: Uint32Array): Uint32Array {
  const out = new Uint32Array(32);
  for (let n = 0; n < 32; n++) out[n] = times(matrix, matrix[n] as number);
  return out;
}

export function crc32Combine(first: number, second: number, secondLength: number): number {
  if (secondLength <= 0) return first >>> 0;
  // the operator for one zero bit: the CRC polynomial (reflected), then a shift
  let odd: Uint32Array = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1; n < 32; n++) odd[n] = 1 << (n - 1);
  let even = squared(odd); // two zero bits
  odd = squared(even); // four
  let crc = first >>> 0;
  let length = secondLength;
  while (length > 0) {
    even = squared(odd);
    if (length % 2 === 1) crc = times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    odd = squared(even);
    if (length % 2 === 1) crc = times(odd, crc);
    length = Math.floor(length / 2);
  }
  return (crc ^ second) >>> 0;
}
