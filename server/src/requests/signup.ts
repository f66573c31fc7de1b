import { CUSTOMER_ENDPOINT, STATUS } from '../../../protocol/index.js';
import { hashPassword } from '../accounts/password.js';
import { signupProblem, storedName } from '../accounts/signup-checks.js';
import type { Reply, RequestKind } from './kind.js';

export const SIGNUP_REFUSED_STATUS = 'invalid_details';
export const SIGNUP_LIMITED_STATUS = 'signup_limited';

export function minutesText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
export const ALREADY_REGISTERED: Reply = {
  status_message: 'already_registered',
  data: 'An account with this e-mail address exists already. Please log in, or ask for a password reminder.',
};
export const REGISTERED: Reply = {
  status_message: STATUS.registered,
  data: 'Welcome to Orvanta! Your account is ready: please log in with your e-mail address and password.',
};

export const signup: RequestKind = {
  name: 'signup',
  endpoint: CUSTOMER_ENDPOINT,
  matches: (fields) => fields.has('usr_email') && fields.has('usr_psw') && fields.has('usr_cont') && fields.has('usr_name'),
  async handle(fields, { repositories: { accounts }, now, log, clientIp, signupsPerClient, refused }) {
    const details = {
      email: fields.get('usr_email') ?? '',
      password: fields.get('usr_psw') ?? '',
      contact: fields.get('usr_cont') ?? '',
      name: fields.get('usr_name') ?? '',
    };
    const problem = signupProblem(details);
    if (problem) return { status_message: SIGNUP_REFUSED_STATUS, data: problem };

    // Asked first so that a taken address costs no hash; the unique index still decides a race.
    if (accounts.findCustomerByEmail(details.email)) return ALREADY_REGISTERED;
    // Each sign-up costs a slow hash: one client address gets only so many an hour.
    const allowed = signupsPerClient.take(clientIp, now().getTime());
    if (!allowed.allowed) {
      refused('signup_limited', {}, 'sign-up refused: too many from this client');
      return { status_message: SIGNUP_LIMITED_STATUS, data: `Too many new accounts from this device. Please try again in ${minutesText(allowed.waitMs)}.` };
    }
    const passwordHash = await hashPassword(details.password);
    const id = accounts.addCustomer({
      name: storedName(details.name),
      email: details.email,
      phone: details.contact,
      passwordHash,
      createdMs: now().getTime(),
    });
    if (id === undefined) return ALREADY_REGISTERED;
    log.info({ customerId: id }, 'customer signed up');
    return REGISTERED;
  },
};
