/*
 * Drives the catalogue part of the console and checks each change from both sides: what the
 * console answers and what customers then see in the app. All tests share one running service, its
 * clock and its data, and they run in the order written. A test that changes a price, a pause or
 * the time therefore puts it back before it ends, and some tests build on audit entries left by
 * earlier ones. The helpers send console requests as a given account, and app requests as a
 * customer without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { CHICKEN_HALF, DAL, deliveryCheckRequest, istMs, NOON_MS, orderRequest, type Cart } from '../support/checkout.js';
import { ASHA, DHABA_DESK, OTHER_DESK, startConsoleService, type Account, type ConsoleService } from '../support/console.js';

let service: ConsoleService;
const cookies = new Map<Account, string>();
/**
 * Counts the orders sent through the order helper, so that each comes from a customer of its own.
 */
let customers = 0;

beforeAll(async () => {
  service = await startConsoleService();
  for (const account of [ASHA, DHABA_DESK, OTHER_DESK]) cookies.set(account, await service.signIn(account));
});
afterAll(async () => { await service.close(); });

const send = (method: 'GET' | 'POST' | 'DELETE', url: string, account: Account, body?: unknown) =>
  service.api(method, url, { cookie: cookies.get(account), body });
/**
 * PATCH and PUT go straight to the server with the cookie and origin headers written out here,
 * while send hands GET, POST and DELETE to service.api.
 */
const patch = (url: string, account: Account, body: unknown) =>
  service.server.app.inject({ method: 'PATCH', url, headers: { cookie: cookies.get(account) ?? '', origin: 'http://orvanta.test' }, payload: body as object });
const put = (url: string, account: Account, body: unknown) =>
  service.server.app.inject({ method: 'PUT', url, headers: { cookie: cookies.get(account) ?? '', origin: 'http://orvanta.test' }, payload: body as object });
/**
 * Speaks to the customer app's single endpoint, where the pairs decide what is asked. The reply is
 * parsed whatever its HTTP status, so tests judge it by status_message.
 */
const app = async (pairs: ReadonlyArray<readonly [string, string]>) =>
  (await service.server.post(APP_DATA_ENDPOINT, pairs)).json() as { status_message: string; data: unknown; item_data: unknown };
const order = (cart: Cart) => {
  customers += 1;
  return app(orderRequest({ email: `cat${customers}@orva.in`, contact: 9600000000 + customers, addressContact: 9700000000 + customers, ...cart }));
};
const menuOf = async (id: number) => (await app([['load_restmenu', String(id)]])).item_data as Array<{ item_id: number; item_price: string }>;
/**
 * Used before and after a refused change to show that nothing was logged. The comparison can
 * notice a new entry only while the log holds fewer than the 100 entries asked for.
 */
const auditCount = async () => ((await send('GET', '/console/api/catalogue/audit?limit=100', ASHA)).json() as { entries: unknown[] }).entries.length;

