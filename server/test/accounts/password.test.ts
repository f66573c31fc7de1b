import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  hashPassword, isAcceptablePassword, PASSWORD_MAX_LENGTH, verifyAgainstNothing, verifyPassword,
} from '../../src/accounts/password.js';
import { FAST_PASSWORD_COST } from '../support/service.js';

// Each hash at full strength takes a few hundred milliseconds and 128 MiB.
const SLOW = 30_000;

function parts(stored: string) {
  const [scheme, log2N, r, p, salt, key] = stored.split('$');
  return { scheme, log2N: Number(log2N), r: Number(r), p: Number(p), salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

describe('password hashes', () => {
  it('are scrypt at N = 2^17, r = 8, p = 1 with a 16-byte salt and a 32-byte key, as they say', async () => {
    const stored = await hashPassword('masala dosa');
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/);
    const { salt, key } = parts(stored);
    expect(salt).toHaveLength(16);
    expect(key).toHaveLength(32);
    // Recomputed outside our code: the stored parameters are the ones really used.
    const expected = scryptSync('masala dosa', salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });
    expect(key.equals(expected)).toBe(true);
  }, SLOW);

  it('get a fresh salt every time and never hold the password', async () => {
    const [a, b] = await Promise.all([hashPassword('paneer tikka', FAST_PASSWORD_COST), hashPassword('paneer tikka', FAST_PASSWORD_COST)]);
    expect(parts(a).salt.equals(parts(b).salt)).toBe(false);
    expect(a).not.toBe(b);
    expect(a).not.toContain('paneer');
  }, SLOW);

  it('verify the right password only, long pass phrases and other scripts included', async () => {
    const long = 'दाल मखनी '.repeat(100).slice(0, PASSWORD_MAX_LENGTH);
    const stored = await hashPassword(long, FAST_PASSWORD_COST);
    await expect(verifyPassword(long, stored)).resolves.toBe(true);
    await expect(verifyPassword(long.slice(0, -1), stored)).resolves.toBe(false);
    await expect(verifyPassword(long.toUpperCase() + 'x', stored)).resolves.toBe(false);
  }, SLOW);

  it('verify by the parameters that a stored hash names, so that a later change of cost locks nobody out', async () => {
    const cheaper = await hashPassword('chai', { log2N: 12, r: 8, p: 1 });
    expect(cheaper.startsWith('scrypt$12$8$1$')).toBe(true);
    await expect(verifyPassword('chai', cheaper)).resolves.toBe(true);
  });

  it.each<[string, (stored: string) => string]>([
    ['another scheme', (s) => s.replace(/^scrypt/, 'bcrypt')],
    ['an absurd cost', (s) => s.replace(/^scrypt\$12/, 'scrypt$40')],
    ['a cost too low to mean anything', (s) => s.replace(/^scrypt\$12/, 'scrypt$4')],
    ['a short key', (s) => s.replace(/\$[^$]+$/, '$AAAA')],
    ['a missing salt', (s) => s.replace(/\$[^$]+\$([^$]+)$/, '$$$1')],
    ['empty text', () => ''],
    ['the password itself', () => 'chai'],
  ])('match nothing when the stored text is %s', async (_, damage) => {
    const stored = await hashPassword('chai', { log2N: 12, r: 8, p: 1 });
    await expect(verifyPassword('chai', damage(stored))).resolves.toBe(false);
  });

  it('have a stand-in check for unknown addresses that always fails', async () => {
    await expect(verifyAgainstNothing('anything')).resolves.toBe(false);
  }, SLOW);
});

describe('password length', () => {
  it.each<[string, number, boolean]>([
    ['five characters', 5, false],
    ['six characters', 6, true],
    ['64 characters', 64, true],
    ['1,024 characters', 1024, true],
    ['1,025 characters', 1025, false],
  ])('%s: %s', (_, length, accepted) => {
    expect(isAcceptablePassword('a'.repeat(length))).toBe(accepted);
  });

  it('counts UTF-16 code units, as the app does', () => {
    // Three emoji are six code units.
    expect(isAcceptablePassword('😀😀😀')).toBe(true);
    expect(isAcceptablePassword('😀😀')).toBe(false);
  });
});
