/*
 * Places orders from the checkout screen against scripted replies and checks what each reply
 * leaves behind in the alert, the mask, the cart lines, the badge and the order history. The order
 * tests start from checkout, which opens the cart, holds the clock and passes the gate. A reply is
 * either given at once through answerRequest or kept back by holdRequests, so that a test can let
 * the mask's 2000 ms pass, tap again or change screens, and only then deliver it. The history
 * tests skip ordering and seed their records straight into storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHORT_HOURS_RESTAURANT } from '../../server/src/seed/demo-town.js';
import {
  active, ADDRESS, alertText, answerRequest, badge, busyMask, closeAlert, holdClock, holdRequests, LINES, openCart, openScene, passMask, placed, PLACED_ITEM, RESTAURANT, settle, storedFields, storedRecords, tapId, throughGate, USER, useRig, visibleAlerts, waitForScreen, type Fields, type FixedReply, type Scene,
} from './support/index.js';

const rig = useRig();

/** The scene's checkout screen, through the gate, with the clock held. */
async function checkout(scene: Scene = {}): Promise<Page> {
  const page = await openScene(rig, scene);
  await openCart(page);
  // Held before the gate, so a mask timer started from here on runs down only when a test advances
  // the clock.
  await holdClock(page);
  await throughGate(page);
  return page;
}

const history = (page: Page) => storedFields(page, 'order_history');
const lines = (page: Page) => storedFields(page, 'user_Cart');

/**
 * What the history must hold after the reply built by placed(); the amount and time are the
 * reply's, not worked out by the app.
 */
const HISTORY_RECORD: Fields = {
  order_id: 5001, ord_time: '2026-01-05 19:30:00', ord_amount: 136, ord_rarea: 'Shahupuri', ord_rname: 'Spice Route', pay_type: 'pre_pay',
};

