/*
 * Places orders through a test checkout service and checks both the reply and the rows stored for
 * it. orderRequest turns a cart into the app's form pairs, withKey changes single values in them,
 * and send posts the result. The cases cover pricing and tax, totals, promo codes, refusals,
 * repeated orders and writes that fail halfway. They share one database and one clock, so they
 * tell their own orders apart by e-mail address, compare counts before and after, and move the
 * clock forward where the two-minute repeat window matters.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAI, CHICKEN_HALF, DAL, NIGHT_OWL, OTHER_PLACE, POINTS, orderRequest, withKey,
  type Cart, type Line,
} from '../support/checkout.js';
import { useCheckoutService, type CheckoutService } from '../support/checkout-service.js';
import type { FormPairs } from '../support/service.js';
import { readValue, writeRows } from '../support/stored.js';

/**
 * item_data comes with a placed order; a refusal has a status and a message alone.
 */
interface Answer { status_message: string; data: unknown; item_data?: Record<string, unknown> }

const service = useCheckoutService<Answer>();
const { clock, send } = service;

// Every order placed here is a new customer, so that no two are taken for one repeated order.
let customers = 0;
/**
 * The cart is spread last, so a case that brings its own e-mail address keeps it and gives up
 * being a new customer.
 */
const fresh = (cart: Cart = {}): Cart => ({ email: `customer${(customers += 1)}@orva.in`, ...cart });
const orderCount = () => service.server.repositories.checkout.orders.count();
const lineCount = async () => Number(await readValue(service.server, 'SELECT count(*) FROM order_lines'));
/**
 * Reads from the shared service unless a case passes another one, as the first case below does.
 */
const storedOrder = (id: unknown, on: CheckoutService<Answer> = service) => on.storedOrder(id);
const storedLines = (id: unknown, on: CheckoutService<Answer> = service) => on.storedLines(id);

/**
 * Two dishes for single cases. Paneer Tikka is on Test Dhaba's menu without a quarter portion;
 * Masala Dosa belongs to the other restaurant. Names and prices must match the stored menu, or the
 * order is refused for its price.
 */
const PANEER: Line = { id: 14, name: 'Paneer Tikka', size: 'full', qty: 1, price: '250.00' };
const DOSA: Line = { id: 20, name: 'Masala Dosa', size: 'full', qty: 1, price: '90.00' };

