/*
 * Proves that each console account reaches only the orders and restaurants it may see. One service
 * is started for all tests, with one paid order at each of two restaurants, and the operator plus
 * two restaurant accounts signed in. A table of requests is crossed with askers and owners to
 * check single orders; further tables check lists, exports, summaries and calls without a session.
 * The tables are built before the setup hook runs, so whatever depends on the setup is looked up
 * inside functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, DHABA, DHABA_DESK, OTHER_DESK, startConsoleService, type Account, type ConsoleService } from '../support/console.js';

let service: ConsoleService;
/**
 * Keyed by the account object itself. The undefined key stands for a visitor without a session, so
 * the table tests can look up every asker in the same way.
 */
const cookies = new Map<Account | undefined, string | undefined>();
/**
 * Both records hold 0 until the setup hook fills them. Read them inside a test or a function it
 * calls, not while the tables are being built.
 */
const orders: Record<'dhaba' | 'other', number> = { dhaba: 0, other: 0 };
const versions: Record<'dhaba' | 'other', number> = { dhaba: 0, other: 0 };

beforeAll(async () => {
  service = await startConsoleService();
  orders.dhaba = await service.placeOrder({ payMode: 'pre_pay' });
  orders.other = await service.placeOrder({
    restaurantId: 2, lines: [{ id: 20, name: 'Masala Dosa', size: 'full', qty: 1, price: '90.00' }], payMode: 'pre_pay',
  });
  for (const account of [ASHA, DHABA_DESK, OTHER_DESK]) cookies.set(account, await service.signIn(account));
  cookies.set(undefined, undefined);
  for (const whose of ['dhaba', 'other'] as const) {
    // Marked paid once here, so that a mark asked for in the table changes nothing (409).
    const read = await service.api('GET', `/console/api/orders/${orders[whose]}`, { cookie: cookies.get(ASHA) });
    // Marking payment must name the version just read. The reply carries the version after the
    // change, and that one is kept, because the tests need the current version to build both a
    // matching and a stale request.
    const { version } = (read.json() as { order: { version: number } }).order;
    const marked = await service.api('POST', `/console/api/orders/${orders[whose]}/payment`, { cookie: cookies.get(ASHA), body: { version } });
    versions[whose] = (marked.json() as { order: { version: number } }).order.version;
  }
});
afterAll(async () => { await service.close(); });

type Whose = 'dhaba' | 'other' | 'nobody';
type Request = (whose: Whose) => { method: 'GET' | 'POST'; url: string; body?: unknown };

/**
 * 999999 stands for an order that does not exist, so its answer can be compared with the one for
 * somebody else's order: a restaurant account gets 404 for both and cannot tell them apart.
 */
const idOf = (whose: Whose) => (whose === 'nobody' ? 999_999 : orders[whose]);
const versionOf = (whose: Whose) => (whose === 'nobody' ? 1 : versions[whose]);

// Each request names one order; its answer depends only on who asks and whose order it is.
const ORDER_REQUESTS: Record<string, Request> = {
  'read an order': (whose) => ({ method: 'GET', url: `/console/api/orders/${idOf(whose)}` }),
  // A move with a stale version: allowed askers get 409, never a change; others learn nothing.
  'move an order': (whose) => ({ method: 'POST', url: `/console/api/orders/${idOf(whose)}/status`, body: { to: 'accepted', version: versionOf(whose) - 1 } }),
  // Both orders are marked paid already: allowed askers get 409.
  'mark payment of an order': (whose) => ({ method: 'POST', url: `/console/api/orders/${idOf(whose)}/payment`, body: { version: versionOf(whose) } }),
};

const label = (account: Account | undefined) => account?.name ?? 'nobody signed in';

/**
 * Three requests times nine pairs of asker and owner make 27 cases. A request added to
 * ORDER_REQUESTS joins all nine by itself.
 */
const cases: Array<[string, string, Account | undefined, Whose, number]> = [];
for (const name of Object.keys(ORDER_REQUESTS)) {
  // 409 is the success mark for the two changing requests: it shows that the asker got past the
  // access check, while the order stays as it was. That lets the cases share the same two orders
  // in any sequence.
  const allowed = name === 'read an order' ? 200 : 409;
  for (const [account, whose, status] of [
    [undefined, 'dhaba', 401],
    [ASHA, 'dhaba', allowed],
    [ASHA, 'other', allowed],
    [ASHA, 'nobody', 404],
    [DHABA_DESK, 'dhaba', allowed],
    [DHABA_DESK, 'other', 404],
    [DHABA_DESK, 'nobody', 404],
    [OTHER_DESK, 'dhaba', 404],
    [OTHER_DESK, 'other', allowed],
  ] as Array<[Account | undefined, Whose, number]>) cases.push([name, label(account), account, whose, status]);
}

