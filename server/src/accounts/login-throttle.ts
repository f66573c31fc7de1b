import type { AccountsRepository } from '../db/accounts.js';

/** How long a refused login counts against its address and its client. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Enough for a customer who mistypes, too few for guessing one account's password. */
export const MAX_FAILURES_PER_EMAIL = 5;
/** Higher, as several customers may share one address (a family, an office behind one router). */
export const MAX_FAILURES_PER_CLIENT = 20;

export type LoginBlock = { by: 'email' | 'client'; waitMs: number } | undefined;

// Failures come oldest first. The limit holds again once the failure that reached it, counted
// from the newest end, has left the window.
function waitMs(failures: readonly number[], limit: number, nowMs: number): number {
  if (failures.length < limit) return 0;
  return failures[failures.length - limit] + FAILURE_WINDOW_MS - nowMs;
}

/** Whether logins for this address or from this client are held back now, and for how long. */
export function loginBlock(accounts: AccountsRepository, email: string, clientIp: string, nowMs: number): LoginBlock {
  const since = nowMs - FAILURE_WINDOW_MS;
  const forEmail = waitMs(accounts.failedLoginsForEmail(email, since), MAX_FAILURES_PER_EMAIL, nowMs);
  if (forEmail > 0) return { by: 'email', waitMs: forEmail };
  const fromClient = waitMs(accounts.failedLoginsFromClient(clientIp, since), MAX_FAILURES_PER_CLIENT, nowMs);
  if (fromClient > 0) return { by: 'client', waitMs: fromClient };
  return undefined;
}

export function recordFailure(accounts: AccountsRepository, email: string, clientIp: string, nowMs: number): void {
  accounts.recordFailedLogin(email, clientIp, nowMs, nowMs - FAILURE_WINDOW_MS);
}
