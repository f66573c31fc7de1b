/*
 * Gives the account tests a server whose time they set by hand, and short ways to send it sign-up,
 * login and reminder forms. The forms share one endpoint and are told apart by their field names,
 * which the pair builders fix in one place. Logins go through `postAs`, which names the client
 * address; sign-ups and reminders use the server's plain `post`.
 */
import type { LightMyRequestResponse } from 'fastify';
import { CUSTOMER_ENDPOINT } from '../../protocol/index.js';
import { formBody, startTestServer, type FormPairs, type TestServer } from './helpers.js';

/** The service's clock, moved by hand. */
export interface TestClock {
  now: () => Date;
  advance(ms: number): void;
}

export function testClock(start = Date.UTC(2025, 0, 15, 12, 0, 0)): TestClock {
  let ms = start;
  // `now` makes a new Date at each call, so one handed out earlier keeps its time when `advance`
  // moves `ms`.
  return { now: () => new Date(ms), advance: (by) => { ms += by; } };
}

export interface AccountServer extends TestServer {
  clock: TestClock;
  /** Posts to the customer endpoint as the given client address. */
  postAs(clientIp: string, pairs: FormPairs): Promise<LightMyRequestResponse>;
}

export async function startAccountServer(): Promise<AccountServer> {
  const clock = testClock();
  // The server gets the clock's own `now`, so a later `advance` moves its time without a restart.
  const server = await startTestServer({ now: clock.now, seedDemoTown: false });
  return {
    ...server,
    clock,
    postAs: (clientIp, pairs) => server.app.inject({
      method: 'POST',
      url: CUSTOMER_ENDPOINT,
      remoteAddress: clientIp,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(pairs),
    }),
  };
}

export interface SignupValues {
  email: string;
  password: string;
  contact: string;
  name: string;
}

/**
 * The capitals in the address matter: tests write it in other cases and expect the same account.
 */
export const RAVI: SignupValues = { email: 'Ravi.Kumar@orva.in', password: 'garam masala 42', contact: '9876543210', name: 'Ravi Kumar' };

/**
 * Shares no field name with the login form: the password is `usr_psw` here and `usr_ps` there.
 */
export function signupPairs(values: SignupValues): FormPairs {
  return [['usr_email', values.email], ['usr_psw', values.password], ['usr_cont', values.contact], ['usr_name', values.name]];
}

export function loginPairs(email: string, password: string): FormPairs {
  return [['usr_id', email], ['usr_ps', password]];
}

export function signUp(server: TestServer, values: SignupValues = RAVI): Promise<LightMyRequestResponse> {
  return server.post(CUSTOMER_ENDPOINT, signupPairs(values));
}

export function logIn(server: AccountServer, email: string, password: string, clientIp = '203.0.113.7'): Promise<LightMyRequestResponse> {
  return server.postAs(clientIp, loginPairs(email, password));
}

export function askReminder(server: TestServer, email: string): Promise<LightMyRequestResponse> {
  return server.post(CUSTOMER_ENDPOINT, [['forget_user', email]]);
}

/** Everything the service logged, as one text, for tests that look for a secret in it. */
export function logText(server: TestServer): string {
  return server.logLines.map((line) => JSON.stringify(line)).join('\n');
}
