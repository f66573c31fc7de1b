import { CUSTOMER_ENDPOINT, FIELDS, STATUS } from '../../../protocol/index.js';
import { hashPassword } from '../accounts/password.js';
import { signupProblem } from '../accounts/signup-checks.js';
import type { Reply } from '../request-reply.js';
import type { RequestKind } from './kind.js';

export const SIGNUP_REFUSED_STATUS = 'invalid_details';
export const ALREADY_REGISTERED: Reply = {
  status_message: 'already_registered',
  data: 'An account with this e-mail address exists already. Please log in, or ask for a password reminder.',
};
export const REGISTERED: Reply = {
  status_message: STATUS.registered,
  data: 'Welcome to Orvanta! Your account is ready: please log in with your e-mail address and password.',
};

const [EMAIL, PASSWORD, CONTACT, NAME] = FIELDS.signup;

export const signup: RequestKind = {
  name: 'signup',
  endpoint: CUSTOMER_ENDPOINT,
  matches: (fields) => FIELDS.signup.every((name) => fields.has(name)),
  async handle(fields, { repositories: { accounts }, now, log }) {
    const details = {
      email: fields.get(EMAIL) ?? '',
      password: fields.get(PASSWORD) ?? '',
      contact: fields.get(CONTACT) ?? '',
      name: fields.get(NAME) ?? '',
    };
    const problem = signupProblem(details);
    if (problem) return { status_message: SIGNUP_REFUSED_STATUS, data: problem };

    // Asked first so that a taken address costs no hash; the unique index still decides a race.
    if (accounts.findCustomerByEmail(details.email)) return ALREADY_REGISTERED;
    const passwordHash = await hashPassword(details.password);
    const id = accounts.addCustomer({
      name: details.name,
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