describe('placing an order', () => {
  it('"ord_placed": history record as received, lines gone and badge 0 beneath the alert; the history after it is closed', async () => {
    const restaurant = { ...RESTAURANT, promo_code: 'SAVE10' };
    const page = await checkout({ restaurant, address: { ...ADDRESS } });
    await answerRequest(page, 'order', placed(PLACED_ITEM, 'Order 5001 is on its way.'));
    await tapId(page, 'place_order_btn');
    expect(await alertText(page)).toEqual({ title: 'Order Placed.', message: 'Order 5001 is on its way.' });
    expect(await badge(page).innerText()).toBe('0');
    // Lines and badge are cleared while the alert is still open; only closing it leads on to the
    // history.
    expect(await active(page)).toBe('checkout');
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect(await history(page)).toEqual([HISTORY_RECORD]);
    expect(await lines(page)).toEqual([]);
    // The restaurant record keeps the bill of the order just placed, with its charge and code.
    expect(await storedFields(page, 'restDetl_Cart')).toEqual([{ ...restaurant, del_charge: 20 }]);
    expect(await storedFields(page, 'user_address')).toEqual([{ ...ADDRESS, user_distkm: 2.4 }]);
    expect(await storedFields(page, 'user_info')).toEqual([USER]);
    await closeAlert(page);
    await waitForScreen(page, 'order_history');
  });

  it('an "Error" reply changes nothing, and "place order" again sends the same order again', async () => {
    const page = await checkout();
    const order = await answerRequest(page, 'order', { json: { status_message: 'refused', data: 'Prices have changed.' } });
    await tapId(page, 'place_order_btn');
    expect(await alertText(page)).toEqual({ title: 'Error', message: 'Prices have changed.' });
    await closeAlert(page);
    expect(await active(page)).toBe('checkout');
    expect(await badge(page).innerText()).toBe('2');
    expect(await lines(page)).toEqual(LINES);
    expect(await history(page)).toEqual([]);
    // The mask would take the second tap, so it has to be gone before the button is used again.
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await tapId(page, 'place_order_btn');
    await alertText(page);
    expect(order.calls).toHaveLength(2);
    expect(order.calls[1]).toEqual(order.calls[0]);
  });

  // These replies arrive with a good HTTP status but give no order to record. The clock is held,
  // so a mask that goes here was removed by the reply and not by its timer.
  it.each<[string, FixedReply]>([
    ['a body that is not JSON', { body: 'ord_placed' }],
    ['"ord_placed" without item_data', { json: { status_message: 'ord_placed', data: 'Placed.' } }],
    ['"ord_placed" with null item_data', { json: { status_message: 'ord_placed', data: 'Placed.', item_data: null } }],
  ])('%s: the mask goes at once and nothing else happens', async (_, reply) => {
    const page = await checkout();
    const order = await answerRequest(page, 'order', reply);
    await tapId(page, 'place_order_btn');
    // The mask is hidden before the request starts as well, so the check that it has gone means
    // something only after the order was sent.
    await expect.poll(() => order.calls.length).toBe(1);
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    expect(await history(page)).toEqual([]);
    expect(await lines(page)).toEqual(LINES);
    expect(await active(page)).toBe('checkout');
  });

  // The second row carries a complete "ord_placed" body, so it shows that a failing HTTP status
  // counts before the body does.
  it.each<[string, FixedReply]>([
    ['no connection', { abort: true }],
    ['"ord_placed" with HTTP status 500', { status: 500, json: { status_message: 'ord_placed', data: 'Placed.', item_data: PLACED_ITEM } }],
  ])('%s: the mask stays 2000 ms and the checkout screen stays as it was', async (_, reply) => {
    const page = await checkout();
    await answerRequest(page, 'order', reply);
    await tapId(page, 'place_order_btn');
    await expect.poll(() => busyMask(page).isVisible()).toBe(true);
    // Lets the failure reach the app before time moves; the mask found at 1999 ms has then
    // outlived the failure itself.
    await settle(page);
    await page.clock.runFor(1999);
    expect(await busyMask(page).isVisible()).toBe(true);
    await passMask(page, 1);
    expect(await active(page)).toBe('checkout');
    expect(await lines(page)).toEqual(LINES);
    expect(await history(page)).toEqual([]);
    expect(await visibleAlerts(page).count()).toBe(0);
  });

  // The last column lists the order numbers left in the history. In the third row 5001 and '5001'
  // count as equal, and the number from the first reply is what stays.
  it.each<[string, unknown, unknown[]]>([
    ['another order number gives a second record', 5002, [5001, 5002]],
    ['the same order number is one order', 5001, [5001]],
    ['the same order number as text is one order', '5001', [5001]],
  ])('two "ord_placed" replies to a tap and a re-tap: %s', async (_, secondId, kept) => {
    const page = await checkout();
    const held = await holdRequests(page, 'order');
    await tapId(page, 'place_order_btn');
    await held.sent(1);
    // Letting the 2000 ms pass removes the mask while the first reply is still pending, which is
    // what makes a second tap possible.
    await passMask(page, 2000);
    await tapId(page, 'place_order_btn');
    await held.sent(2);
    await held.release(0, placed());
    await expect.poll(async () => (await history(page)).length).toBe(1);
    await held.release(1, placed({ ...PLACED_ITEM, order_id: secondId }));
    // Where the number is repeated, the expected [5001] already holds before the second reply is
    // handled. Without this wait the poll below would pass at once and miss a duplicate added a
    // moment later.
    await settle(page);
    await expect.poll(async () => (await history(page)).map((record) => record.order_id)).toEqual(kept);
  });

  it('an "ord_placed" reply after the safety timer, with the history shown: the row appears at once under the alert', async () => {
    const page = await checkout();
    const held = await holdRequests(page, 'order');
    await tapId(page, 'place_order_btn');
    await held.sent(1);
    await passMask(page, 2000);
    await page.locator('[data-action="act_ord"]').tap();
    await waitForScreen(page, 'order_history');
    const rows = page.locator('[data-screen="order_history"] [data-id="ord_his_list"] [data-row]');
    // No row at first, and the screen is not opened again, so the row counted below can only come
    // from the late reply.
    expect(await rows.count()).toBe(0);
    await held.release(0, placed());
    expect((await alertText(page)).title).toBe('Order Placed.');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await lines(page)).toEqual([]);
    expect(await badge(page).innerText()).toBe('0');
  });

  it('an "ord_placed" reply after a new cart was started keeps the order but removes none of the new lines', async () => {
    const db = rig.db();
    // Picks the first dish in list order whose half and quarter prices are both 0, from a
    // restaurant other than the short-hours one. One tap on its add button then puts one line in
    // the cart, and the full ORDER BY gives the same dish for the same data.
    const dish = db.prepare(`
      SELECT r.name AS restaurant, m.name AS dish FROM restaurants r JOIN menu_items m ON m.restaurant_id = r.id
      WHERE r.name <> ? AND m.price_half_paise = 0 AND m.price_quarter_paise = 0 ORDER BY r.list_position, r.id, m.id LIMIT 1`)
      .get(SHORT_HOURS_RESTAURANT) as { restaurant: string; dish: string };
    const page = await checkout();
    const held = await holdRequests(page, 'order');
    await tapId(page, 'place_order_btn');
    await held.sent(1);
    await passMask(page, 2000);

    await tapId(page, 'back_view');
    await waitForScreen(page, 'orva_item_cart');
    await page.locator('[data-action="home_in"]').tap();
    await waitForScreen(page, 'orva_home');
    await page.locator('[data-screen="orva_home"] [data-id="rest_List"] [data-row]').filter({ hasText: dish.restaurant }).first().tap();
    await waitForScreen(page, 'orva_rest_menu');
    await passMask(page, 3000);
    await page
      .locator('[data-screen="orva_rest_menu"] [data-id="rest_menu_List"] [data-row]')
      .filter({ hasText: dish.dish })
      .first()
      .locator('[data-id="add_item_in_cart"]')
      .tap();
    // The badge falls from the scene's 2 lines to 1, so the new cart is in place before the late
    // reply is released.
    await expect.poll(() => badge(page).innerText()).toBe('1');

    await held.release(0, placed());
    expect((await alertText(page)).title).toBe('Order Placed.');
    expect(await history(page)).toEqual([HISTORY_RECORD]);
    expect((await lines(page)).map((line) => line.item_name)).toEqual([dish.dish]);
    expect(await badge(page).innerText()).toBe('1');
  });
});

