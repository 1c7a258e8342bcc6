/*
 * Checks how a coding is picked from an `Accept-Encoding` header, and that stretches deflated
 * apart join into one gzip stream. Each header is tried with both orders of preference. The stream
 * is judged by decoding it with Node's gunzip, since its text is random.
 */
import { randomInt } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, deflateStretch, gzipOfStretches } from './encoding';

describe('the coding a download travels in', () => {
  it.each([
    [undefined, 'identity', 'identity'],
    ['gzip, deflate, br', 'br', 'gzip'],
    ['gzip, deflate, br, zstd', 'br', 'gzip'],
    ['br', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['x-gzip', 'gzip', 'gzip'],
    ['BR, GZIP', 'br', 'gzip'],
    ['br;q=0.5, gzip', 'gzip', 'gzip'],
    ['gzip;q=0.2, br;q=0.9', 'br', 'br'],
    ['gzip;q=0, br', 'br', 'br'],
    ['br;q=0, gzip;q=0', 'identity', 'identity'],
    ['identity', 'identity', 'identity'],
    ['deflate', 'identity', 'identity'],
    ['', 'identity', 'identity'],
    ['*', 'br', 'gzip'],
    ['*;q=0, gzip', 'gzip', 'gzip'],
    ['br;q=0, *', 'gzip', 'gzip'],
    ['gzip;q=abc, br', 'br', 'br'],
  ] as const)(
    'Accept-Encoding %j: %s, or %s where gzip comes first',
    (header, brFirst, gzipFirst) => {
      // On equal weights the earlier coding stays, as a later one must be strictly heavier: `*`
      // weighs both 1, giving br here and gzip below.
      expect(chooseEncoding(header, ['br', 'gzip'])).toBe(brFirst);
      expect(chooseEncoding(header, ['gzip', 'br'])).toBe(gzipFirst);
    },
  );
});

/**
 * An entry takes at least 17 characters, so one per 10 wanted leaves `slice` enough to cut exactly
 * `length`, in bytes too since it is ASCII.
 */
const text = (length: number) =>
  Buffer.from(
    Array.from({ length: Math.ceil(length / 10) }, (_, i) => `{"id":${i},"peso":${randomInt(400)}}`)
      .join(',')
      .slice(0, length),
  );

describe('a gzip stream of stretches deflated apart', () => {
  it.each([
    ['one stretch', [5000]],
    ['several, of every size', [1, 70_000, 0, 333, 200_000]],
    ['empty stretches only', [0, 0]],
  ])('decodes to the stretches joined: %s', (_, lengths) => {
    const texts = lengths.map(text);
    const gzip = gzipOfStretches(texts.map(deflateStretch));
    // gunzip checks the trailer's CRC-32 and length as well
    expect(gunzipSync(gzip).equals(Buffer.concat(texts))).toBe(true);
  });
});
