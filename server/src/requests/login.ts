/*
 * Checks an e-mail and password and answers with the customer's own fields or one fixed refusal.
 * Earlier failures for the address or the client may first delay the answer. A password check then
 * runs whether or not a customer was found, and its outcome either records a new failure or clears
 * the old ones.
 */
import { CUSTOMER_ENDPOINT, FIELDS, STATUS, type CustomerObject } from '../../../protocol/index.js';
import { alertOwnerOnce, ACCOUNT_ALERT_FAILURES, loginPace, recordFailure } from '../accounts/login-throttle.js';
import { PASSWORD_MAX_LENGTH, verifyAgainstNothing, verifyPassword } from '../accounts/password.js';
import type { Customer } from '../db/records.js';
import { isStorageFault } from '../db/storage-fault.js';
import { say } from '../customer-words.js';
import type { Reply } from '../request-reply.js';
import type { RequestKind } from './kind.js';

export const LOGIN_FAILED: Reply = say('wrongLogin');

const [EMAIL, PASSWORD] = FIELDS.login;

/** What the app keeps of a customer: never the password nor its hash. */
export function customerObject(customer: Customer): CustomerObject {
  return { cust_id: customer.id, cust_name: customer.name, cust_phn: customer.phone, cust_email: customer.email };
}

export const login: RequestKind = {
  name: 'login',
  endpoint: CUSTOMER_ENDPOINT,
  matches: (fields) => fields.has(EMAIL) && fields.has(PASSWORD),
  async handle(fields, { repositories: { accounts }, clientIp, now, log, sleep, refused, passwordCost }) {
    const email = fields.get(EMAIL) ?? '';
    const password = fields.get(PASSWORD) ?? '';

    // Failures slow the next answer for the address and for the client; nobody is refused for them.
    const pace = await loginPace(accounts, email, clientIp, now().getTime());
    if (pace.delayMs > 0) {
      refused('login_slowed', { delayMs: pace.delayMs }, 'login answered late after repeated failures');
      await sleep(pace.delayMs);
    }

    // An overlong password skips the lookup, so it ends in the same refusal as an unknown address.
    // The check below still runs, on the password cut to the limit.
    const customer = password.length <= PASSWORD_MAX_LENGTH ? await accounts.findCustomerByEmail(email) : undefined;
    const matches = customer
      ? await verifyPassword(password, customer.passwordHash, clientIp)
      : await verifyAgainstNothing(password.slice(0, PASSWORD_MAX_LENGTH), passwordCost, clientIp);
    // The clock is read again because the delay and the password check may have taken time since
    // the pace was worked out.
    const nowMs = now().getTime();
    if (!customer || !matches) {
      await recordFailure(accounts, email, clientIp, nowMs);
      // The pace was read before this failure was recorded, hence the + 1: after 4 earlier
      // failures this one counts as the fifth. The alert is tried only for an existing customer.
      if (customer && pace.emailFailures + 1 >= ACCOUNT_ALERT_FAILURES && await alertOwnerOnce(accounts, customer, nowMs)) {
        log.warn({ customerId: customer.id }, 'many wrong passwords for one account: its owner is told by mail');
      }
      refused('login_failed', {}, 'login refused');
      return LOGIN_FAILED;
    }
    try {
      await accounts.clearFailedLogins(customer.email);
    } catch (error) {
      // The right password logs in even when the disk is full; the old failures just stay a while.
      if (!isStorageFault(error)) throw error;
      log.error({ err: error }, 'failed logins could not be cleared');
    }
    log.debug({ customerId: customer.id }, 'customer logged in');
    return { status_message: STATUS.authenticated, data: [customerObject(customer)] };
  },
};
