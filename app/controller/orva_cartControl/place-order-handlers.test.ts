/*
 * Follows an order from the tap on the checkout screen to its outcome: the fields sent, the gate
 * that can stop it, and what the different replies do to history, cart, badge and dialogs. A test
 * reaches checkout with seeded stores, places the order, answers the recorded request and flushes
 * before checking. Success is checked in two stages, since the stores and the badge change at once
 * but the move to the history waits until the alert is closed. The failure tests check that the
 * cart stays ready for another try.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import type { PlacedOrderObject } from '../../../protocol/index.js';
import { cartLine } from '../../testing/cart-fixture.js';
import { orderFields } from '../../service/checkout-texts.js';
import {
  checkoutScreenApp, checkoutStorage, chooseRestaurantAgain, envelope, lastCheckoutRequest, READY_LINES, type CheckoutSeed,
} from '../../testing/checkout-fixture.js';
import { flush, startTestApp, type MapStorage, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

/**
 * The keys are the reply's own: curr_time, ord_ttl, r_area and rest_name become ord_time,
 * ord_amount, ord_rarea and ord_rname in the history, while order_id and pay_type keep their
 * names.
 */
const PLACED: PlacedOrderObject = {
  order_id: 1042, curr_time: '2024-03-09 19:41:05', ord_ttl: '692.00', r_area: 'old market', rest_name: 'spice route', pay_type: 'pre_pay',
};
/**
 * The message travels as the envelope's data and ends up as the alert's text; the order object is
 * its item_data.
 */
const placedReply = (placed: object = PLACED, message = 'Your order is on its way.') => envelope('ord_placed', message, placed);

const placeOrder = (app: TestApp) => app.tap(app.control('place_order_btn'));
const orderRequests = (app: TestApp) => app.requests.filter((r) => r.fields[0]?.[0] === 'save_ord_data');
const badge = (app: TestApp) => app.control('cart_badge').textContent;
const historyOf = (app: TestApp) => app.ctx.stores.order_history_store.all();

/** Places the order on the checkout screen and answers it with the body given. */
async function answerOrder(app: TestApp, body: string): Promise<void> {
  placeOrder(app);
  lastCheckoutRequest(app, 'save_ord_data').reply(body);
  await flush();
}

/**
 * Takes the customer's own way, cart, gate and delivery reply, on a storage the caller keeps, so
 * that a second app started on it shows what was really written.
 */
async function checkoutOn(storage: MapStorage): Promise<TestApp> {
  const app = startTestApp({ storage });
  app.tap(document.querySelector('[data-action="orv_itm_crt"]') as HTMLElement);
  app.tap(app.control('checkout_order_btn'));
  lastCheckoutRequest(app, 'usrchkdetails').reply(envelope('del_detl', { dist_km: 3.5, del_charge: 20 }));
  await flush();
  return app;
}

