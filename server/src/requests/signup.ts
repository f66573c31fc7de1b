import { CUSTOMER_ENDPOINT } from '../../../protocol/index.js';
import { hashPassword } from '../accounts/password.js';
import { signupProblem } from '../accounts/signup-checks.js';
import { say } from '../customer-words.js';
import type { Reply, RequestKind } from './kind.js';

export const ALREADY_REGISTERED: Reply = say('alreadyRegistered');
export const REGISTERED: Reply = say('registered');

export const signup: RequestKind = {
  name: 'signup',
  endpoint: CUSTOMER_ENDPOINT,
  matches: (fields) => fields.has('usr_email') && fields.has('usr_psw') && fields.has('usr_cont') && fields.has('usr_name'),
  async handle(fields, { repositories: { accounts }, now, log }) {
    const details = {
      email: fields.get('usr_email') ?? '',
      password: fields.get('usr_psw') ?? '',
      contact: fields.get('usr_cont') ?? '',
      name: fields.get('usr_name') ?? '',
    };
    const problem = signupProblem(details);
    if (problem) return problem;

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