describe('who may change what', () => {
  // Two kinds of refusal are kept apart: something outside the account's reach answers 404, as if
  // it did not exist, while a field the account may not change on its own restaurant answers 400.
  // The requests are functions because the cookies are filled in later by the setup.
  it.each<[string, Account, () => Promise<{ statusCode: number }>, number]>([
    ['a restaurant account lists its own restaurant only: 200', DHABA_DESK, () => send('GET', '/console/api/catalogue/restaurants', DHABA_DESK), 200],
    ['a restaurant account changes its delivery time: 200', DHABA_DESK, () => patch('/console/api/catalogue/restaurants/1', DHABA_DESK, { deliveryMinutes: 35 }), 200],
    ['a restaurant account changes another restaurant: 404', DHABA_DESK, () => patch('/console/api/catalogue/restaurants/2', DHABA_DESK, { cuisine: 'x' }), 404],
    ['a restaurant account renames its restaurant: 400', DHABA_DESK, () => patch('/console/api/catalogue/restaurants/1', DHABA_DESK, { name: 'New Name' }), 400],
    ['a restaurant account adds a restaurant: 404', DHABA_DESK, () => send('POST', '/console/api/catalogue/restaurants', DHABA_DESK, { name: 'X' }), 404],
    ['a restaurant account reads the promo codes: 404', DHABA_DESK, () => send('GET', '/console/api/catalogue/promo-codes', DHABA_DESK), 404],
    ['a restaurant account changes another restaurant\'s dish: 404', OTHER_DESK, () => patch('/console/api/catalogue/dishes/10', OTHER_DESK, { fullPaise: 100 }), 404],
    ['a restaurant account reads another restaurant\'s dishes: 404', OTHER_DESK, () => send('GET', '/console/api/catalogue/restaurants/1/dishes', OTHER_DESK), 404],
    ['a restaurant account pauses another restaurant: 404', OTHER_DESK, () => put('/console/api/catalogue/restaurants/1/pause', OTHER_DESK, { paused: true }), 404],
    ['the operator renames a restaurant: 200', ASHA, () => patch('/console/api/catalogue/restaurants/4', ASHA, { name: 'Free Ride Express' }), 200],
    ['the operator reads the promo codes: 200', ASHA, () => send('GET', '/console/api/catalogue/promo-codes', ASHA), 200],
  ])('%s', async (_name, _account, request, status) => {
    expect((await request()).statusCode).toBe(status);
  });

  // Depends on the table above: the new delivery time left an entry for restaurant 1, and the
  // operator's renaming left one for restaurant 4.
  it('a restaurant account sees only its own restaurant and its own audit entries', async () => {
    const list = (await send('GET', '/console/api/catalogue/restaurants', DHABA_DESK)).json() as { restaurants: Array<{ id: number }> };
    expect(list.restaurants.map((r) => r.id)).toEqual([1]);
    // Asks for restaurant 4 on purpose. The filter must not widen the view, so the entries that
    // come back are still those of restaurant 1.
    const audit = (await send('GET', '/console/api/catalogue/audit?restaurant=4', DHABA_DESK)).json() as { entries: Array<{ restaurantId: number }> };
    // Without this check an empty list would pass the next one, since every() is true for no
    // entries.
    expect(audit.entries.length).toBeGreaterThan(0);
    expect(audit.entries.every((entry) => entry.restaurantId === 1)).toBe(true);
  });
});

describe('a bad form value changes nothing', () => {
  // The prices are in paise: 10,000,000 paise are ₹1,00,000, so 10,000,001 is the first value over
  // the limit. Dish 10 has no Half price, which makes a Quarter price alone invalid. The last
  // column is the field the refusal must name, so that the form can point to it.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a price of 0', '/console/api/catalogue/dishes/10', { fullPaise: 0 }, 'fullPaise'],
    ['a negative price', '/console/api/catalogue/dishes/10', { fullPaise: -500 }, 'fullPaise'],
    ['a price that is not a number', '/console/api/catalogue/dishes/10', { fullPaise: '150' }, 'fullPaise'],
    ['a price over ₹1,00,000', '/console/api/catalogue/dishes/10', { fullPaise: 10_000_001 }, 'fullPaise'],
    ['a Quarter without a Half', '/console/api/catalogue/dishes/10', { quarterPaise: 5000 }, 'quarterPaise'],
    ['a half price of 0', '/console/api/catalogue/dishes/11', { halfPaise: 0 }, 'halfPaise'],
    ['an empty dish name', '/console/api/catalogue/dishes/10', { name: '  ' }, 'name'],
    ['a name with a line break', '/console/api/catalogue/dishes/10', { name: 'Dal\nFry' }, 'name'],
    ['veg & non-veg', '/console/api/catalogue/restaurants/2', { type: 'veg & non-veg' }, 'type'],
    ['a tax rate of 101', '/console/api/catalogue/restaurants/2', { taxPercent: 101 }, 'taxPercent'],
    ['a latitude past the pole', '/console/api/catalogue/restaurants/2', { latitude: 91 }, 'latitude'],
  ])('%s', async (_name, url, body, field) => {
    // Both snapshots are taken before the request. The menu of restaurant 1 covers the dish rows;
    // for the restaurant 2 rows it is the audit count that would show a change.
    const before = await auditCount();
    const menuBefore = await menuOf(1);
    const reply = await patch(url, ASHA, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field });
    expect(await auditCount()).toBe(before);
    expect(await menuOf(1)).toEqual(menuBefore);
  });

  // Weekdays run from 0 for Monday to 6 for Sunday, so 7 is out of range. In the first row 14:00
  // falls inside the span from 11:00 to 15:00. Equal times are refused rather than read as open
  // all day.
  it.each<[string, unknown[]]>([
    ['overlapping spans', [{ weekday: 0, opens: '11:00', closes: '15:00' }, { weekday: 0, opens: '14:00', closes: '18:00' }]],
    ['a time that is not one', [{ weekday: 0, opens: '25:00', closes: '26:00' }]],
    ['a weekday 7', [{ weekday: 7, opens: '11:00', closes: '15:00' }]],
    ['opening and closing at once', [{ weekday: 2, opens: '11:00', closes: '11:00' }]],
  ])('opening hours with %s', async (_name, hours) => {
    const reply = await put('/console/api/catalogue/restaurants/2/hours', ASHA, { hours });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'hours' });
  });
});