describe('the order request', () => {
  // Each row gives a name, the steps to take on the screen, and the suggestion and mode that must
  // come out. The suggestion is expected untrimmed: three spaces stay three spaces.
  it.each<[string, (app: TestApp) => void, string, 'cod' | 'pre_pay']>([
    ['an empty suggestion and pre-pay', () => {}, '', 'pre_pay'],
    ['a suggestion of spaces only, under cash on delivery', (app) => {
      app.type(app.control<HTMLInputElement>('cust_sugg'), '   ');
      app.tap(app.screen().el.querySelector('input[value="cod"]') as HTMLElement);
      app.closeDialog();
    }, '   ', 'cod'],
    ['typed instructions', (app) => app.type(app.control<HTMLInputElement>('cust_sugg'), 'ring twice, less oil'), 'ring twice, less oil', 'pre_pay'],
  ])('with %s sends the five fields built from the stores', async (_name, prepare, suggestion, payMode) => {
    const app = await checkoutScreenApp();
    prepare(app);
    placeOrder(app);
    const { stores } = app.ctx;
    const req = lastCheckoutRequest(app, 'save_ord_data');
    // Can be built from the stores after the tap, because placing an order changes none of them
    // until the reply arrives.
    expect(req.fields).toEqual(orderFields({
      lines: stores.item_data_cartStore.all(),
      restCart: stores.rest_detl_cartStore.first() ?? {},
      user: stores.user_info_store.first() ?? {},
      address: stores.user_address_store.first() ?? {},
      suggestion,
      payMode,
    }));
    expect(req.fields.map(([name]) => name)).toEqual(['save_ord_data', 'rest_in', 'ord_Sub', 'cust_dtls', 'usr_del_coords']);
    expect(app.busyShown()).toBe(true);
  });

  it('carries the stored promo code under cash on delivery, both sizes of a dish, and the payable total', async () => {
    const app = await checkoutScreenApp();
    app.type(app.control<HTMLInputElement>('prm_code'), 'SAVE10');
    app.tap(app.control('prmo_code_btn'));
    lastCheckoutRequest(app, 'user_prmodetl').reply(envelope('applied', 'ok', 'SAVE10'));
    await flush();
    app.closeDialog();
    // Typed but not applied: the order takes its code from the cart record, so SAVE10 must win
    // over OTHER.
    app.type(app.control<HTMLInputElement>('prm_code'), 'OTHER');
    app.tap(app.screen().el.querySelector('input[value="cod"]') as HTMLElement);
    app.closeDialog();
    placeOrder(app);
    const fields = new Map(lastCheckoutRequest(app, 'save_ord_data').fields);
    // The two sizes of dish 12 need keys of their own, id and size joined, or one would overwrite
    // the other. Quantities and prices give the subtotal: 2 × 250 + 1 × 140 = 640.
    expect(fields.get('save_ord_data')).toBe('{"items":{'
      + '"12full":{"item_qty":2,"item_id":12,"item_size":"full","item_name":"chicken tikka","item_Mprice":250},'
      + '"12half":{"item_qty":1,"item_id":12,"item_size":"half","item_name":"chicken tikka","item_Mprice":140}}}');
    // The itm_cnt of 2 counts cart lines, not the 3 pieces. The total is 640 plus 5% tax, 32,
    // which makes 672, plus the delivery charge of 20, which makes 692.
    expect(fields.get('ord_Sub')).toBe('{"sb_ttl":640,"itm_cnt":2,"ttl":692,"rest_gst":5,"ord_del":20,"paymode":"cod"}');
    // An untouched suggestion goes out as "no instructions.".
    expect(fields.get('cust_dtls')).toBe('{"c_name":"Asha","c_add":"civil lines","c_cont":"9123456780, 9876543210",'
      + '"c_mail":"asha@example.in","c_sugg":"no instructions.","prm_code":"SAVE10"}');
  });

  // One store is emptied at a time. An empty cart keeps the customer on checkout with an alert,
  // while a missing user or address leads without one to the screen that can supply it.
  it.each<[string, (app: TestApp) => void, string, { title: string; message: string } | undefined]>([
    ['no cart lines', (app) => app.ctx.stores.item_data_cartStore.clear(), 'checkout', { title: 'Empty', message: 'Cart is empty please add some items.' }],
    ['no restaurant cart record', (app) => app.ctx.stores.rest_detl_cartStore.clear(), 'checkout', { title: 'Empty', message: 'Cart is empty please add some items.' }],
    ['no user record', (app) => app.ctx.stores.user_info_store.clear(), 'login', undefined],
    ['no address record', (app) => app.ctx.stores.user_address_store.clear(), 'address', undefined],
  ])('the same gate: %s', async (_name, remove, screen, alert) => {
    const app = await checkoutScreenApp();
    remove(app);
    placeOrder(app);
    expect(app.screen().name).toBe(screen);
    expect(app.dialog()).toEqual(alert);
    expect(orderRequests(app)).toHaveLength(0);
  });
});

