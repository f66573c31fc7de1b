/*
 * Starts the service on a test database with console accounts in it and wraps it in helpers for
 * console requests, sign-in and ordering. Accounts go straight into the repositories while the
 * server starts, whereas `signIn` and `placeOrder` go through the service's own routes. The cookie
 * that `signIn` returns has to be handed to each later `api` call, since nothing here remembers
 * it. One clock and one list of recorded delays belong to each started service, which lasts until
 * its `close` is called.
 */
import type { LightMyRequestResponse } from 'fastify';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { hashPassword } from '../../src/accounts/password.js';
import type { ConsoleRole } from '../../src/db/records.js';
import type { Repositories } from '../../src/db/repositories.js';
import { checkoutFixture, DHABA, NOON_MS, OTHER_PLACE, orderRequest, type Cart } from './checkout.js';
import { Clock } from './clock.js';
import { FAST_PASSWORD_COST, startTestServer, type TestServer, type TestServerOptions } from './service.js';

export const ORIGIN = 'http://orvanta.test';
export const PASSWORD = 'counter-tablet-1';

export interface Account {
  email: string;
  name: string;
  role: ConsoleRole;
  /**
   * Left out for an operator; a restaurant account names the restaurant it belongs to.
   */
  restaurantId?: number;
}

/** The accounts every console test has: an operator, and one account for each of two restaurants. */
export const ASHA: Account = { email: 'asha@orvanta.test', name: 'Asha', role: 'operator' };
export const DHABA_DESK: Account = { email: 'desk@dhaba.test', name: 'Dhaba Desk', role: 'restaurant', restaurantId: DHABA };
export const OTHER_DESK: Account = { email: 'desk@other.test', name: 'Other Desk', role: 'restaurant', restaurantId: OTHER_PLACE };

/**
 * Adds a further account straight to the repositories and gives its id. An undefined id from
 * `addUser` is taken to mean that the account exists, and throws.
 */
export async function addAccount(repositories: Repositories, account: Account, password = PASSWORD, createdMs = 0): Promise<number> {
  const id = await repositories.consoleAccounts.addUser({
    email: account.email, name: account.name, role: account.role, restaurantId: account.restaurantId,
    passwordHash: await hashPassword(password, FAST_PASSWORD_COST), createdMs,
  });
  if (id === undefined) throw new Error(`account ${account.email} exists`);
  return id;
}

export interface ConsoleService {
  server: TestServer;
  clock: Clock;
  /**
   * The delays the service asked for, in milliseconds and in the order asked.
   */
  sleeps: number[];
  /** A console request; `cookie` signs it in, state-changing ones carry the service's Origin unless told otherwise. */
  api(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, options?: { cookie?: string; body?: unknown; origin?: string | null; headers?: Record<string, string> }): Promise<LightMyRequestResponse>;
  /** Signs in and returns the cookie header to send. */
  signIn(account: Account, password?: string): Promise<string>;
  /** Places an order through the protocol, as the app does; its order number. */
  placeOrder(cart?: Cart): Promise<number>;
  close(): Promise<void>;
}

/**
 * A service on the checkout town with the three accounts, its clock in the tests' hands and the
 * sign-in delay recorded rather than waited.
 */
export async function startConsoleService(options: TestServerOptions & { accounts?: readonly Account[]; emptyCatalogue?: boolean } = {}): Promise<ConsoleService> {
  const clock = new Clock(NOON_MS);
  const sleeps: number[] = [];
  const accounts = options.accounts ?? [ASHA, DHABA_DESK, OTHER_DESK];
  // Hashed before the server starts and matched to the accounts by index, so both lists must keep
  // the same order. Every account starts with PASSWORD.
  const hashes = await Promise.all(accounts.map(() => hashPassword(PASSWORD, FAST_PASSWORD_COST)));
  const server = await startTestServer({
    now: clock.now,
    // Resolves without waiting. The options are spread after this, so a caller's own `now` or
    // `sleep` replaces these, and `clock` or `sleeps` then no longer follows the service.
    sleep: async (ms) => { sleeps.push(ms); },
    ...options,
    ...(options.emptyCatalogue ? { seedDemoTown: false } : {}),
    // Stands after the spread options so that a caller's fixture is wrapped, not put in its place.
    // That fixture runs last and finds the town, unless `emptyCatalogue` is set, and the accounts
    // already stored.
    fixture: async (repositories) => {
      if (!options.emptyCatalogue) await checkoutFixture(repositories);
      for (const [index, account] of accounts.entries()) {
        await repositories.consoleAccounts.addUser({
          email: account.email, name: account.name, role: account.role, restaurantId: account.restaurantId,
          passwordHash: hashes[index], createdMs: clock.ms,
        });
      }
      await options.fixture?.(repositories);
    },
  });
  const api: ConsoleService['api'] = (method, url, { cookie, body, origin, headers = {} } = {}) => {
    const all: Record<string, string> = { ...headers };
    if (cookie) all.cookie = cookie;
    // An omitted origin means none for GET and ORIGIN for the other methods; null adds none
    // whatever the method, and a string is sent as given.
    const sendOrigin = origin === undefined ? (method === 'GET' ? null : ORIGIN) : origin;
    if (sendOrigin !== null) all.origin = sendOrigin;
    return server.app.inject({ method, url, headers: all, ...(body !== undefined ? { payload: body as object } : {}) });
  };
  return {
    server, clock, sleeps, api,
    async signIn(account, password = PASSWORD) {
      const reply = await api('POST', '/console/api/session', { body: { email: account.email, password } });
      // A refused sign-in throws here, so a test of the refusal itself posts through `api`
      // instead.
      if (reply.statusCode !== 200) throw new Error(`sign-in of ${account.email}: ${reply.statusCode} ${reply.body}`);
      return cookieOf(reply);
    },
    async placeOrder(cart = {}) {
      const reply = await server.post(APP_DATA_ENDPOINT, orderRequest(cart));
      const json = reply.json() as { status_message: string; item_data?: { order_id: number }; data: unknown };
      // Success is judged by the reply's JSON, not by its HTTP status.
      if (json.status_message !== 'ord_placed' || !json.item_data) throw new Error(`order refused: ${JSON.stringify(json)}`);
      return json.item_data.order_id;
    },
    close: () => server.close(),
  };
}

/** The `name=value` of the session cookie a reply set, for the next request's Cookie header. */
export function cookieOf(reply: LightMyRequestResponse): string {
  // The header may be one string, a list or absent; an absent one becomes '' and ends in the error
  // below.
  const header = reply.headers['set-cookie'];
  const first = (Array.isArray(header) ? header : [header ?? '']).find((text) => text.startsWith('orvanta_console='));
  if (!first) throw new Error('no session cookie set');
  // Drops the attributes: `orvanta_console=abc; Path=/` gives `orvanta_console=abc`.
  return first.split(';')[0];
}

export { DHABA, OTHER_PLACE };