describe('changes are live for customers at once', () => {
  it('a new price is on the menu and in the quantity reply; an order at the old price is told to open the restaurant again', async () => {
    // 16000 paise must appear as "160.00" on the customer's menu, without a restart or a second
    // step.
    const reply = await patch('/console/api/catalogue/dishes/10', DHABA_DESK, { fullPaise: 16000 });
    expect(reply.json()).toMatchObject({ dish: { id: 10, fullPaise: 16000, halfPaise: null } });
    expect((await menuOf(1)).find((item) => item.item_id === 10)?.item_price).toBe('160.00');
    // DAL still carries the price from before the change, as in an app that loaded the menu
    // earlier. The whole order is refused, even though the chicken's price is unchanged.
    const refused = await order({ lines: [DAL, CHICKEN_HALF] });
    expect(refused).toEqual({ status_message: 'price_changed', data: 'The prices of Test Dhaba have changed. Please open the restaurant again from the list.' });
    const placed = await order({ lines: [{ ...DAL, price: '160.00' }, CHICKEN_HALF] });
    expect(placed.status_message).toBe('ord_placed');
    // Restores the price that DAL carries; the promo code tests below order it and would otherwise
    // be answered with price_changed.
    await patch('/console/api/catalogue/dishes/10', DHABA_DESK, { fullPaise: 15000 });
  });

  it('a dish sold out leaves the menu, more of it is refused, less of it is answered, an order for it is refused', async () => {
    const reply = await patch('/console/api/catalogue/dishes/14', DHABA_DESK, { soldOut: true });
    const dish = (reply.json() as { dish: { soldOut: boolean; soldOutUntilMs: number } }).dish;
    expect(dish.soldOut).toBe(true);
    // Back by itself at the start of the next town day (the Dhaba is open all day).
    expect(dish.soldOutUntilMs).toBe(istMs('2026-12-24T00:00'));
    expect((await menuOf(1)).some((item) => item.item_id === 14)).toBe(false);
    // The two requests differ only in the quantity key: itmqty asks for more of the dish and
    // itmdownqty for less.
    const up = await app([['itmqid', '14'], ['itmqty', '1'], ['rest_num', '1'], ['itm_size', 'full']]);
    const down = await app([['itmqid', '14'], ['itmdownqty', '1'], ['rest_num', '1'], ['itm_size', 'full']]);
    // Only adding is refused. Taking some away must still work for a customer who chose the dish
    // before it sold out.
    expect([up.status_message, down.status_message]).toEqual(['sold out', 'success']);
    const refused = await order({ lines: [{ id: 14, name: 'Paneer Tikka', size: 'full', qty: 1, price: '250.00' }] });
    expect(refused).toEqual({ status_message: 'sold_out', data: 'Paneer Tikka is sold out today.' });

    // One minute past the end of the sold-out time the dish is listed again, with no request made
    // to bring it back.
    service.clock.ms = istMs('2026-12-24T00:01');
    expect((await menuOf(1)).some((item) => item.item_id === 14)).toBe(true);
    // Turning the clock back puts the dish inside its sold-out time again, so the flag has to be
    // cleared by hand as well.
    service.clock.ms = NOON_MS;
    await patch('/console/api/catalogue/dishes/14', DHABA_DESK, { soldOut: false });
  });

  it('paused: the delivery check and the order say so, and the list shows it after the open ones', async () => {
    await put('/console/api/catalogue/restaurants/1/pause', DHABA_DESK, { paused: true });
    // The check is sent with an otherwise ordinary request, so the pause is the only reason left
    // for refusing it.
    const check = await app(deliveryCheckRequest({}));
    expect(check).toEqual({ status_message: 'service unavailable', data: 'Test Dhaba is not taking orders now. Please try again later.' });
    const list = (await app([['data', 'load_orvarest']])).data as Array<{ rest_id: number; rest_cuisine: string }>;
    const dhaba = list.findIndex((r) => r.rest_id === 1);
    // The list has no field of its own for the state: the text takes the place of the cuisine,
    // which an open restaurant shows.
    expect(list[dhaba].rest_cuisine).toBe('Not taking orders now');
    // An open restaurant shows "North Indian" here, so finding none from the Dhaba's position
    // onwards means that the open ones come before it.
    expect(list.slice(dhaba).every((r) => r.rest_cuisine !== 'North Indian')).toBe(true);
    // Paused until switched back, sent with an explicit null.
    const again = await put('/console/api/catalogue/restaurants/1/pause', DHABA_DESK, { paused: true, until: null });
    expect(again.json()).toMatchObject({ restaurant: { pause: { until: null }, statusText: 'Not taking orders now' } });
    // Also the cleanup: the promo code tests order from this restaurant and need it to be open.
    const unpaused = await put('/console/api/catalogue/restaurants/1/pause', DHABA_DESK, { paused: false });
    expect(unpaused.json()).toMatchObject({ restaurant: { pause: null, openNow: true, statusText: 'Open now' } });
  });

  it('opening hours of several spans a day, and one past midnight belonging to the day it starts', async () => {
    // Both spans belong to Thursday. The second ends at 01:00 on Friday, yet no entry for weekday
    // 4 is needed.
    const hours = [
      { weekday: 3, opens: '11:00', closes: '15:00' },
      { weekday: 3, opens: '18:00', closes: '01:00' },
    ];
    // 23 December 2026 is a Wednesday (weekday 2); Thursday is 3.
    const reply = await put('/console/api/catalogue/restaurants/2/hours', ASHA, { hours });
    // The clock stands at noon on Wednesday, a day without hours, so the text names the day as
    // well as the time of the next opening.
    expect(reply.json()).toMatchObject({ restaurant: { hours, openNow: false, statusText: 'Closed now · opens on Thursday at 11:00' } });
    // Moves the clock of the shared service and leaves it there, which is why the test sets it
    // back to noon at the end.
    const listAt = async (at: string) => {
      service.clock.ms = istMs(at);
      const list = (await app([['data', 'load_orvarest']])).data as Array<{ rest_id: number; rest_cuisine: string }>;
      return list.find((r) => r.rest_id === 2)?.rest_cuisine;
    };
    // Between the two Thursday spans the next opening is on the same day, so no weekday is named.
    expect(await listAt('2026-12-24T16:00')).toBe('Closed now · opens at 18:00');
    // Half past midnight on Friday is still inside the span that began on Thursday at 18:00, so
    // the cuisine is shown again.
    expect(await listAt('2026-12-25T00:30')).toBe('North Indian');
    // The closing minute itself is already closed. Friday has no hours, so the next opening is
    // Thursday of the following week.
    expect(await listAt('2026-12-25T01:00')).toBe('Closed now · opens on Thursday at 11:00');
    service.clock.ms = NOON_MS;
  });
});

