/**
 * Orders: placing one from the checkout screen and what its replies store and show, the order
 * history screen, and the whole road of one order at the real service, from sign-up to the
 * history that outlives a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHORT_HOURS_RESTAURANT } from '../../server/src/seed/demo-town.js';
import type { Json, ReplyEnvelope } from '../../protocol/index.js';
import {
  active, ADDRESS, alertText, answerRequest, badge, busyMask, cartFrom, closeAlert, control, controlText, holdClock, holdRequests, LINES,
  maskLastsExactly, nextReply, openCart, openScene, pageErrors, passMask, payChoice, placed, PLACED_ITEM, RESTAURANT, rupees, settle,
  signUpAndIn, storedFields, storedRecords, tapAction, tapId, throughGate, totalOf, USER, useRig, visibleAlerts, waitForScreen,
  type DishRow, type Fields, type FixedReply, type Scene,
} from './support/index.js';

const rig = useRig();

/** The scene's checkout screen, through the gate, with the clock held. */
async function checkout(scene: Scene = {}): Promise<Page> {
  // The clock is held once the cart is open and before the gate, so tests start at checkout with
  // page time standing still and can measure how long the mask lasts.
  const page = await openScene(rig, scene);
  await openCart(page);
  await holdClock(page);
  await throughGate(page);
  return page;
}

/**
 * These two read what the page has stored, not what it draws, so a test can tell a stored change
 * from a mere change on screen.
 */
const history = (page: Page) => storedFields(page, 'order_history');
const lines = (page: Page) => storedFields(page, 'user_Cart');

/**
 * The stored form of PLACED_ITEM as the history keeps it, under its own field names. Tests compare
 * the whole record, so a field added to or dropped from the stored history makes them fail.
 */
const HISTORY_RECORD: Fields = {
  order_id: 5001, ord_time: '2026-01-05 19:30:00', ord_amount: 136, ord_rarea: 'Shahupuri', ord_rname: 'Spice Route', pay_type: 'pre_pay',
};

/**
 * dishes is a fixed pair in id order; the road test adds the first in full and the second in half
 * size.
 */
interface Place { id: number; name: string; area: string; gst: number; dishes: [DishRow, DishRow] }

/** An open demo-town restaurant with two dishes sold in half portions. */
function place(): Place {
  const db = rig.db();
  // The half-price count makes sure the second query finds two rows. List position with id as
  // tie-break gives the same restaurant on each run against the same seed.
  const row = db.prepare(`
    SELECT r.id, r.name, r.area, r.gst_percent AS gst FROM restaurants r
    WHERE r.name <> ? AND (SELECT COUNT(*) FROM menu_items m WHERE m.restaurant_id = r.id AND m.price_half_paise > 0) >= 2
    ORDER BY r.list_position, r.id LIMIT 1`).get(SHORT_HOURS_RESTAURANT) as Omit<Place, 'dishes'>;
  // Prices come back in paise. The cast to a pair is backed by the count in the query above, not
  // by a check here, so the two half-price conditions must stay alike.
  const dishes = db.prepare(`
    SELECT id, name, price_full_paise AS full, price_half_paise AS half FROM menu_items
    WHERE restaurant_id = ? AND price_half_paise > 0 ORDER BY id LIMIT 2`).all(row.id) as [DishRow, DishRow];
  return { ...row, dishes };
}

/** The promo codes the service holds, in the order they were seeded. */
function seededPromoCodes(): string[] {
  const db = rig.db();
  // Looks in the schema before touching the table, so a service lacking it is reported in words
  // rather than by a failing SELECT.
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'promo_codes'").get();
  if (!table) throw new Error('The service holds no promo codes: its checkout tables are not there yet.');
  // An empty table gives an empty list, and applyAPromoCode then throws without having tried
  // anything.
  return (db.prepare('SELECT code FROM promo_codes ORDER BY rowid').all() as Array<{ code: string }>).map((r) => r.code);
}

const historyRows = (page: Page) => page.locator('[data-screen="order_history"] [data-id="ord_his_list"] [data-row]');