describe('who may reach which order', () => {
  it.each(cases)('%s as %s, the order of %s: %i', async (name, _label, account, whose, status) => {
    // The request is built only now, when the setup has put real ids and versions in place.
    const request = ORDER_REQUESTS[name](whose);
    const reply = await service.api(request.method, request.url, { cookie: cookies.get(account), body: request.body });
    expect(reply.statusCode).toBe(status);
    // The status alone would not show a leak, so a refusal is also searched for the customer's
    // name.
    if (status === 404 || status === 401) expect(reply.body).not.toContain('Ravi Kumar');
  });

  // Covers text, zero, a negative, a fraction and a number beyond what a JavaScript number holds
  // exactly. The operator may see every order, so a 404 here comes from the id and not from access
  // rights.
  it.each([
    'abc', '0', '-1', '1001.5', '99999999999999999999',
  ])('an order id "%s" is not found, for the operator too', async (id) => {
    const reply = await service.api('GET', `/console/api/orders/${id}`, { cookie: cookies.get(ASHA) });
    expect(reply.statusCode).toBe(404);
  });
});

describe('lists, reports and exports cover only what the asker may see', () => {
  const listIds = async (account: Account, url: string) =>
    ((await service.api('GET', url, { cookie: cookies.get(account) })).json() as { orders: Array<{ id: number }> }).orders.map((o) => o.id);

  // The expected order matters: the operator's list starts with the order placed last. For a
  // restaurant account the restaurant filter cannot widen the view: Dhaba Desk asking for
  // restaurant 2 still gets its own order.
  it.each<[string, Account, string, Whose[]]>([
    ['Asha', ASHA, '/console/api/orders', ['other', 'dhaba']],
    ['Asha', ASHA, '/console/api/orders?restaurant=2', ['other']],
    ['Dhaba Desk', DHABA_DESK, '/console/api/orders', ['dhaba']],
    ['Dhaba Desk', DHABA_DESK, '/console/api/orders?restaurant=2', ['dhaba']],
    ['Other Desk', OTHER_DESK, '/console/api/orders?restaurant=1', ['other']],
    ['Dhaba Desk', DHABA_DESK, '/console/api/orders?q=9876543210', ['dhaba']],
  ])('%s asks %s and gets the orders of %o', async (_name, account, url, whose) => {
    expect(await listIds(account, url)).toEqual(whose.map((w) => orders[w as 'dhaba' | 'other']));
  });

  it.each<[string, Account, string, string[]]>([
    ['Asha', ASHA, '', ['Test Dhaba', 'Other Place']],
    ['Dhaba Desk', DHABA_DESK, '?restaurant=2', ['Test Dhaba']],
  ])('the export as %s (%s) holds the restaurants %o', async (_name, account, query, names) => {
    const reply = await service.api('GET', `/console/api/export.csv${query}`, { cookie: cookies.get(account) });
    expect(reply.statusCode).toBe(200);
    // Both names are checked for every account, so the test fails on a missing restaurant as well
    // as on one too many.
    for (const name of ['Test Dhaba', 'Other Place']) expect(reply.body.includes(name)).toBe(names.includes(name));
  });

  it.each<[string, Account, string, number[]]>([
    ['Asha', ASHA, '', [DHABA, 2]],
    ['Dhaba Desk', DHABA_DESK, '?restaurant=2', [DHABA]],
  ])('the summary as %s (%s) covers restaurants %o', async (_name, account, query, ids) => {
    const reply = await service.api('GET', `/console/api/summary${query}`, { cookie: cookies.get(account) });
    const summary = reply.json() as { byRestaurant: Array<{ restaurantId: number }>; counts: { new: number } };
    // Both sides are sorted the same way, so the order of the restaurants in the summary does not
    // matter.
    expect(summary.byRestaurant.map((r) => r.restaurantId).sort()).toEqual([...ids].sort());
    // There is one new order per restaurant, so the count equals the number of restaurants
    // covered: 2 for the operator, 1 for Dhaba Desk. This relies on the order tests above leaving
    // both orders unmoved.
    expect(summary.counts.new).toBe(ids.length);
  });

  it('the restaurant list of a restaurant account is its own restaurant', async () => {
    const reply = await service.api('GET', '/console/api/restaurants', { cookie: cookies.get(DHABA_DESK) });
    // The whole reply is compared, so an extra field or a second restaurant fails the test.
    expect(reply.json()).toEqual({ restaurants: [{ id: DHABA, name: 'Test Dhaba', deliveryMinutes: 30 }] });
    const all = await service.api('GET', '/console/api/restaurants', { cookie: cookies.get(ASHA) });
    expect((all.json() as { restaurants: unknown[] }).restaurants.length).toBe(4);
  });

  it.each([
    ['GET', '/console/api/orders'], ['GET', '/console/api/summary'], ['GET', '/console/api/export.csv'],
    ['GET', '/console/api/restaurants'], ['GET', '/console/api/me'], ['GET', '/console/api/events'],
    ['DELETE', '/console/api/session'], ['POST', '/console/api/password'], ['POST', '/console/api/orders/1001/status'],
  ] as const)('%s %s without a session is 401 with nothing in it', async (method, url) => {
    // No options are passed, so no cookie goes along. The exact comparison below then shows that
    // the refusal carries the message and nothing else.
    const reply = await service.api(method, url);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: 'You are signed out. Please sign in again.' });
  });
});