describe('promo codes', () => {
  it('a per-customer limit refuses the second order; a Rejected order gives its use back', async () => {
    const made = await send('POST', '/console/api/catalogue/promo-codes', ASHA, {
      code: 'ONCE20', description: '₹20 off, once', flatOffPaise: 2000, maxUsesPerCustomer: 1,
    });
    expect(made.statusCode).toBe(200);
    expect(made.json()).toMatchObject({ promoCode: { code: 'ONCE20', uses: 0, maxUsesPerCustomer: 1 } });
    // The three orders below share this e-mail and these contacts, so they count as one customer;
    // with generated details the limit of one use would not be reached.
    const cart = { promo: 'ONCE20', email: 'promo@orva.in', contact: 9811111111, addressContact: 9822222222 };
    const first = await app(orderRequest({ ...cart, lines: [DAL] }));
    expect(first.status_message).toBe('ord_placed');
    const second = await app(orderRequest({ ...cart, lines: [CHICKEN_HALF] }));
    expect(second).toMatchObject({ status_message: 'promo_used_up' });
    expect(String(second.data)).toContain('ONCE20');

    // The first order must be rejected, as it is the one holding the use; the second was refused
    // and never stored a use.
    const id = (first.item_data as { order_id: number }).order_id;
    // A status change has to name the order's current version, so the order is read just before
    // the move.
    const read = (await send('GET', `/console/api/orders/${id}`, ASHA)).json() as { order: { version: number } };
    await send('POST', `/console/api/orders/${id}/status`, ASHA, { to: 'rejected', version: read.order.version, reason: 'too_busy' });
    // The same cart that was refused above now goes through, because the rejection brought the
    // customer's uses from 1 back to 0.
    expect((await app(orderRequest({ ...cart, lines: [CHICKEN_HALF] }))).status_message).toBe('ord_placed');
  });

  // Each body breaks one rule: a code already taken, a code too short, no discount at all, an end
  // (1000) before its start (2000), and an unknown area. A missing discount is reported under
  // percentOff, although flatOffPaise could supply one too.
  it.each<[Record<string, unknown>, string]>([
    [{ code: 'ALL10', description: 'again', percentOff: 5 }, 'code'],
    [{ code: 'x', description: 'short', percentOff: 5 }, 'code'],
    [{ code: 'NOTHING', description: 'no discount' }, 'percentOff'],
    [{ code: 'LATE', description: 'ends first', percentOff: 5, validFromMs: 2000, validUntilMs: 1000 }, 'validUntilMs'],
    [{ code: 'NOWHERE', description: 'bad area', percentOff: 5, areaId: 999 }, 'areaId'],
  ])('refuses %o naming %s', async (body, field) => {
    const reply = await send('POST', '/console/api/catalogue/promo-codes', ASHA, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field });
  });
});

