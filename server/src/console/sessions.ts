import { CONSOLE_SESSION_COOKIE } from '../../../protocol/console.js';
import type { ConsoleSession, ConsoleUser } from '../db/records.js';

export const SESSION_COOKIE = CONSOLE_SESSION_COOKIE;
export const CONSOLE_PATH = '/console';
/** A session nobody used for this long has ended. */
export const SESSION_IDLE_MS = 12 * 60 * 60_000;
/** And every session ends this long after sign-in, used or not. */
export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60_000;
/** The idle clock is written at most this often, so that a busy board is not a stream of writes. */
export const SESSION_TOUCH_MS = 60_000;
/** A set-password link printed by `npm run operator` works for a day, once. */
export const PASSWORD_LINK_LIFETIME_MS = 24 * 60 * 60_000;
export const CONSOLE_PASSWORD_MIN_LENGTH = 8;
export const CONSOLE_PASSWORD_MAX_LENGTH = 1024;
export const SET_PASSWORD_PATH = `${CONSOLE_PATH}/set-password`;

export function isLive(session: ConsoleSession | undefined, user: ConsoleUser | undefined, nowMs: number): boolean {
  return session !== undefined && user !== undefined && session.endedMs === undefined && user.disabledMs === undefined
    && nowMs - session.createdMs < SESSION_LIFETIME_MS && nowMs - session.lastSeenMs < SESSION_IDLE_MS;
}

/** Why a session that is not live has ended, for its record. */
export function endReason(session: ConsoleSession, nowMs: number): string {
  return nowMs - session.createdMs >= SESSION_LIFETIME_MS ? 'lifetime over' : 'idle';
}

export interface CookieFlags {
  httpOnly: true;
  sameSite: 'strict';
  path: string;
  secure: boolean;
  maxAge?: number;
}

/** The cookie's flags: the browser sends it to the console only, never to a script or another site. */
export function sessionCookieFlags(publicOrigin: string): CookieFlags {
  return { httpOnly: true, sameSite: 'strict', path: CONSOLE_PATH, secure: new URL(publicOrigin).protocol === 'https:' };
}

/** The one-time link that sets an account's password, on the origin the console is reached at. */
export function setPasswordLink(publicOrigin: string, token: string): string {
  const url = new URL(SET_PASSWORD_PATH, publicOrigin);
  url.searchParams.set('token', token);
  return url.href;
}

export function consolePasswordProblem(password: string): string | undefined {
  if (password.length < CONSOLE_PASSWORD_MIN_LENGTH) return `The password needs at least ${CONSOLE_PASSWORD_MIN_LENGTH} characters.`;
  if (password.length > CONSOLE_PASSWORD_MAX_LENGTH) return `The password can have at most ${CONSOLE_PASSWORD_MAX_LENGTH} characters.`;
  return undefined;
}