/** The cart's checkout button through the gate and the delivery check, onto the checkout screen. */
async function throughTheGate(page: Page): Promise<ReplyEnvelope> {
  // The tap runs inside nextReply, so the reply read is the one this tap caused. The road test
  // needs its del_charge to compute the bill.
  const { reply } = await nextReply(page, 'usrchkdetails', () => tapId(page, 'checkout_order_btn'));
  expect(reply.status_message).toBe('del_detl');
  await waitForScreen(page, 'checkout');
  return reply;
}

/** Tries the service's codes in turn until one is applied; returns it. */
async function applyAPromoCode(page: Page): Promise<string> {
  // Gathers code and alert title for each refusal, to be joined into the error thrown when the
  // list runs out.
  const refusals: string[] = [];
  for (const code of seededPromoCodes()) {
    await control(page, 'prm_code').first().fill(code);
    const { reply } = await nextReply(page, 'user_prmodetl', () => tapId(page, 'prmo_code_btn'));
    const shown = await alertText(page);
    await closeAlert(page);
    // Success must agree in three places: the alert title, the alert message taken from data, and
    // item_data repeating the code just typed.
    if (reply.status_message === 'applied') {
      expect(shown).toEqual({ title: 'applied', message: String(reply.data) });
      expect(reply.item_data).toBe(code);
      return code;
    }
    refusals.push(`${code}: ${shown.title}`);
  }
  throw new Error(`No seeded code was applied (${refusals.join('; ')})`);
}