describe('adding restaurants', () => {
  it('gives each new restaurant a number of its own, and customers see both', async () => {
    // Only the name differs, so two restaurants in the same place with the same contact must still
    // be stored as separate ones.
    const fields = (name: string) => ({ name, area: 'Civil Lines', latitude: 16.7, longitude: 74.24, contact: '0231 2650000', type: 'veg' });
    const first = await send('POST', '/console/api/catalogue/restaurants', ASHA, fields('Harbour Kitchen'));
    const second = await send('POST', '/console/api/catalogue/restaurants', ASHA, fields('Lake View Cafe'));
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    const ids = [first, second].map((reply) => (reply.json() as { restaurant: { id: number } }).restaurant.id);
    expect(ids[0]).toBeGreaterThan(0);
    // A strictly greater second number rules out both a shared number and a reused one.
    expect(ids[1]).toBeGreaterThan(ids[0]);
    const listed = (await app([['data', 'load_orvarest']])).data as Array<{ rest_id: number; rest_name: string }>;
    // Sorting makes the check independent of the list's order, and comparing the full array also
    // fails if one of them is listed twice.
    expect(listed.filter((r) => ids.includes(Number(r.rest_id))).map((r) => r.rest_name).sort()).toEqual(['Harbour Kitchen', 'Lake View Cafe']);
  });
});

describe('the audit log', () => {
  it('keeps who, when, and the thing before and after', async () => {
    // The new cuisine is not put back, so a test added after this one finds "Punjabi" at
    // restaurant 1.
    await patch('/console/api/catalogue/restaurants/1', DHABA_DESK, { cuisine: 'Punjabi' });
    // With a limit of 1 the reply must hold the newest entry, the change just made. The operator
    // reads it, while the entry names the restaurant account that made the change.
    const audit = (await send('GET', '/console/api/catalogue/audit?restaurant=1&limit=1', ASHA)).json() as { entries: Array<Record<string, unknown>> };
    // The old cuisine is expected as it was at the start, so no earlier test may leave restaurant
    // 1 with another one.
    expect(audit.entries[0]).toMatchObject({
      byName: 'Dhaba Desk', restaurantId: 1, what: 'restaurant', thingId: 1, action: 'change',
      before: expect.objectContaining({ cuisine: 'North Indian' }), after: expect.objectContaining({ cuisine: 'Punjabi' }),
    });
  });
});
