/*
 * Checks the stored form of password hashes, how verification treats right, wrong and malformed
 * input, when a hash is due for replacement, and which characters generated passwords use.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, randomPassword, verifyPassword } from './password';

describe('password hashes', () => {
  it('are scrypt at N=2^14, r=8, p=5 with the parameters in the hash, and verify', async () => {
    const hash = await hashPassword('Vaca lechera 2024');
    // With padding, 24 base64 characters fit a 16-byte salt and 44 a 32-byte key.
    expect(hash).toMatch(/^\$scrypt\$ln=14,r=8,p=5\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(hash).not.toContain('Vaca');
    expect(await verifyPassword('Vaca lechera 2024', hash)).toBe(true);
    expect(await verifyPassword('vaca lechera 2024', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
    expect(needsRehash(hash)).toBe(false);
  });

  it('salt every hash: the same password hashes differently', async () => {
    const [a, b] = await Promise.all([hashPassword('12345'), hashPassword('12345')]);
    expect(a).not.toBe(b);
  });

  // The second case shows that a rehash depends on the parameters differing from the current ones,
  // not on their being weaker.
  it.each([
    ['weaker', { ln: 10, r: 8, p: 1 }],
    ['of equal defence, used before', { ln: 17, r: 8, p: 1 }],
  ])(
    'verify a hash made with other parameters (%s), which is then due for a rehash',
    async (_, params) => {
      const other = await hashPassword('ñandú 🐄', params);
      expect(await verifyPassword('ñandú 🐄', other)).toBe(true);
      expect(await verifyPassword('ñandu 🐄', other)).toBe(false);
      expect(needsRehash(other)).toBe(true);
    },
  );

  // Malformed values must give false rather than throw; the third lacks `p` and the fourth names
  // another algorithm.
  it.each(['', 'plain text', '$scrypt$ln=17,r=8$abc$def', '$argon2id$v=19$m=1$a$b'])(
    'refuse a stored value that is no scrypt hash: %j',
    async (stored) => {
      expect(await verifyPassword('plain text', stored)).toBe(false);
      expect(needsRehash(stored)).toBe(true);
    },
  );
});

describe('randomPassword', () => {
  it('makes 12 characters a phone keyboard types without confusion, different each time', () => {
    const made = Array.from({ length: 50 }, () => randomPassword());
    // The pattern leaves out the look-alikes l, I, O, 0 and 1.
    for (const password of made) expect(password).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{12}$/);
    expect(new Set(made).size).toBe(made.length);
  });
});
