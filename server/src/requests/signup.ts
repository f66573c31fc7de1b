/*
 * Registers a customer from a posted form, with the cheaper refusals placed ahead of the slow
 * password hash. The fields are checked, then the address is looked up, then the client's hourly
 * allowance is drawn on; only after that is the password hashed and the customer stored. Each
 * refusal returns its reply at once, before anything is written.
 */
import { CUSTOMER_ENDPOINT, FIELDS } from '../../../protocol/index.js';
import { hashPassword } from '../accounts/password.js';
import { signupProblem, storedName } from '../accounts/signup-checks.js';
import { say } from '../customer-words.js';
import type { Reply } from '../request-reply.js';
import type { RequestKind } from './kind.js';

export const ALREADY_REGISTERED: Reply = say('alreadyRegistered');
export const REGISTERED: Reply = say('registered');

const [EMAIL, PASSWORD, CONTACT, NAME] = FIELDS.signup;

export function minutesText(waitMs: number): string {
  // Rounded up, so the wait is never understated: 61,000 ms gives "2 minutes", and 0 still gives
  // "1 minute".
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export const signup: RequestKind = {
  name: 'signup',
  endpoint: CUSTOMER_ENDPOINT,
  // Only the names must be present; an empty value still matches and goes on to signupProblem.
  matches: (fields) => FIELDS.signup.every((name) => fields.has(name)),
  async handle(fields, { repositories: { accounts }, now, log, clientIp, signupsPerClient, refused, passwordCost }) {
    const details = {
      email: fields.get(EMAIL) ?? '',
      password: fields.get(PASSWORD) ?? '',
      contact: fields.get(CONTACT) ?? '',
      name: fields.get(NAME) ?? '',
    };
    const problem = signupProblem(details);
    if (problem) return problem;

    // Asked first so that a taken address costs no hash; the unique index still decides a race.
    if (await accounts.findCustomerByEmail(details.email)) return ALREADY_REGISTERED;
    // Each sign-up costs a slow hash: one client address gets only so many an hour.
    const allowed = signupsPerClient.take(clientIp, now().getTime());
    if (!allowed.allowed) {
      refused('signup_limited', {}, 'sign-up refused: too many from this client');
      return say('signupsLimited', minutesText(allowed.waitMs));
    }
    // A HashPoolBusy rejection is left uncaught here: the API route turns it into the busy reply.
    const passwordHash = await hashPassword(details.password, passwordCost, clientIp);
    const id = await accounts.addCustomer({
      name: storedName(details.name),
      email: details.email,
      phone: details.contact,
      passwordHash,
      createdMs: now().getTime(),
    });
    // No id means another sign-up stored this address after the lookup above.
    if (id === undefined) return ALREADY_REGISTERED;
    log.info({ customerId: id }, 'customer signed up');
    return REGISTERED;
  },
};
