import { createHash, randomBytes } from 'node:crypto';

/** Long enough to follow the link after a coffee, short enough that an old mail is worthless. */
export const RESET_TOKEN_LIFETIME_MS = 60 * 60_000;
// 256 random bits: far past guessing, and 43 characters of base64url fit any mail client's link.
const TOKEN_BYTES = 32;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** Only this hash is stored, so that a copy of the database opens no account. */
export function hashResetToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newResetToken(): { token: string; hash: string } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, hash: hashResetToken(token) };
}

/** Whether a text could be a token of ours at all; anything else is not looked up. */
export function isResetTokenShaped(text: string): boolean {
  return TOKEN_SHAPE.test(text);
}