describe('placing an order', () => {
  it('"ord_placed": history record as received, lines gone and badge 0 beneath the alert; the history after it is closed', async () => {
    // The added promo code gives the test something to look for afterwards: the restaurant record
    // must still carry it once the order is placed.
    const restaurant = { ...RESTAURANT, promo_code: 'SAVE10' };
    const page = await checkout({ restaurant, address: { ...ADDRESS } });
    // The scripted answer has to be in place before the tap, or the order request would go out
    // without it.
    await answerRequest(page, 'order', placed(PLACED_ITEM, 'Order 5001 is on its way.'));
    await tapId(page, 'place_order_btn');
    expect(await alertText(page)).toEqual({ title: 'Order Placed.', message: 'Order 5001 is on its way.' });
    // The alert is still open here. The cart must already be empty while the screen is still
    // checkout, since the move to the history waits for the alert to be closed.
    expect(await badge(page).innerText()).toBe('0');
    expect(await active(page)).toBe('checkout');
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect(await history(page)).toEqual([HISTORY_RECORD]);
    expect(await lines(page)).toEqual([]);
    // The restaurant record keeps the bill of the order just placed, with its charge and code.
    expect(await storedFields(page, 'restDetl_Cart')).toEqual([{ ...restaurant, del_charge: 20 }]);
    // Placing an order clears the cart lines only; the address, with its distance of 2.4, and the
    // user record must come through untouched.
    expect(await storedFields(page, 'user_address')).toEqual([{ ...ADDRESS, user_distkm: 2.4 }]);
    expect(await storedFields(page, 'user_info')).toEqual([USER]);
    await closeAlert(page);
    await waitForScreen(page, 'order_history');
  });

  it('an "Error" reply changes nothing, and "place order" again sends the same order again', async () => {
    const page = await checkout();
    // The status is "refused", yet the alert is titled "Error": the title does not come from the
    // status, while the message is the reply's data.
    const order = await answerRequest(page, 'order', { json: { status_message: 'refused', data: 'Prices have changed.' } });
    await tapId(page, 'place_order_btn');
    expect(await alertText(page)).toEqual({ title: 'Error', message: 'Prices have changed.' });
    await closeAlert(page);
    expect(await active(page)).toBe('checkout');
    expect(await badge(page).innerText()).toBe('2');
    expect(await lines(page)).toEqual(LINES);
    expect(await history(page)).toEqual([]);
    // The mask must be gone before the second tap, because it covers the screen while a request is
    // under way.
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await tapId(page, 'place_order_btn');
    await alertText(page);
    expect(order.calls).toHaveLength(2);
    // Equal requests show that the refusal changed nothing that goes into an order: neither the
    // lines nor the details sent with them.
    expect(order.calls[1]).toEqual(order.calls[0]);
  });

  it.each<[string, FixedReply]>([
    ['a body that is not JSON', { body: 'ord_placed' }],
    ['"ord_placed" without item_data', { json: { status_message: 'ord_placed', data: 'Placed.' } }],
    ['"ord_placed" with null item_data', { json: { status_message: 'ord_placed', data: 'Placed.', item_data: null } }],
  ])('%s: the mask goes at once and nothing else happens', async (_, reply) => {
    const page = await checkout();
    const order = await answerRequest(page, 'order', reply);
    await tapId(page, 'place_order_btn');
    // Waiting for the request first matters: the mask is also hidden before the tap takes effect,
    // so the next poll could otherwise pass too early.
    await expect.poll(() => order.calls.length).toBe(1);
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    // The checks below look for things that must not happen. Made too soon they would pass without
    // proving anything, so the page first gets time to act on the reply.
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    expect(await history(page)).toEqual([]);
    expect(await lines(page)).toEqual(LINES);
    expect(await active(page)).toBe('checkout');
  });

  it.each<[string, FixedReply]>([
    ['no connection', { abort: true }],
    ['"ord_placed" with HTTP status 500', { status: 500, json: { status_message: 'ord_placed', data: 'Placed.', item_data: PLACED_ITEM } }],
  ])('%s: the mask stays 2000 ms and the checkout screen stays as it was', async (_, reply) => {
    const page = await checkout();
    await answerRequest(page, 'order', reply);
    await tapId(page, 'place_order_btn');
    // The mask must be seen before it is timed. Unlike the unusable replies above, which lift it
    // at once, these failures leave it to run its full 2000 ms.
    await expect.poll(() => busyMask(page).isVisible()).toBe(true);
    await settle(page);
    await maskLastsExactly(page, 2000);
    expect(await active(page)).toBe('checkout');
    expect(await lines(page)).toEqual(LINES);
    // In the HTTP 500 case the body is a complete "ord_placed" reply, so an empty history proves
    // that the HTTP status outweighs the body.
    expect(await history(page)).toEqual([]);
    expect(await visibleAlerts(page).count()).toBe(0);
  });

  it.each<[string, unknown, unknown[]]>([
    ['another order number gives a second record', 5002, [5001, 5002]],
    ['the same order number is one order', 5001, [5001]],
    ['the same order number as text is one order', '5001', [5001]],
  ])('two "ord_placed" replies to a tap and a re-tap: %s', async (_, secondId, kept) => {
    const page = await checkout();
    // Requests are kept waiting and answered by index, which lets the test have two orders open at
    // once and choose when each reply arrives.
    const held = await holdRequests(page, 'order');
    await tapId(page, 'place_order_btn');
    await held.sent(1);
    // Running out the 2000 ms lifts the mask while the first request is still unanswered; that is
    // what makes a second tap possible.
    await passMask(page, 2000);
    await tapId(page, 'place_order_btn');
    await held.sent(2);
    await held.release(0, placed());
    // The first record must be stored before the second reply is let go, so that the second is
    // compared with an existing order.
    await expect.poll(async () => (await history(page)).length).toBe(1);
    await held.release(1, placed({ ...PLACED_ITEM, order_id: secondId }));
    await settle(page);
    // With a second id of 5002 both records stay. With 5001, or "5001" as text, one record stays
    // and its id is still the number 5001, so ids are matched by value across number and text.
    await expect.poll(async () => (await history(page)).map((record) => record.order_id)).toEqual(kept);
  });

  it('an "ord_placed" reply after the safety timer, with the history shown: the row appears at once under the alert', async () => {
    const page = await checkout();
    const held = await holdRequests(page, 'order');
    await tapId(page, 'place_order_btn');
    await held.sent(1);
    await passMask(page, 2000);
    // The user leaves checkout for the history while the order is still unanswered, so the reply
    // finds a different screen from the one that sent it.
    await page.locator('[data-action="act_ord"]').tap();
    await waitForScreen(page, 'order_history');
    const rows = page.locator('[data-screen="order_history"] [data-id="ord_his_list"] [data-row]');
    // Zero rows before the release shows that the row counted later comes from this reply and not
    // from an earlier order.
    expect(await rows.count()).toBe(0);
    await held.release(0, placed());
    expect((await alertText(page)).title).toBe('Order Placed.');
    // The screen is not reopened between release and count, so the open list itself has to pick up
    // the new record.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await lines(page)).toEqual([]);
    expect(await badge(page).innerText()).toBe('0');
  });

  it('an "ord_placed" reply after a new cart was started keeps the order but removes none of the new lines', async () => {
    const db = rig.db();
    // The dish has neither a half nor a quarter price, so a single tap adds it without the size
    // chooser that dishes with half portions bring up.
    const dish = db.prepare(`
      SELECT r.name AS restaurant, m.name AS dish FROM restaurants r JOIN menu_items m ON m.restaurant_id = r.id
      WHERE r.name <> ? AND m.price_half_paise = 0 AND m.price_quarter_paise = 0 ORDER BY r.list_position, r.id, m.id LIMIT 1`)
      .get(SHORT_HOURS_RESTAURANT) as { restaurant: string; dish: string };
    const page = await checkout();
    const held = await holdRequests(page, 'order');
    await tapId(page, 'place_order_btn');
    await held.sent(1);
    await passMask(page, 2000);

    // The way back leads through the cart to the home screen, with the first order still waiting
    // for its reply.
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
    // The scene's cart had 2 lines, so a badge of 1 means the new dish has replaced them instead
    // of joining them.
    await expect.poll(() => badge(page).innerText()).toBe('1');

    await held.release(0, placed());
    expect((await alertText(page)).title).toBe('Order Placed.');
    expect(await history(page)).toEqual([HISTORY_RECORD]);
    // Clearing the cart blindly on "ord_placed" would fail here: the late reply may add its order
    // to the history, but the line added since then has to stay.
    expect((await lines(page)).map((line) => line.item_name)).toEqual([dish.dish]);
    expect(await badge(page).innerText()).toBe('1');
  });
});