describe('a placed order', () => {
  // A service of its own, so that this is the first order its database ever took.
  const first = useCheckoutService<Answer>();

  // The default cart is Dal Fry at ₹150 and half a Butter Chicken at ₹190. That makes ₹340; 5% tax
  // adds ₹17 and delivery ₹20, which gives the ₹377 expected in the reply and in the stored row.
  it('is numbered from 1001, answered with the six keys, and stored with lines priced from the menu', async () => {
    const reply = await first.send(orderRequest(fresh({ suggestion: 'less spicy' })));
    expect(reply).toEqual({
      status_message: 'ord_placed',
      item_data: {
        order_id: 1001, curr_time: '2026-12-23 14:05', ord_ttl: '377.00', r_area: 'Civil Lines', rest_name: 'Test Dhaba', pay_type: 'cash on delivery',
      },
      data: 'Thank you! Your order no. 1001 has been placed. Amount to pay: ₹377.00, delivery ₹20.00 included.',
    });
    // toEqual ignores the order of an object's keys, so the order is checked here on its own.
    expect(Object.keys(reply.item_data ?? {})).toEqual(['order_id', 'curr_time', 'ord_ttl', 'r_area', 'rest_name', 'pay_type']);
    // Amounts are stored in paise and must add up: 34000 + 1700 + 2000 - 0 = 37700. The position
    // is null because the cart has an area only.
    expect(await storedOrder(1001, first)).toMatchObject({
      customer_name: 'Ravi Kumar', customer_contacts: '9876543210, 9123456789', suggestion: 'less spicy',
      restaurant_id: 1, area: 'Near Town', latitude: null, longitude: null, distance_km: 1.1, pay_mode: 'cod',
      promo_code: null, subtotal_paise: 34000, gst_percent: 5, gst_paise: 1700, delivery_charge_paise: 2000,
      discount_paise: 0, total_paise: 37700, created_ms: first.clock.ms,
    });
    expect(await storedLines(1001, first)).toEqual([
      { line_no: 1, menu_item_id: 10, item_name: 'Dal Fry', size: 'full', quantity: 1, unit_price_paise: 15000, line_total_paise: 15000 },
      { line_no: 2, menu_item_id: 11, item_name: 'Butter Chicken', size: 'half', quantity: 1, unit_price_paise: 19000, line_total_paise: 19000 },
    ]);
  });

  it('keeps the dish names of the menu, not the names sent', async () => {
    // The key of a cart line is the dish id followed by the size, so "10full" is the full Dal Fry.
    const pairs = withKey(orderRequest(fresh()), 'save_ord_data', ['items', '10full', 'item_name'], 'Free Lobster');
    const { item_data } = await send(pairs);
    expect((await storedLines(item_data?.order_id))[0]).toMatchObject({ item_name: 'Dal Fry', unit_price_paise: 15000 });
  });

  it('rounds the tax to the paisa, halves upward, while comparing the app\'s unrounded total', async () => {
    // 3 × ₹12.50 = ₹37.50; 5% is ₹1.875; the app sends 37.5 × 105 / 100 + 20 = 59.375.
    const reply = await send(orderRequest(fresh({ lines: [CHAI] })));
    // The tax of 187.5 paise becomes 188, and 3750 + 188 + 2000 = 5938. The app's 59.375 is half a
    // paisa below that, within the one paisa allowed.
    expect(reply.item_data?.ord_ttl).toBe('59.38');
    expect(await storedOrder(reply.item_data?.order_id)).toMatchObject({ subtotal_paise: 3750, gst_paise: 188, total_paise: 5938 });
  });

  it('measures from the position when there is one, and keeps it', async () => {
    // The cart has to carry the charge that the service will work out: 4.4 km costs ₹35.
    const reply = await send(orderRequest(fresh({ at: POINTS.mid, area: 'Mid Town', charge: 35 })));
    expect(reply.status_message).toBe('ord_placed');
    expect(await storedOrder(reply.item_data?.order_id)).toMatchObject({
      latitude: POINTS.mid.lat, longitude: POINTS.mid.long, distance_km: 4.4, delivery_charge_paise: 3500,
    });
  });

  it('takes quantities and ids that the app holds as text', async () => {
    let pairs = withKey(orderRequest(fresh()), 'save_ord_data', ['items', '10full', 'item_qty'], '2');
    pairs = withKey(pairs, 'save_ord_data', ['items', '10full', 'item_id'], '10');
    // The sums must follow the new quantity, or the order would be refused for its amounts: 2 ×
    // 150 + 190 = 490, and with ₹24.50 tax and ₹20 delivery the total is 534.50. The subtotal
    // stays below ₹500, so delivery is not free.
    pairs = withKey(pairs, 'ord_Sub', ['sb_ttl'], 490);
    pairs = withKey(pairs, 'ord_Sub', ['ttl'], 534.5);
    const reply = await send(pairs);
    expect(reply.status_message).toBe('ord_placed');
    expect((await storedLines(reply.item_data?.order_id))[0]).toMatchObject({ quantity: 2, line_total_paise: 30000 });
  });
});

