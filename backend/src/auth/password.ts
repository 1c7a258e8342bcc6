import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { Gate } from '../gate';

// scrypt at the strength OWASP recommends. Of the settings it lists as equal in defence
// (N = 2^17 with p = 1 down to N = 2^13 with p = 10, r = 8), N = 2^14 with p = 5 takes 16 MiB and
// the least time here: 150 ms against 340 ms for N = 2^17 (whose 128 MiB no cache holds), time a
// farmer waits at every login. Each hash carries its parameters (PHC string form), so old hashes
// still verify, and are made again with these at their next login.

export interface ScryptParams {
  /** log2 of the cost N. */
  ln: number;
  r: number;
  p: number;
}

export const CURRENT: ScryptParams = { ln: 14, r: 8, p: 5 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;

/**
 * Hashes run on Node's thread pool, which file reads and writes share. Each takes 16 MiB and
 * a sixth of a second, so only a few run at once and the rest queue: a burst of logins leaves
 * threads (and memory) for everything else. The server sizes the pool and the wait at start.
 */
export const hashing = new Gate(2, 10_000);

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return hashing.run(() => deriveNow(password, salt, params));
}

function deriveNow(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.ln;
  // scrypt needs 128 * N * r * p bytes; the default ceiling (32 MiB) is below that.
  const maxmem = 128 * N * params.r * params.p + 32 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, { N, r: params.r, p: params.p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, params = CURRENT): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, params);
  return `$scrypt$ln=${params.ln},r=${params.r},p=${params.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const PHC = /^\$scrypt\$ln=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

function parse(hash: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const m = PHC.exec(hash);
  if (m === null) return null;
  const params = { ln: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  return {
    params,
    salt: Buffer.from(m[4] ?? '', 'base64'),
    key: Buffer.from(m[5] ?? '', 'base64'),
  };
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const stored = parse(hash);
  if (stored === null) return false;
  const key = await derive(password, stored.salt, stored.params);
  return key.length === stored.key.length && timingSafeEqual(key, stored.key);
}

/**
 * Whether a stored hash was made with other parameters than the current ones and should be
 * made again at login (weaker ones, or the slower settings of equal defence used before).
 */
export function needsRehash(hash: string): boolean {
  const stored = parse(hash);
  if (stored === null) return true;
  const { ln, r, p } = stored.params;
  return ln !== CURRENT.ln || r !== CURRENT.r || p !== CURRENT.p;
}

let decoy: Promise<string> | undefined;

/**
 * Spends the time of one verification when there is no stored hash, so that the answer time
 * does not tell which user names exist.
 */
export async function verifyNothing(password: string): Promise<false> {
  decoy ??= hashPassword('pradeon-decoy');
  await verifyPassword(password, await decoy);
  return false;
}

// No 0/O, 1/l/I: the password is read from an e-mail and typed on a phone.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random password for recovery: 12 characters, about 70 bits. */
export function randomPassword(length = 12): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}
