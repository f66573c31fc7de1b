import type { Customer, OutboxMessage } from '../db/records.js';
import type { AccountsRepository } from '../db/repositories.js';
import { plainName } from '../plain-text.js';

/**
 * Guessing is slowed, never the owner refused: each failed login for an e-mail address or from a
 * client address makes the next answer for either wait longer, up to MAX_DELAY_MS (below the
 * app's 20-second request time-out). The right password always logs in, after the wait.
 */

/** How long a refused login counts against its address and its client. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Failures for one address that cost nothing: a customer who mistypes. */
export const FREE_FAILURES_PER_EMAIL = 3;
/** Higher, as several customers may share one address (a family, an office behind one router). */
export const FREE_FAILURES_PER_CLIENT = 10;
const FIRST_DELAY_MS = 500;
export const MAX_DELAY_MS = 10_000;
/** Failures for one address in the window that only an attack reaches: its owner is told by mail. */
export const ACCOUNT_ALERT_FAILURES = 50;

function delayFor(excess: number): number {
  if (excess <= 0) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (excess - 1));
}

export interface LoginPace {
  /** How long to wait before this login is answered. */
  delayMs: number;
  /** Failures for the address in the window. */
  emailFailures: number;
}

/** How long a login for this address from this client waits now. */
export async function loginPace(accounts: AccountsRepository, email: string, clientIp: string, nowMs: number): Promise<LoginPace> {
  const since = nowMs - FAILURE_WINDOW_MS;
  const emailFailures = (await accounts.failedLoginsForEmail(email, since)).length;
  const clientFailures = (await accounts.failedLoginsFromClient(clientIp, since)).length;
  const excess = Math.max(emailFailures - FREE_FAILURES_PER_EMAIL, clientFailures - FREE_FAILURES_PER_CLIENT);
  const delayMs = emailFailures >= ACCOUNT_ALERT_FAILURES ? MAX_DELAY_MS : delayFor(excess);
  return { delayMs, emailFailures };
}

export function recordFailure(accounts: AccountsRepository, email: string, clientIp: string, nowMs: number): Promise<void> {
  return accounts.recordFailedLogin(email, clientIp, nowMs, nowMs - FAILURE_WINDOW_MS);
}

export const ATTACK_ALERT_SUBJECT = 'Many wrong passwords were tried for your Orvanta account';

export function attackAlertMessage(customer: Customer): OutboxMessage {
  return {
    recipient: customer.email,
    subject: ATTACK_ALERT_SUBJECT,
    body: [
      `Hello ${plainName(customer.name)},`,
      '',
      `In the last ${FAILURE_WINDOW_MS / 60_000} minutes, more than ${ACCOUNT_ALERT_FAILURES} logins to your Orvanta`,
      'account were tried with a wrong password. Someone may be guessing it. Logins for your',
      'account are slowed down while this goes on; you can still log in with your password.',
      '',
      'If your password is short or used elsewhere too, choose a new one with',
      '"Forgot your password?" in the Orvanta app.',
      '',
      'Orvanta',
    ].join('\n'),
  };
}

/** Once per window at most, the owner of an address under attack gets a mail about it. */
export async function alertOwnerOnce(accounts: AccountsRepository, customer: Customer, nowMs: number): Promise<boolean> {
  if (await accounts.hasOutboxMessage(customer.email, ATTACK_ALERT_SUBJECT, nowMs - FAILURE_WINDOW_MS)) return false;
  await accounts.addOutboxMessage(attackAlertMessage(customer), nowMs);
  return true;
}