describe('the order history screen', () => {
  // The values are mixed on purpose for the checks below: ids and amounts as numbers and as text,
  // free-form times, and a payment type in capitals beside the lower-case one.
  const ORDERS: Fields[] = [
    { order_id: 1001, ord_rname: 'cafe McKinley', ord_rarea: 'shahupuri', ord_time: '2026-01-05 19:30', ord_amount: 450, pay_type: 'pre_pay' },
    { order_id: 'A-17', ord_rname: 'Old Place', ord_rarea: 'Rajarampuri', ord_time: '5 Jan, 8 pm', ord_amount: '219.50', pay_type: 'cash on delivery' },
    { order_id: 1003, ord_rname: 'Spice Route', ord_rarea: 'Tarabai Park', ord_time: 'today', ord_amount: 99.5, pay_type: 'PRE_PAY' },
  ];

  async function openHistory(): Promise<Page> {
    // The orders are put into storage before the page loads, each under a uuid ending in its
    // index, so the history is filled without placing an order.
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
    // The text of a row has line breaks and gaps between labels and values; folding each run of
    // whitespace into one space lets a row be compared as one sentence.
    const texts = (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    // Only first letters are raised, so "cafe McKinley" keeps its inner capital and "8 pm" becomes
    // "8 Pm". Amounts are not reformatted: "219.50" keeps its zero and 99.5 gains none. "PRE_PAY"
    // stays as it is because the match with "pre_pay" respects case.
    expect(texts).toEqual([
      'Order No. 1001 Rest Name Cafe McKinley Order Area Shahupuri Order Time 2026-01-05 19:30 Order Amount ₹450 Payment Pre Paid',
      'Order No. A-17 Rest Name Old Place Order Area Rajarampuri Order Time 5 Jan, 8 Pm Order Amount ₹219.50 Payment Cash On Delivery',
      'Order No. 1003 Rest Name Spice Route Order Area Tarabai Park Order Time Today Order Amount ₹99.5 Payment PRE_PAY',
    ]);
  });

  it('"Orders" in the side menu while the history is shown closes the menu and keeps the same screen', async () => {
    const page = await openHistory();
    // The mark lives on the element itself and not in the app's data, so a screen that was torn
    // down and built again would come back without it.
    await page.evaluate(() => document.querySelector('[data-screen="order_history"]')?.setAttribute('data-test-mark', 'first'));
    await tapId(page, 'menu_Image');
    const menu = page.locator('[data-id="mymenu"]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    await menu.locator('button', { hasText: 'Orders' }).tap();
    await expect.poll(() => menu.isVisible()).toBe(false);
    expect(await page.locator('[data-screen="order_history"]').getAttribute('data-test-mark')).toBe('first');
  });
});

describe('the road of one order', () => {
  it('from sign-up to the order history, which outlives a reload with the cart left empty', async () => {
    const r = place();
    const [first, second] = r.dishes;
    const page = await rig.newPage();
    // Installed before loading so that the page's timers run on the fake clock from the start;
    // holdClock then stops it once the page is there.
    await page.clock.install();
    await page.goto(rig.base);
    await holdClock(page);
    await signUpAndIn(page, 'meera.road@orva.in');

    // Leaves the test in the cart with the first dish in full and the second in half size, the
    // sizes the bill and the item keys below count on.
    await cartFrom(page, r);
    // The back image leads from checkout to the cart, which shows the menu image again.
    await throughTheGate(page);
    await tapId(page, 'back_view');
    await waitForScreen(page, 'orva_item_cart');
    expect(await control(page, 'menu_Image').count()).toBe(1);
    expect(await control(page, 'back_view').count()).toBe(0);
    // Page time is held, so these 300 ms have to be run by hand before the checkout button is
    // tapped a second time.
    await page.clock.runFor(300);

    const check = await throughTheGate(page);
    const details = check.data as { [key: string]: Json };
    const charge = Number(details.del_charge);
    // Full price of the first dish plus half price of the second, then gst: 150 and 60 at 5
    // percent give 210 * 105 / 100 = 220.5. The bill line shows that unrounded; with a charge of
    // 30 the amount to pay is 250.5, shown as ₹251.
    const total = totalOf(rupees(first.full) + rupees(second.half), r.gst);
    expect(await page.locator('[data-id="top_tlbar"] [data-id="title"]').innerText()).toBe('Checkout');
    expect(await controlText(page, 'sub_bill_chk')).toBe(`₹${total}`);
    // No charge means the field keeps its label, so the expected text depends on what the service
    // answered.
    expect(await controlText(page, 'del_charge')).toBe(charge === 0 ? '+ Delivery Charge' : `₹${Math.round(charge)}`);
    expect(await controlText(page, 'pay_amount')).toBe(`₹${Math.round(total + charge)}`);
    expect(await payChoice(page, 'pre_pay').isChecked()).toBe(true);

    // A refusal reads as the service words it: what happened as the title, what to do below.
    await control(page, 'prm_code').first().fill('NOSUCHCODE');
    await nextReply(page, 'user_prmodetl', () => tapId(page, 'prmo_code_btn'));
    expect(await alertText(page)).toEqual({
      title: 'Promo code not valid', message: '"NOSUCHCODE" is not a valid promo code. Please check its spelling, or try another code.',
    });
    await closeAlert(page);
    // The code is kept because the order request is later expected to name this very one.
    const code = await applyAPromoCode(page);
    await payChoice(page, 'cod').tap();
    expect(await alertText(page)).toEqual({ title: 'Offers', message: 'To apply promo codes use pre-pay mode.' });
    await closeAlert(page);
    expect(await control(page, 'prm_code').first().isDisabled()).toBe(true);
    expect(await control(page, 'prmo_code_btn').first().isDisabled()).toBe(true);
    // Going back to pre-pay must reopen both promo controls and raise no alert, unlike the switch
    // to cash.
    await payChoice(page, 'pre_pay').tap();
    expect(await control(page, 'prm_code').first().isEnabled()).toBe(true);
    expect(await control(page, 'prmo_code_btn').first().isEnabled()).toBe(true);
    expect(await page.locator('[data-id="alert"]').filter({ visible: true }).count()).toBe(0);

    await control(page, 'cust_sugg').first().fill('less spicy please');
    const order = await nextReply(page, 'save_ord_data', () => tapId(page, 'place_order_btn'));
    // itm_cnt is 2 for the two cart lines, one for each dish and size.
    expect(JSON.parse(order.fields.get('ord_Sub') ?? '{}')).toMatchObject({ itm_cnt: 2, paymode: 'pre_pay' });
    expect(JSON.parse(order.fields.get('cust_dtls') ?? '{}')).toMatchObject({ c_sugg: 'less spicy please', prm_code: code, c_add: r.area });
    // Each key joins dish id and size, so the same dish in two sizes would make two keys. Text
    // keys keep insertion order, so this also checks the order in which the dishes were added.
    expect(Object.keys(JSON.parse(order.fields.get('save_ord_data') ?? '{}').items)).toEqual([`${first.id}full`, `${second.id}half`]);
    expect(order.reply.status_message).toBe('ord_placed');
    // Within this test the name hides the imported placed() helper; here it is the order as the
    // service returned it.
    const placed = order.reply.item_data as { [key: string]: Json };

    expect(await alertText(page)).toEqual({ title: 'Order Placed.', message: String(order.reply.data) });
    // The cart is already empty beneath the open alert; the history follows once it is closed.
    expect(await badge(page).innerText()).toBe('0');
    expect(await active(page)).toBe('checkout');
    await closeAlert(page);
    await waitForScreen(page, 'order_history');
    expect(await page.locator('[data-id="top_tlbar"] [data-id="title"]').innerText()).toBe('Orders');
    // A function rather than a value, because the row is read twice: now and again after the
    // reload.
    const shownOrder = async () => (await historyRows(page).first().locator('dd').allInnerTexts()).map((t) => t.toLowerCase());
    expect(await historyRows(page).count()).toBe(1);
    // The list follows the order of the values in the row: number, restaurant, area, time, amount,
    // payment. Only "pre_pay" is reworded; any other payment type is expected as returned.
    const expected = [
      String(placed.order_id), String(placed.rest_name), String(placed.r_area), String(placed.curr_time),
      `₹${String(placed.ord_ttl)}`, placed.pay_type === 'pre_pay' ? 'pre paid' : String(placed.pay_type),
    ].map((t) => t.toLowerCase());
    expect(await shownOrder()).toEqual(expected);
    // Lowering the case above hides how the words are capitalised, so the payment text is checked
    // here once more exactly.
    if (placed.pay_type === 'pre_pay') expect(await historyRows(page).first().locator('dd').last().innerText()).toBe('Pre Paid');

    await page.reload();
    await waitForScreen(page, 'orva_home');
    expect(await badge(page).innerText()).toBe('0');
    await tapAction(page, 'act_ord');
    await waitForScreen(page, 'order_history');
    // Matching the values taken from the reply before the reload shows that the stored record
    // holds the whole row, not just the order number.
    expect(await shownOrder()).toEqual(expected);
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    expect(await page.locator('[data-screen="orva_item_cart"] [data-empty]').innerText()).toContain('Your cart is empty...');
    expect(await control(page, 'checkout_order_btn').count()).toBe(0);
    // Comes last so that it covers errors collected from the page along the whole road.
    expect(pageErrors(page)).toEqual([]);
  });

  it('the orders image opens the history, empty before any order', async () => {
    const page = await rig.newPage();
    await page.goto(rig.base);
    await waitForScreen(page, 'login');
    await tapId(page, 'skp_login');
    await waitForScreen(page, 'orva_home');
    // Real time runs here, since no clock is installed, so the mask gets up to 5000 ms to go
    // before the next tap.
    await expect.poll(() => busyMask(page).isVisible(), { timeout: 5000 }).toBe(false);
    await tapAction(page, 'act_ord');
    await waitForScreen(page, 'order_history');
    expect(await page.locator('[data-screen="order_history"] [data-empty]').innerText()).toContain('order history is empty...');
    // The history shows the menu image and no back image, unlike checkout, which is left by its
    // back image.
    expect(await control(page, 'menu_Image').count()).toBe(1);
    expect(await control(page, 'back_view').count()).toBe(0);
  });
});
