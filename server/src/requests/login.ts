import { CUSTOMER_ENDPOINT, FIELDS, STATUS, type CustomerObject } from '../../../protocol/index.js';
import { loginBlock, recordFailure } from '../accounts/login-throttle.js';
import { PASSWORD_MAX_LENGTH, verifyAgainstNothing, verifyPassword } from '../accounts/password.js';
import type { Customer } from '../db/accounts.js';
import { say } from '../customer-words.js';
import type { Reply } from '../request-reply.js';
import type { RequestKind } from './kind.js';

export const LOGIN_FAILED: Reply = say('wrongLogin');

const [EMAIL, PASSWORD] = FIELDS.login;

function minutesText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** What the app keeps of a customer: never the password nor its hash. */
export function customerObject(customer: Customer): CustomerObject {
  return { cust_id: customer.id, cust_name: customer.name, cust_phn: customer.phone, cust_email: customer.email };
}

export const login: RequestKind = {
  name: 'login',
  endpoint: CUSTOMER_ENDPOINT,
  matches: (fields) => fields.has(EMAIL) && fields.has(PASSWORD),
  async handle(fields, { repositories: { accounts }, clientIp, now, log, passwordCost }) {
    const email = fields.get(EMAIL) ?? '';
    const password = fields.get(PASSWORD) ?? '';
    const nowMs = now().getTime();

    // A held-back login costs no hash: a guesser gets no answer and no CPU time out of it.
    const block = loginBlock(accounts, email, clientIp, nowMs);
    if (block) {
      log.warn({ by: block.by }, 'login held back after repeated failures');
      return say('loginHeldBack', block.by, minutesText(block.waitMs));
    }

    // Counted as a failure before the hash runs, in the same turn as the check above: guesses
    // sent all at once would otherwise all pass the check while the first were still hashing.
    // A success takes it back.
    recordFailure(accounts, email, clientIp, nowMs);
    const customer = password.length <= PASSWORD_MAX_LENGTH ? accounts.findCustomerByEmail(email) : undefined;
    const matches = customer
      ? await verifyPassword(password, customer.passwordHash)
      : await verifyAgainstNothing(password.slice(0, PASSWORD_MAX_LENGTH), passwordCost);
    if (!customer || !matches) {
      log.info('login refused');
      return LOGIN_FAILED;
    }
    accounts.clearFailedLogins(customer.email);
    log.info({ customerId: customer.id }, 'customer logged in');
    return { status_message: STATUS.authenticated, data: [customerObject(customer)] };
  },
};