describe('an order without a delivery charge, as after "Area Not Found"', () => {
  it('gets the service\'s own charge, and the reply says so', async () => {
    // Without a charge in the request there is none to compare, and the service adds the one for
    // Mid Town: 340 + 17 + 35 = 392.
    const reply = await send(orderRequest(fresh({ charge: 'none', area: 'Mid Town' })));
    expect(reply).toMatchObject({
      status_message: 'ord_placed',
      item_data: { ord_ttl: '392.00' },
      data: expect.stringMatching(/Amount to pay: ₹392\.00, delivery ₹35\.00 included\.$/),
    });
  });

  it.each<[string, Cart, string]>([
    ['an area past the radius', { area: 'Beyond Hills' }, 'Sorry, Test Dhaba delivers up to 8 km and your address is 11.1 km away.'],
    ['an unknown area', { area: 'Atlantis' }, 'We could not find the area "Atlantis". Please check the area of your delivery address.'],
  ])('is refused for %s', async (_, cart, message) => {
    // The count is taken just before, since earlier cases have left orders in the same database.
    const before = await orderCount();
    expect(await send(orderRequest(fresh({ charge: 'none', ...cart })))).toEqual({ status_message: 'outside_delivery_area', data: message });
    expect(await orderCount()).toBe(before);
  });
});

describe('totals compared with the service\'s own, to the paisa', () => {
  // A difference of one paisa passes in either direction and two paise are refused. The 357 in the
  // last row is 340 + 17, the total with the ₹20 delivery left out.
  it.each<[string, string, number, string | undefined]>([
    // field, key, value sent (the right ones are 340 and 377), refusal or undefined for placed
    ['subtotal a paisa over', 'sb_ttl', 340.01, undefined],
    ['subtotal a paisa under', 'sb_ttl', 339.99, undefined],
    ['subtotal two paise over', 'sb_ttl', 340.02, 'The subtotal of your order is ₹340.00, not ₹340.02. Please check out again.'],
    ['total a paisa under', 'ttl', 376.99, undefined],
    ['total two paise under', 'ttl', 376.98, 'The total of your order is ₹377.00, not ₹376.98. Please check out again.'],
    ['total without the charge', 'ttl', 357, 'The total of your order is ₹377.00, not ₹357.00. Please check out again.'],
  ])('%s', async (_, key, value, refusal) => {
    // One amount is changed and the other stays right, so the message must name the changed one.
    const reply = await send(withKey(orderRequest(fresh()), 'ord_Sub', [key], value));
    if (refusal === undefined) expect(reply.status_message).toBe('ord_placed');
    else expect(reply).toEqual({ status_message: 'amounts_changed', data: refusal });
  });
});

describe('promo codes checked again with the order', () => {
  // The discount comes off last and leaves the tax as it was. ALL10 takes 10% of ₹340, so 377 - 34
  // = 343. PREPAY50 takes ₹50 from 150 + 250 + 20 tax + 20 delivery = 440, which leaves 390.
  it.each<[string, Cart, string, string, number]>([
    ['a code valid everywhere, sent in another case', { promo: 'all10' }, 'ALL10', '343.00', 3400],
    ['a pre-pay code under pre-pay', { promo: 'PREPAY50', payMode: 'pre_pay', lines: [DAL, PANEER] }, 'PREPAY50', '390.00', 5000],
  ])('%s: the discount comes off the stored total and ord_ttl', async (_, cart, stored, ordTtl, discount) => {
    const reply = await send(orderRequest(fresh(cart)));
    expect(reply.status_message).toBe('ord_placed');
    expect(reply.item_data?.ord_ttl).toBe(ordTtl);
    // "pre_pay" is the one payment type the app compares; cash on delivery is told in words.
    expect(reply.item_data?.pay_type).toBe(cart.payMode === 'pre_pay' ? 'pre_pay' : 'cash on delivery');
    expect(reply.data).toContain(`off with ${stored}`);
    // The code is stored in the service's own spelling: "all10" is kept as ALL10.
    expect(await storedOrder(reply.item_data?.order_id)).toMatchObject({ promo_code: stored, discount_paise: discount });
  });
});

