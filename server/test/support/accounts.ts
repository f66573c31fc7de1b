import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { CUSTOMER_ENDPOINT } from '../../../protocol/index.js';
import type { OutboxMessage } from '../../src/db/records.js';
import { Clock } from './clock.js';
import { formBody, startTestServer, type FormPairs, type TestServer, type TestServerOptions } from './service.js';

/** Where the account tests' clock starts: noon UTC on 15 January 2025. */
export const ACCOUNTS_START_MS = Date.UTC(2025, 0, 15, 12, 0, 0);

export interface AccountServer extends TestServer {
  clock: Clock;
  /** Posts to the customer endpoint as the given client address. */
  postAs(clientIp: string, pairs: FormPairs): Promise<LightMyRequestResponse>;
}

/** A service without the demo town, on a clock of its own, for the account requests. */
export async function startAccountServer(options: TestServerOptions = {}): Promise<AccountServer> {
  const clock = new Clock(ACCOUNTS_START_MS);
  const server = await startTestServer({ now: clock.now, seedDemoTown: false, ...options });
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

/**
 * A fresh account service for every test of the file that calls this at its top; the object
 * it gives stands for the one of the running test.
 */
export function useAccountServer(): AccountServer {
  let current: AccountServer | undefined;
  beforeEach(async () => { current = await startAccountServer(); });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const running = (): AccountServer => {
    if (!current) throw new Error('the account service runs only during a test');
    return current;
  };
  return {
    get app() { return running().app; },
    get dir() { return running().dir; },
    get dbPath() { return running().dbPath; },
    get databaseUrl() { return running().databaseUrl; },
    get repositories() { return running().repositories; },
    get logLines() { return running().logLines; },
    get clock() { return running().clock; },
    post: (endpoint, body, headers) => running().post(endpoint, body, headers),
    postAs: (clientIp, pairs) => running().postAs(clientIp, pairs),
    close: () => running().close(),
  };
}

export interface SignupValues {
  email: string;
  password: string;
  contact: string;
  name: string;
}

export const RAVI: SignupValues = { email: 'Ravi.Kumar@orva.in', password: 'garam masala 42', contact: '9876543210', name: 'Ravi Kumar' };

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

/** The link of the newest reminder in the outbox. */
export async function latestLink(server: TestServer): Promise<URL> {
  const [message] = await server.repositories.accounts.latestOutbox(1);
  const link = /https?:\/\/\S+/.exec(String(message?.body));
  if (!link) throw new Error('no link in the reminder');
  return new URL(link[0]);
}

/** Asks for a reminder for Ravi and gives the token of the link it sends. */
export async function reminderToken(server: TestServer): Promise<string> {
  await askReminder(server, RAVI.email);
  return (await latestLink(server)).searchParams.get('token') ?? '';
}

/** Everything the service logged, as one text, for tests that look for a secret in it. */
export function logText(server: TestServer): string {
  return server.logLines.map((line) => JSON.stringify(line)).join('\n');
}

/** A reminder as it waits in the outbox. */
export const REMINDER: OutboxMessage = {
  recipient: 'ravi@orva.in',
  subject: 'Choose a new Orvanta password',
  body: 'Hello Ravi,\n\nhttp://orvanta.test/reset-password?token=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG\n',
};
