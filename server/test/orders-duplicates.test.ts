/*
 * Checks when a checkout sent again is answered with the order already stored and when it becomes
 * a new one, and that an order and its lines are stored as a unit. The tests share one service,
 * database and clock; they move `clock.ms` instead of waiting and compare replies, order ids and
 * row counts. Stored orders stay from test to test, so a case needs either a new customer or a
 * clock moved on by two minutes, or it would match an earlier order.
 */
import { describe, expect, it } from 'vitest';
import { CHAI, CHICKEN_HALF, DAL, orderRequest, withKey, type Cart } from './checkout-fixture.js';
import { useCheckoutService } from './checkout-service.js';

interface Answer { status_message: string; data: unknown; item_data?: { order_id?: unknown } }

const service = useCheckoutService<Answer>();
const { clock, send } = service;

const orderCount = () => service.db.prepare('SELECT count(*) FROM orders').pluck().get() as number;
const lineCount = () => service.db.prepare('SELECT count(*) FROM order_lines').pluck().get() as number;

let customers = 0;
/**
 * Each call gives an address not used before, so earlier orders cannot match. `customers` keeps
 * the last number, from which a test can rebuild the latest address.
 */
const customer = (): Cart => ({ email: `repeat${(customers += 1)}@orva.in` });

describe('the same order sent again', () => {
  // The window excludes its end: 119,999 ms after the first order is still a repeat, and 120,000
  // ms, in the next test, is not.
  it.each<[string, number]>([
    ['at once', 0],
    ['a minute later', 60_000],
    ['just inside two minutes', 119_999],
  ])('%s is answered with the first order, and stored once', async (_, later) => {
    const cart = customer();
    const first = await send(orderRequest(cart));
    const count = orderCount();
    clock.ms += later;
    // The changed suggestion shows that instructions do not count when two orders are compared.
    const again = await send(orderRequest({ ...cart, suggestion: 'ring twice' }));
    expect(first.status_message).toBe('ord_placed');
    expect(again).toEqual(first);
    expect(orderCount()).toBe(count);
  });

  it('two minutes later is a new order', async () => {
    const cart = customer();
    const first = await send(orderRequest(cart));
    clock.ms += 120_000;
    const second = await send(orderRequest(cart));
    expect(second.status_message).toBe('ord_placed');
    expect(second.item_data?.order_id).not.toBe(first.item_data?.order_id);
  });

  it('sent twice at the same moment is one order', async () => {
    const pairs = orderRequest(customer());
    const count = orderCount();
    // Both requests are sent before either is answered, so a lookup and an insert that could
    // interleave would show up here as two orders.
    const [a, b] = await Promise.all([send(pairs), send(pairs)]);
    expect(a).toEqual(b);
    expect(orderCount()).toBe(count + 1);
  });

  it('still gets the first answer after the menu price changed', async () => {
    const cart = customer();
    const first = await send(orderRequest(cart));
    service.db.prepare('UPDATE menu_items SET price_full_paise = 16000 WHERE id = 10').run();
    try {
      // The repeated cart still states the price from before the update, so the earlier order has
      // to be found before the new price can matter.
      expect(await send(orderRequest(cart))).toEqual(first);
    } finally {
      // The menu row is shared with later tests and goes back even when the check above fails.
      service.db.prepare('UPDATE menu_items SET price_full_paise = 15000 WHERE id = 10').run();
    }
  });

  it.each<[string, Cart]>([
    ['the e-mail address in another case', { email: 'REPEAT-CASE@orva.in' }],
    ['the lines in another order', { lines: [CHICKEN_HALF, DAL] }],
  ])('with %s is the same order', async (_, change) => {
    const cart: Cart = { email: 'repeat-case@orva.in' };
    const first = await send(orderRequest(cart));
    expect(await send(orderRequest({ ...cart, ...change }))).toEqual(first);
    clock.ms += 120_000; // leave the next case a clean window
  });
});

describe('a different order within the window is placed', () => {
  // These rows show what makes an order a different one. The area row changes the charge along
  // with the area.
  it.each<[string, Cart]>([
    ['another customer', { email: 'someone.else@orva.in' }],
    ['another contact number', { contact: 9000000001 }],
    ['another quantity', { lines: [{ ...DAL, qty: 2 }, CHICKEN_HALF] }],
    ['another dish', { lines: [DAL, CHAI] }],
    ['another pay mode', { payMode: 'pre_pay' }],
    ['a promo code', { promo: 'ALL10' }],
    ['another area', { area: 'Mid Town', charge: 35 }],
  ])('%s', async (_, change) => {
    const cart: Cart = { email: 'window@orva.in' };
    const first = await send(orderRequest(cart));
    const second = await send(orderRequest({ ...cart, ...change }));
    expect(second.status_message).toBe('ord_placed');
    expect(second.item_data?.order_id).not.toBe(first.item_data?.order_id);
    // All rows start from the same cart; without this step the first order of the next row would
    // be answered as a repeat of this one.
    clock.ms += 120_000;
  });
});

describe('an order and its lines are written together or not at all', () => {
  it('leaves no order behind when a line cannot be written, and answers with a refusal', async () => {
    // Refuse the second line of any order that holds Cutting Chai, after the order row is in.
    service.db.exec(`CREATE TRIGGER refuse_chai BEFORE INSERT ON order_lines WHEN NEW.menu_item_id = 13
             BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    try {
      const orders = orderCount();
      const lines = lineCount();
      const reply = await send(orderRequest({ ...customer(), lines: [DAL, CHAI] }));
      expect(reply).toEqual({ status_message: 'order_not_saved', data: 'Your order could not be saved. Please try again.' });
      // The order row was already in when the trigger aborted the chai line, so unchanged counts
      // show that the whole write was rolled back.
      expect(orderCount()).toBe(orders);
      expect(lineCount()).toBe(lines);
      expect(service.server.logLines.some((line) => line.msg === 'order could not be written')).toBe(true);
    } finally {
      // Dropped before the retry below, which sends the same dishes and would otherwise be refused
      // again.
      service.db.exec('DROP TRIGGER refuse_chai');
    }
    // The refused order was never stored, so sending it again places it.
    const retry = await send(orderRequest({ email: `repeat${customers}@orva.in`, lines: [DAL, CHAI] }));
    expect(retry.status_message).toBe('ord_placed');
  });

  it('never stores an order without lines', () => {
    // Looks at the orders the tests above left behind; on an empty table it would pass without
    // checking anything.
    const orphans = service.db.prepare('SELECT count(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)');
    expect(orphans.pluck().get()).toBe(0);
  });
});

describe('a repeat with other instructions', () => {
  it('keeps the first order as it was stored', async () => {
    const cart = customer();
    const pairs = withKey(orderRequest(cart), 'cust_dtls', ['c_sugg'], 'first');
    const first = await send(pairs);
    // The two requests differ only in `c_sugg`, so the second is a repeat, and its text must not
    // overwrite the stored one.
    const retry = await send(withKey(orderRequest(cart), 'cust_dtls', ['c_sugg'], 'second'));
    expect(retry.item_data?.order_id).toBe(first.item_data?.order_id);
    const suggestion = service.db.prepare('SELECT suggestion FROM orders WHERE id = ?').pluck().get(first.item_data?.order_id);
    expect(suggestion).toBe('first');
  });
});