describe('orders refused, each with a message that says why, and nothing stored', () => {
  // A function, not a value, so that each request is built for a new customer and cannot be
  // answered as a repeat.
  const base = () => orderRequest(fresh());
  // Gives the field and the path to one value of a cart line, ready to be spread into withKey. "as
  // const" keeps it a tuple, which the spread needs.
  const line = (key: string, field: string) => ['save_ord_data', ['items', key, field]] as const;

  // The request is a function, so it is built when its case runs. The rows give the exact status
  // and message, and lines are numbered from 1. Unlike the totals, a dish price has no tolerance:
  // 150.01 for 150.00 is refused. In the changed tax rate, 401.2 is 340 with 18% added, so the
  // cart agrees with itself and only the rate differs from the service's.
  it.each<[string, () => FormPairs | string, string, string]>([
    ['bad JSON in a field', () => base().map(([k, v]) => [k, k === 'cust_dtls' ? '{"c_name":' : v] as const), 'invalid_order',
      'The order could not be read. Please check out again.'],
    ['a field missing', () => base().filter(([k]) => k !== 'usr_del_coords'), 'invalid_order', 'The order could not be read. Please check out again.'],
    ['no lines', () => withKey(base(), 'save_ord_data', ['items'], {}), 'empty_cart', 'Your cart is empty. Please add some dishes.'],
    ['an unknown dish', () => withKey(base(), ...line('10full', 'item_id'), 999), 'item_not_found',
      'Line 1 (Dal Fry): this dish is not on the menu of Test Dhaba.'],
    ['a dish of another restaurant', () => orderRequest(fresh({ lines: [DAL, DOSA] })), 'item_not_found',
      'Line 2 (Masala Dosa): this dish is from another restaurant, not Test Dhaba.'],
    ['a size the dish is not sold in', () => orderRequest(fresh({ lines: [{ ...DAL, size: 'half' }] })), 'size_not_offered',
      'Line 1 (Dal Fry): Dal Fry is not sold in half portions.'],
    ['a quarter where there is only a half', () => orderRequest(fresh({ lines: [DAL, { ...PANEER, size: 'qurt', price: '140.00' }] })),
      'size_not_offered', 'Line 2 (Paneer Tikka): Paneer Tikka is not sold in quarter portions.'],
    ['a size word that is none', () => withKey(base(), ...line('10full', 'item_size'), 'large'), 'invalid_order',
      'Line 1 (Dal Fry): choose a full, half or quarter portion.'],
    ['a price that differs', () => orderRequest(fresh({ lines: [{ ...DAL, price: '140.00' }] })), 'price_changed',
      'The prices of Test Dhaba have changed. Please open the restaurant again from the list.'],
    ['a price a paisa off', () => orderRequest(fresh({ lines: [{ ...DAL, price: '150.01' }] })), 'price_changed',
      'The prices of Test Dhaba have changed. Please open the restaurant again from the list.'],
    ['no price', () => withKey(base(), ...line('10full', 'item_Mprice'), undefined), 'invalid_order',
      'Line 1 (Dal Fry): the price could not be read.'],
    ['a line count that differs', () => withKey(base(), 'ord_Sub', ['itm_cnt'], 3), 'invalid_order',
      'The order summary counts 3 dishes but the order holds 2. Please check out again.'],
    ['a pay mode that is none', () => withKey(base(), 'ord_Sub', ['paymode'], 'card'), 'invalid_order', 'Please choose cash on delivery or pre-pay.'],
    ['a charge but no total', () => withKey(base(), 'ord_Sub', ['ttl'], null), 'invalid_order', 'The total of this order is missing.'],
    ['no customer name', () => withKey(base(), 'cust_dtls', ['c_name'], undefined), 'invalid_order', 'The order carries no customer name.'],
    ['an e-mail address that is none', () => withKey(base(), 'cust_dtls', ['c_mail'], 'ravi at orva'), 'invalid_order',
      'The e-mail address of this order is not valid.'],
    ['a suggestion of 501 characters', () => orderRequest(fresh({ suggestion: 'x'.repeat(501) })), 'invalid_order',
      'The suggestion is too long: at most 500 characters, please.'],
    ['an unknown restaurant', () => withKey(base(), 'rest_in', ['rest_id'], 99), 'restaurant_not_found',
      'The restaurant of this order is not known to the service.'],
    ['a closed restaurant', () => orderRequest(fresh({ restaurantId: NIGHT_OWL, lines: [{ id: 30, name: 'Seekh Kebab', size: 'full', qty: 1, price: '200.00' }] })),
      'service unavailable', 'Night Owl is closed now. It takes orders from 22:00 to 02:00.'],
    ['a tax rate that changed', () => orderRequest(fresh({ restCart: { rest_gst: 18, rest_total_bill: 401.2 } })), 'amounts_changed',
      'The prices of Test Dhaba have changed. Please open the restaurant again from the list.'],
    ['a delivery charge that differs', () => orderRequest(fresh({ charge: 35 })), 'amounts_changed',
      'The delivery charge to your address is ₹20.00, not ₹35.00. Please check out again.'],
    ['an address past the radius', () => orderRequest(fresh({ at: POINTS.beyond, area: 'Beyond Hills' })), 'outside_delivery_area',
      'Sorry, Test Dhaba delivers up to 8 km and your address is 11.1 km away.'],
    // The promo code's own words, as its request gives them; the app shows them under "Error".
    ['an unknown promo code', () => orderRequest(fresh({ promo: 'NOPE' })), 'Promo code not valid',
      '"NOPE" is not a valid promo code. Please check its spelling, or try another code.'],
    ['an expired promo code', () => orderRequest(fresh({ promo: 'OLD25' })), 'Promo code expired',
      'OLD25 expired on 15 Nov 2026. Please order without it, or try another code.'],
    ['another restaurant\'s code', () => orderRequest(fresh({ promo: 'Dhaba50', restaurantId: OTHER_PLACE, lines: [DOSA], charge: 20 })),
      'Promo code for another restaurant', 'Dhaba50 is valid only at Test Dhaba. Please try another code.'],
    ['a pre-pay code under cash on delivery', () => orderRequest(fresh({ promo: 'PREPAY50', lines: [DAL, PANEER] })),
      'Promo code for pre-paid orders', 'PREPAY50 is valid only on pre-paid orders. Choose Pre-pay to use it.'],
  ])('%s', async (_, request, status, message) => {
    const before = await orderCount();
    // toEqual on the whole reply also proves that a refusal carries no item_data.
    expect(await send(request())).toEqual({ status_message: status, data: message });
    expect(await orderCount()).toBe(before);
  });

  it.each<[string, unknown]>([
    ['0', 0], ['100', 100], ['1.5', 1.5], ['-1', -1], ['the text "two"', 'two'], ['null', null],
  ])('a quantity of %s', async (_, quantity) => {
    // The sums are left as they were and no longer fit most of these quantities. The reply is
    // about the quantity all the same, so it has to be checked before the totals.
    const reply = await send(withKey(orderRequest(fresh()), ...line('10full', 'item_qty'), quantity));
    expect(reply).toEqual({ status_message: 'invalid_order', data: 'Line 1 (Dal Fry): the quantity must be a whole number from 1 to 99.' });
  });

  it('takes 99 of one dish, the most a line holds', async () => {
    // ₹1,237.50 within 3 km: delivered free.
    const reply = await send(orderRequest(fresh({ lines: [{ ...CHAI, qty: 99 }], charge: 0 })));
    expect(reply.status_message).toBe('ord_placed');
  });
});

