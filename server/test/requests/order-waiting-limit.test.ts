/*
 * Checks the limit on how many orders a customer may have waiting for the restaurant, here three.
 * Orders are posted as the app sends them, and one is then accepted through the console to show
 * that this frees a place. Server, clock and stored orders are shared by the cases, so each case
 * needs e-mail addresses and contact numbers that no other case uses. The clock only moves
 * forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { CHAI, DAL, NOON_MS, checkoutFixture, orderRequest, type Cart } from '../support/checkout.js';
import { Clock } from '../support/clock.js';
import { ASHA, cookieOf, ORIGIN, PASSWORD } from '../support/console.js';
import { FAST_PASSWORD_COST, startTestServer, type TestServer } from '../support/service.js';
import { hashPassword } from '../../src/accounts/password.js';

/**
 * The 3 in this text must agree with the waitingOrderLimit given to the server below.
 */
const WAITING = 'You have 3 orders waiting for the restaurant. Please wait until one is accepted.';

interface Answer { status_message: string; data: unknown; item_data?: { order_id: number } }

let server: TestServer;
const clock = new Clock(NOON_MS);
let hash: string;

beforeAll(async () => {
  // Hashed before the server starts because the fixture stores it with the console user. The fast
  // cost keeps the setup short.
  hash = await hashPassword(PASSWORD, FAST_PASSWORD_COST);
  server = await startTestServer({
    now: clock.now,
    waitingOrderLimit: 3,
    fixture: async (repositories) => {
      await checkoutFixture(repositories);
      await repositories.consoleAccounts.addUser({ ...ASHA, restaurantId: undefined, passwordHash: hash, createdMs: NOON_MS });
    },
  });
});
afterAll(async () => { await server.close(); });

/**
 * Posts a cart and returns the parsed reply; item_data is there when the order was placed.
 */
const order = async (cart: Cart): Promise<Answer> => (await server.post(APP_DATA_ENDPOINT, orderRequest(cart))).json<Answer>();

// Three orders of one kind of sameness, each a different order (a different dish), so none is a repeat.
const BASKETS = [[DAL], [CHAI], [DAL, CHAI]];

describe('orders still New limit a customer\'s next one', () => {
  // Each function varies two of the three customer details with n and holds the third fixed, so a
  // refusal can come only from the detail named in the row.
  it.each<[string, (n: number) => Cart]>([
    ['the e-mail', (n) => ({ email: 'same@orva.in', contact: 9200000000 + n, addressContact: 9300000000 + n })],
    ['the account contact number', (n) => ({ email: `c${n}@orva.in`, contact: 9211111111, addressContact: 9310000000 + n })],
    ['the address contact number', (n) => ({ email: `d${n}@orva.in`, contact: 9220000000 + n, addressContact: 9321111111 })],
  ])('a fourth order sharing %s is refused while three are New', async (_name, cartFor) => {
    const placed: number[] = [];
    for (let n = 0; n < 3; n += 1) {
      const answer = await order({ ...cartFor(n), lines: BASKETS[n] });
      expect(answer.status_message).toBe('ord_placed');
      placed.push(answer.item_data?.order_id ?? 0);
    }
    // The same dishes as the third basket, but the other two customer details are new, so this is
    // a fourth order and not a repeat.
    const fourth = await order({ ...cartFor(3), lines: [CHAI, DAL] });
    expect(fourth).toEqual({ status_message: 'too_many_waiting', data: WAITING });

    // A repeat of an order already placed is answered with that order, never refused.
    const repeat = await order({ ...cartFor(0), lines: BASKETS[0] });
    expect(repeat.status_message).toBe('ord_placed');
    expect(repeat.item_data?.order_id).toBe(placed[0]);
    // Three minutes are nowhere near the day after which New orders stop counting, so the orders
    // of this case still wait while the next ones run.
    clock.advance(3 * 60_000);
  });

  it('once one of them is accepted, the next order goes through', async () => {
    const cartFor = (n: number): Cart => ({ email: 'waits@orva.in', contact: 9222222200 + n, addressContact: 9330000000 + n, lines: BASKETS[n % 3] });
    const first = await order(cartFor(0));
    await order(cartFor(1));
    await order(cartFor(2));
    // Shows that the limit is reached before anything is accepted; without this the last
    // expectation would prove nothing.
    expect((await order({ ...cartFor(3), lines: [CHAI, DAL] })).status_message).toBe('too_many_waiting');

    const signIn = await server.app.inject({ method: 'POST', url: '/console/api/session', headers: { origin: ORIGIN }, payload: { email: ASHA.email, password: PASSWORD } });
    const cookie = cookieOf(signIn);
    const id = first.item_data?.order_id;
    const read = await server.app.inject({ method: 'GET', url: `/console/api/orders/${id}`, headers: { cookie } });
    // The status change must carry the order's version, so the order is read first.
    const { version } = (read.json() as { order: { version: number } }).order;
    const accepted = await server.app.inject({
      method: 'POST', url: `/console/api/orders/${id}/status`, headers: { cookie, origin: ORIGIN }, payload: { to: 'accepted', version },
    });
    expect(accepted.statusCode).toBe(200);
    // The very cart refused above. With one order accepted two are still New, which is below the
    // limit of three.
    expect((await order({ ...cartFor(3), lines: [CHAI, DAL] })).status_message).toBe('ord_placed');
  });

  it('New orders from more than a day ago no longer count', async () => {
    const cartFor = (n: number): Cart => ({ email: 'yesterday@orva.in', contact: 9233333300 + n, addressContact: 9340000000 + n, lines: BASKETS[n % 3] });
    for (let n = 0; n < 3; n += 1) await order(cartFor(n));
    // One minute past 24 hours. Adding a whole day also keeps nearly the same time of day, so
    // opening hours do not come into play.
    clock.advance(24 * 60 * 60_000 + 60_000);
    expect((await order({ ...cartFor(3), lines: [CHAI, DAL] })).status_message).toBe('ord_placed');
  });
});
