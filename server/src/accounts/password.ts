import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPool } from './hash-pool.js';

/** Shortest and longest password accepted; long pass phrases are welcome, unbounded input is not. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 1024;
export const PASSWORD_LENGTH_PROBLEM = `The password must have ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters.`;

/** The work of one hash: scrypt with N = 2^log2N, block size r and parallelism p. */
export interface PasswordCost {
  log2N: number;
  r: number;
  p: number;
}

/**
 * Cost of new hashes: scrypt with N = 2^17, r = 8, p = 1 (128 MiB and a few hundred ms per hash),
 * the strength currently recommended for password storage.
 */
export const SCRYPT_COST: PasswordCost = { log2N: 17, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// scrypt needs 128 * N * r bytes; Node's default ceiling of 32 MiB would refuse N = 2^17.
const MAX_MEMORY = 256 * 1024 * 1024;

// Stored hashes name their own parameters, so that the cost can be raised later without
// locking out customers whose hashes were made at the old cost. Bounds keep a damaged row
// from asking for absurd work or memory.
const STORED = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

// Through the shared pool of hash workers: it may reject at once with HashPoolBusy.
// `owner` (the client address a request's hash is for) holds only its share of the workers.
function derive(password: string, salt: Buffer, keyBytes: number, cost: PasswordCost, owner: string | undefined): Promise<Buffer> {
  const options = { N: 2 ** cost.log2N, r: cost.r, p: cost.p, maxmem: MAX_MEMORY };
  return hashPool().scrypt({ password: password.normalize('NFC'), salt, keyBytes, options }, owner);
}

/** A fresh salted hash, as `scrypt$17$8$1$<salt base64>$<key base64>`. */
export async function hashPassword(password: string, cost: PasswordCost = SCRYPT_COST, owner?: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, cost, owner);
  return `scrypt$${cost.log2N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Whether the password gives the stored hash. A stored text that is not a hash of ours matches nothing. */
export async function verifyPassword(password: string, stored: string, owner?: string): Promise<boolean> {
  const parts = STORED.exec(stored);
  if (!parts) return false;
  const cost = { log2N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  if (cost.log2N < 10 || cost.log2N > 20 || cost.r < 1 || cost.r > 16 || cost.p < 1 || cost.p > 4) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (salt.length < SALT_BYTES || expected.length < KEY_BYTES) return false;
  const actual = await derive(password, salt, expected.length, cost, owner);
  return timingSafeEqual(actual, expected);
}

/**
 * Does the work of one verification at the cost of new hashes, against nothing. A login for an
 * unknown address runs this, so that it takes as long as a wrong password for a known one and
 * the answer's timing does not tell which addresses have accounts.
 */
export async function verifyAgainstNothing(password: string, cost: PasswordCost = SCRYPT_COST, owner?: string): Promise<false> {
  await derive(password, randomBytes(SALT_BYTES), KEY_BYTES, cost, owner);
  return false;
}

/** Whether a password's length, in UTF-16 code units as the app counts it, is accepted. */
export function isAcceptablePassword(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}