// Customers of the repeat cases, apart from those above.
let repeatCustomers = 0;
/**
 * Each call makes a new customer, so a case keeps the cart it got and sends that one again.
 */
const customer = (): Cart => ({ email: `repeat${(repeatCustomers += 1)}@orva.in` });

describe('the same order sent again', () => {
  // The window is two minutes, 120,000 ms, and its end is outside: 119,999 ms later is still a
  // repeat, and the next case shows that 120,000 ms is not.
  it.each<[string, number]>([
    ['at once', 0],
    ['a minute later', 60_000],
    ['just inside two minutes', 119_999],
  ])('%s is answered with the first order, and stored once', async (_, later) => {
    const cart = customer();
    const first = await send(orderRequest(cart));
    const count = await orderCount();
    clock.ms += later;
    // The suggestion is changed on purpose: it is not part of what makes two orders the same.
    const again = await send(orderRequest({ ...cart, suggestion: 'ring twice' }));
    expect(first.status_message).toBe('ord_placed');
    // The whole reply is equal, with curr_time too, so a later repeat is told the time of the
    // first order and not its own.
    expect(again).toEqual(first);
    expect(await orderCount()).toBe(count);
  });

  it('two minutes later is a new order', async () => {
    const cart = customer();
    const first = await send(orderRequest(cart));
    // Exactly the length of the window, the first moment at which the same cart counts as new.
    clock.ms += 120_000;
    const second = await send(orderRequest(cart));
    expect(second.status_message).toBe('ord_placed');
    expect(second.item_data?.order_id).not.toBe(first.item_data?.order_id);
  });

  it('sent twice at the same moment is one order', async () => {
    const pairs = orderRequest(customer());
    const count = await orderCount();
    // Both requests are under way before either is answered, so looking for an earlier order and
    // storing the new one must not let the second slip in between.
    const [a, b] = await Promise.all([send(pairs), send(pairs)]);
    expect(a).toEqual(b);
    expect(await orderCount()).toBe(count + 1);
  });

  it('still gets the first answer after the menu price changed', async () => {
    const cart = customer();
    const first = await send(orderRequest(cart));
    const { catalogue, catalogueEdits } = service.server.repositories;
    const dal = (await catalogue.findMenuItem(10))!;
    // The repeat still carries ₹150 while the menu now says ₹160. Checked as a new order it would
    // be refused with price_changed, so the search for an earlier order must come before the price
    // check.
    await catalogueEdits.updateDish({ ...dal, priceFullPaise: 16000 });
    try {
      expect(await send(orderRequest(cart))).toEqual(first);
    } finally {
      // Other cases order this dish at ₹150, so the price goes back even when the expectation
      // fails.
      await catalogueEdits.updateDish(dal);
    }
  });

  it.each<[string, Cart]>([
    ['the e-mail address in another case', { email: 'REPEAT-CASE@orva.in' }],
    ['the lines in another order', { lines: [CHICKEN_HALF, DAL] }],
  ])('with %s is the same order', async (_, change) => {
    // The address is the same for both rows, which is why the clock has to leave the window
    // between them.
    const cart: Cart = { email: 'repeat-case@orva.in' };
    const first = await send(orderRequest(cart));
    // The change is spread last and replaces the address or the lines. Neither letter case nor the
    // order of the lines makes a different order.
    expect(await send(orderRequest({ ...cart, ...change }))).toEqual(first);
    clock.ms += 120_000; // leave the next case a clean window
  });
});