describe('the order history screen', () => {
  const ORDERS: Fields[] = [
    { order_id: 1001, ord_rname: 'cafe McKinley', ord_rarea: 'shahupuri', ord_time: '2026-01-05 19:30', ord_amount: 450, pay_type: 'pre_pay' },
    { order_id: 'A-17', ord_rname: 'Old Place', ord_rarea: 'Rajarampuri', ord_time: '5 Jan, 8 pm', ord_amount: '219.50', pay_type: 'cash on delivery' },
    { order_id: 1003, ord_rname: 'Spice Route', ord_rarea: 'Tarabai Park', ord_time: 'today', ord_amount: 99.5, pay_type: 'PRE_PAY' },
  ];

  async function openHistory(): Promise<Page> {
    // The index becomes the last digit of the uuid, which keeps the three records apart and works
    // for up to ten of them.
    const page = await rig.newPage({ storage: storedRecords({ user_info: [{ fields: USER }], order_history: ORDERS.map((fields, i) => ({ uuid: `7c0d1e2f-0000-4000-8000-00000000000${i}`, fields })) }) });
    await page.goto(rig.base);
    await waitForScreen(page, 'orva_home');
    await page.locator('[data-action="act_ord"]').tap();
    await waitForScreen(page, 'order_history');
    return page;
  }

  it('lists the stored orders oldest first, each value as stored, every word capitalised, "pre_pay" as pre paid', async () => {
    const page = await openHistory();
    const rows = page.locator('[data-screen="order_history"] [data-id="ord_his_list"] [data-row]');
    const texts = (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    // Only first letters change: "McKinley" keeps its inner capital and "8 pm" becomes "8 Pm".
    // Amounts are not reformatted, so '219.50' keeps its zero and 99.5 gains none. The match on
    // "pre_pay" is case-sensitive, which leaves "PRE_PAY" as it is.
    expect(texts).toEqual([
      'Order No. 1001 Rest Name Cafe McKinley Order Area Shahupuri Order Time 2026-01-05 19:30 Order Amount ₹450 Payment Pre Paid',
      'Order No. A-17 Rest Name Old Place Order Area Rajarampuri Order Time 5 Jan, 8 Pm Order Amount ₹219.50 Payment Cash On Delivery',
      'Order No. 1003 Rest Name Spice Route Order Area Tarabai Park Order Time Today Order Amount ₹99.5 Payment PRE_PAY',
    ]);
  });

  it('"Orders" in the side menu while the history is shown closes the menu and keeps the same screen', async () => {
    const page = await openHistory();
    // The mark sits on the element itself, so it would be lost if the screen were built anew.
    await page.evaluate(() => document.querySelector('[data-screen="order_history"]')?.setAttribute('data-test-mark', 'first'));
    await tapId(page, 'menu_Image');
    const menu = page.locator('[data-id="mymenu"]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    await menu.locator('button', { hasText: 'Orders' }).tap();
    await expect.poll(() => menu.isVisible()).toBe(false);
    expect(await page.locator('[data-screen="order_history"]').getAttribute('data-test-mark')).toBe('first');
  });
});