describe('an order placed', () => {
  it('records the order as sent, empties the cart and shows 0 before the alert is closed, then the history', async () => {
    const storage = checkoutStorage();
    const app = await checkoutOn(storage);
    // Badge and menu start in states that success must change, the badge with the reply and the
    // menu only when the alert closes.
    app.ctx.frame.setBadge(2);
    app.menu.state = 'shown';
    await answerOrder(app, placedReply());
    expect(app.busyShown()).toBe(false);
    expect(historyOf(app)).toEqual([{
      order_id: 1042, ord_time: '2024-03-09 19:41:05', ord_amount: '692.00', ord_rarea: 'old market', ord_rname: 'spice route', pay_type: 'pre_pay',
    }]);
    expect(app.ctx.stores.item_data_cartStore.count()).toBe(0);
    expect(badge(app)).toBe('0');
    expect(app.dialog()).toEqual({ title: 'Order Placed.', message: 'Your order is on its way.' });
    expect(app.screen().name).toBe('checkout');
    expect(app.menu.state).toBe('shown');

    app.closeDialog();
    expect(app.screen().name).toBe('order_history');
    expect(app.menu.state).toBe('hidden');
    // Written through: after a restart the order is there and the cart is empty, the bill kept.
    const { stores } = startTestApp({ storage }).ctx;
    expect(stores.order_history_store.all().map((o) => o.order_id)).toEqual([1042]);
    expect(stores.item_data_cartStore.count()).toBe(0);
    expect(stores.rest_detl_cartStore.first()).toMatchObject({ rest_subtotal_bill: 640, rest_total_bill: 672, del_charge: 20 });
  });

  it('keeps a value missing from item_data missing', async () => {
    const app = await checkoutScreenApp();
    // Takes pay_type out of the reply. Only keys the reply owns are copied, so the history field
    // must be absent rather than undefined.
    const { pay_type: _p, ...withoutPayType } = PLACED;
    await answerOrder(app, placedReply(withoutPayType));
    expect(Object.hasOwn(historyOf(app)[0], 'pay_type')).toBe(false);
  });

  // Order numbers are compared as text, so 1042 and '1042' are one order. A repeat returns before
  // any change, which is why the two lines and the badge of 2 stay.
  it.each<[string, string | number]>([
    ['the same number', 1042],
    ['the number as text', '1042'],
  ])('a second reply with an order_id the history holds (%s) changes nothing at all', async (_name, id) => {
    const app = await checkoutScreenApp({ orders: [{ order_id: 1042, ord_rname: 'spice route' }] });
    app.ctx.frame.setBadge(2);
    await answerOrder(app, placedReply({ ...PLACED, order_id: id }));
    expect(historyOf(app)).toHaveLength(1);
    expect(app.ctx.stores.item_data_cartStore.count()).toBe(2);
    expect(badge(app)).toBe('2');
    expect(app.dialog()).toBeUndefined();
    expect(app.screen().name).toBe('checkout');
    expect(app.busyShown()).toBe(false);
  });

  it('two replies with different order numbers are two orders', async () => {
    const app = await checkoutScreenApp();
    placeOrder(app);
    // Past the mask's limit the customer can tap again while the first request is still
    // unanswered.
    vi.advanceTimersByTime(2000);
    placeOrder(app);
    const [first, second] = orderRequests(app);
    first.reply(placedReply({ ...PLACED, order_id: 'A-1' }));
    // The first reply has emptied the cart by now, yet this one is still recorded because its
    // number is new.
    second.reply(placedReply({ ...PLACED, order_id: 'A-2' }));
    await flush();
    expect(historyOf(app).map((o) => o.order_id)).toEqual(['A-1', 'A-2']);
  });

  it('an "ord_placed" for a cart record replaced meanwhile is recorded and announced, and the new cart\'s lines stay', async () => {
    const app = await checkoutScreenApp();
    placeOrder(app);
    const req = lastCheckoutRequest(app, 'save_ord_data');
    vi.advanceTimersByTime(2000);
    await chooseRestaurantAgain(app);
    // A line of the new cart that clearing on the late reply would wipe out; with it kept, the
    // badge shows 1.
    app.ctx.stores.item_data_cartStore.add(cartLine(21, 'full', 1, '120.00', { item_name: 'Paneer Tikka' }));
    app.ctx.stores.item_data_cartStore.writeThrough();
    req.reply(placedReply());
    await flush();
    expect(historyOf(app).map((o) => o.order_id)).toEqual([1042]);
    expect(app.ctx.stores.item_data_cartStore.all().map((l) => l.item_sid)).toEqual(['21full']);
    expect(badge(app)).toBe('1');
    expect(app.dialog()?.title).toBe('Order Placed.');
    app.closeDialog();
    expect(app.screen().name).toBe('order_history');
  });
});

describe('an order not placed', () => {
  type Case = [string, string, { title: string; message: string } | undefined];
  // A different status shows the reply's message under "Error", while "ord_placed" without an
  // object in item_data is dropped without an alert. In the case row, replace changes the first
  // match only, which is the status.
  it.each<Case>([
    ['any other status', envelope('refused', 'Chicken tikka (half) is no longer on the menu.'),
      { title: 'Error', message: 'Chicken tikka (half) is no longer on the menu.' }],
    ['a status that differs only in case', placedReply().replace('ord_placed', 'Ord_placed'), { title: 'Error', message: 'Your order is on its way.' }],
    ['"ord_placed" without item_data', envelope('ord_placed', 'ok'), undefined],
    ['"ord_placed" with null item_data', envelope('ord_placed', 'ok', null), undefined],
    ['"ord_placed" with a list for item_data', envelope('ord_placed', 'ok', [PLACED]), undefined],
    ['a body that is no JSON', 'Internal error', undefined],
  ])('%s leaves the cart, badge and history as they were', async (_name, body, alert) => {
    const seed: CheckoutSeed = { lines: READY_LINES };
    const app = await checkoutScreenApp(seed);
    app.ctx.frame.setBadge(2);
    await answerOrder(app, body);
    // Here even a body that is no JSON lifts the mask at once, where a promo request leaves it to
    // the timer.
    expect(app.busyShown()).toBe(false);
    expect(app.dialog()).toEqual(alert);
    expect(historyOf(app)).toHaveLength(0);
    expect(app.ctx.stores.item_data_cartStore.count()).toBe(2);
    expect(badge(app)).toBe('2');
    expect(app.screen().name).toBe('checkout');
  });

  it('after an "Error" the same order can be sent again', async () => {
    const app = await checkoutScreenApp();
    await answerOrder(app, envelope('refused', 'try again'));
    app.closeDialog();
    placeOrder(app);
    const [first, second] = orderRequests(app);
    // The error changed neither the stores nor the screen's fields, so the retry is built from the
    // same values.
    expect(second.fields).toEqual(first.fields);
  });

  it('a lost reply leaves the mask to its 2000 ms timer and the customer on checkout', async () => {
    const app = await checkoutScreenApp();
    placeOrder(app);
    // On a failed transfer the callback that removes the mask does not run, so only the timer can
    // free the screen.
    lastCheckoutRequest(app, 'save_ord_data').fail();
    await flush();
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(app.busyShown()).toBe(false);
    expect(app.screen().name).toBe('checkout');
  });
});