describe('a different order within the window is placed', () => {
  // Each row changes one thing that tells two orders apart. Another area also needs its own
  // charge, ₹35 instead of ₹20, or the second order would be refused for its amounts.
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
    // The clock has not been moved since the first order, so time cannot be what makes this one
    // new.
    const second = await send(orderRequest({ ...cart, ...change }));
    expect(second.status_message).toBe('ord_placed');
    expect(second.item_data?.order_id).not.toBe(first.item_data?.order_id);
    // All rows start with the same cart. Without this step the next row's first order would be
    // answered with this row's order.
    clock.ms += 120_000;
  });
});

/** Refuses a line of Cutting Chai after its order row is in: a write that fails halfway through an order. */
const REFUSE_CHAI = {
  sqlite: `CREATE TRIGGER refuse_chai BEFORE INSERT ON order_lines WHEN NEW.menu_item_id = 13
           BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
  postgres: `CREATE FUNCTION refuse_chai() RETURNS trigger LANGUAGE plpgsql AS $$
               BEGIN IF NEW.menu_item_id = 13 THEN RAISE EXCEPTION 'disk trouble'; END IF; RETURN NEW; END $$;
             CREATE TRIGGER refuse_chai BEFORE INSERT ON order_lines FOR EACH ROW EXECUTE FUNCTION refuse_chai()`,
};
/**
 * In PostgreSQL the trigger uses the function, so it has to be dropped first; dropping the
 * function before it would fail.
 */
const ALLOW_CHAI = { sqlite: 'DROP TRIGGER refuse_chai', postgres: 'DROP TRIGGER refuse_chai ON order_lines; DROP FUNCTION refuse_chai()' };

describe('an order and its lines are written together or not at all', () => {
  it('leaves no order behind when a line cannot be written, and answers with a refusal', async () => {
    // Refuse the second line of any order that holds Cutting Chai, after the order row is in.
    await writeRows(service.server, REFUSE_CHAI);
    // The trigger sits in the shared database, so it must be removed even when an expectation
    // fails, or later orders with Cutting Chai would be refused.
    try {
      const orders = await orderCount();
      const lines = await lineCount();
      // Dal Fry is the first line and can be written; Cutting Chai, dish 13, is the second and
      // raises the error. By then the order row and one line are in, and both must be undone.
      const reply = await send(orderRequest({ ...customer(), lines: [DAL, CHAI] }));
      expect(reply).toEqual({ status_message: 'order_not_saved', data: 'Your order could not be saved. Please try again.' });
      // Orders and lines are counted separately, because a line left without its order would not
      // show in the number of orders.
      expect(await orderCount()).toBe(orders);
      expect(await lineCount()).toBe(lines);
      // The customer gets a general message, so the cause has to be noted in the server's log.
      expect(service.server.logLines.some((line) => line.msg === 'order could not be written')).toBe(true);
    } finally {
      await writeRows(service.server, ALLOW_CHAI);
    }
    // The refused order was never stored, so sending it again places it.
    const retry = await send(orderRequest({ email: `repeat${repeatCustomers}@orva.in`, lines: [DAL, CHAI] }));
    // The counter has not moved since the refused order, so the address built from it is the same
    // customer's. With the trigger gone the same cart is placed, which shows that the failed
    // attempt is not remembered as an earlier order.
    expect(retry.status_message).toBe('ord_placed');
  });

  it('commits orders sent at once together, leaving out only the one that cannot be written', async () => {
    await writeRows(service.server, REFUSE_CHAI);
    try {
      const orders = await orderCount();
      // Four different customers, so none is a repeat of another. The third cart holds the dish
      // that the trigger refuses.
      const carts: Cart[] = [customer(), customer(), { ...customer(), lines: [DAL, CHAI] }, customer()];
      // Promise.all keeps the replies in the order of the carts, whichever is answered first, so
      // the failure can be expected in third place.
      const replies = await Promise.all(carts.map((cart) => send(orderRequest(cart))));
      expect(replies.map((reply) => reply.status_message)).toEqual(['ord_placed', 'ord_placed', 'order_not_saved', 'ord_placed']);
      // The failed order must not take its neighbours with it: three of the four are stored.
      expect(await orderCount()).toBe(orders + 3);
      for (const reply of replies.filter((r) => r.status_message === 'ord_placed')) {
        // The default cart has two lines, so each placed order must have both and none may have
        // been lost when the bad order was undone.
        expect(await storedLines(reply.item_data?.order_id)).toHaveLength(2);
      }
    } finally {
      await writeRows(service.server, ALLOW_CHAI);
    }
  });

  it('never stores an order without lines', async () => {
    // Looks at what the cases before it have left in the shared database, the failed writes among
    // them, so it belongs after them.
    expect(await readValue(service.server, 'SELECT count(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)')).toBe(0);
  });
});

describe('a repeat with other instructions', () => {
  it('keeps the first order as it was stored', async () => {
    const cart = customer();
    // Sets the suggestion in the customer's details directly; both requests come from one cart and
    // differ in nothing else.
    const pairs = withKey(orderRequest(cart), 'cust_dtls', ['c_sugg'], 'first');
    const first = await send(pairs);
    const retry = await send(withKey(orderRequest(cart), 'cust_dtls', ['c_sugg'], 'second'));
    expect(retry.item_data?.order_id).toBe(first.item_data?.order_id);
    const suggestion = (await service.storedOrder(first.item_data?.order_id))?.suggestion;
    // A repeat returns the stored order and does not update it, so instructions sent the second
    // time are not taken over.
    expect(suggestion).toBe('first');
  });
});
