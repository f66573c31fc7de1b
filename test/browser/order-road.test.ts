/*
 * Drives a phone-style browser page through one complete order against the running service, and
 * separately checks that a visitor who skips login finds an empty history. Prices, area and promo
 * codes are read from the service's own database, so expected bills are computed from the same
 * rows the service uses. The helpers pass one page along and must run in road order: account,
 * dishes, address, cart, checkout. nextReply ties a tap to the reply it causes, and those replies
 * supply the charge and order values the screen is compared with. Page time is paused on the long
 * road, so its timers fire when a step runs the clock.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT, type Json, type ReplyEnvelope } from '../../protocol/index.js';
import { SHORT_HOURS_RESTAURANT } from '../../server/src/seed/demo-town.js';
import {
  active, alertText, badge, busyMask, chooser, closeAlert, control, controlText, dishAddButton, fillFields, formPairs, pageErrors, passMask, tapAction, tapId, useRig, waitForScreen,
} from './support/index.js';

const rig = useRig();

/**
 * Both prices are in paise, as the column aliases in place() fill them; convert with rupees()
 * before comparing with the screen.
 */
interface DishRow { id: number; name: string; full: number; half: number }
interface Place { id: number; name: string; area: string; gst: number; dishes: [DishRow, DishRow] }

/** An open demo-town restaurant with two dishes sold in half portions. */
function place(): Place {
  const db = rig.db();
  // Ordering by list position and then id makes the pick repeatable, and counting items with a
  // half price above zero guarantees the two dishes the next query needs. The cast tells the
  // compiler the shape and checks nothing at run time.
  const row = db.prepare(`
    SELECT r.id, r.name, r.area, r.gst_percent AS gst FROM restaurants r
    WHERE r.name <> ? AND (SELECT COUNT(*) FROM menu_items m WHERE m.restaurant_id = r.id AND m.price_half_paise > 0) >= 2
    ORDER BY r.list_position, r.id LIMIT 1`).get(SHORT_HOURS_RESTAURANT) as Omit<Place, 'dishes'>;
  // The pair type holds because this filter is the one counted above: a restaurant chosen there
  // has at least two such rows, and LIMIT 2 cuts off the rest.
  const dishes = db.prepare(`
    SELECT id, name, price_full_paise AS full, price_half_paise AS half FROM menu_items
    WHERE restaurant_id = ? AND price_half_paise > 0 ORDER BY id LIMIT 2`).all(row.id) as [DishRow, DishRow];
  return { ...row, dishes };
}

/** The promo codes the service holds, in the order they were seeded. */
function seededPromoCodes(): string[] {
  const db = rig.db();
  // Asking the schema first turns a missing table into the readable error below; preparing the
  // SELECT on a table that does not exist would fail with a bare SQL error instead.
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'promo_codes'").get();
  if (!table) throw new Error('The service holds no promo codes: its checkout tables are not there yet.');
  return (db.prepare('SELECT code FROM promo_codes ORDER BY rowid').all() as Array<{ code: string }>).map((r) => r.code);
}

/**
 * toFixed gives text, and Number turns it back and drops trailing zeros: 12550 paise becomes
 * "125.50" and then 125.5, which is how the amount prints inside a template string.
 */
const rupees = (paise: number) => Number((paise / 100).toFixed(2));
/**
 * gst is a percentage added on top, so a subtotal of 200 at 5 gives 200 * 105 / 100 = 210. Nothing
 * is rounded here; the caller rounds where the screen does.
 */
const totalOf = (subtotal: number, gst: number) => (subtotal * (100 + gst)) / 100;
const payChoice = (page: Page, value: 'cod' | 'pre_pay') => page.locator(`[data-screen="checkout"] input[name="pay_mode"][value="${value}"]`);
const historyRows = (page: Page) => page.locator('[data-screen="order_history"] [data-id="ord_his_list"] [data-row]');

/** The envelope of the next reply to a request whose first field is `firstField`. */
async function nextReply(page: Page, firstField: string, act: () => Promise<void>): Promise<{ fields: Map<string, string>; reply: ReplyEnvelope }> {
  // The wait is set up before act() starts, so even a very quick reply is caught. Matching the
  // first form field as well as the path keeps other requests to the same endpoint from being
  // taken for the wanted one.
  const [response] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === APP_DATA_ENDPOINT && formPairs(r.request().postData())[0]?.[0] === firstField),
    act(),
  ]);
  // The fields are those of the request that got this reply, so a test can compare what was sent
  // with what came back. In the Map a repeated field name would keep its last value.
  return { fields: new Map(formPairs(response.request().postData())), reply: (await response.json()) as ReplyEnvelope };
}

/**
 * Starts on the login screen and ends on the home screen with the mask passed. The new account is
 * used straight away to log in, so the e-mail must not be registered already.
 */
async function signUpAndIn(page: Page, email: string): Promise<void> {
  await waitForScreen(page, 'login');
  await tapId(page, 'btn_signup_page');
  await waitForScreen(page, 'signup');
  await fillFields(page, { usr_name: 'Meera Patil', usr_e_mail: email, usr_pass: 'secret1', cnfrm_usr_pass: 'secret1' });
  await control(page, 'usr_cont_num').first().pressSequentially('9876501234');
  await tapId(page, 'button_signup');
  expect((await alertText(page)).title).toBe('successfully registered');
  await closeAlert(page);
  await waitForScreen(page, 'login');
  await fillFields(page, { usr_email: email, usr_pswd: 'secret1' });
  await tapId(page, 'btn_login');
  await waitForScreen(page, 'orva_home');
  await passMask(page, 3000);
}

async function addInSize(page: Page, dish: DishRow, size: 'full' | 'half'): Promise<void> {
  await dishAddButton(page, dish.name).tap();
  await chooser(page).waitFor();
  await chooser(page).locator(`input[name="foodqty"][value="${size}"]`).tap();
  // The count is read just before the tap, so the helper works with any number of lines in the
  // cart: 0 becomes 1 for the first dish, 1 becomes 2 for the second.
  const lines = Number(await badge(page).innerText());
  await chooser(page).locator('button', { hasText: 'Add' }).tap();
  await expect.poll(() => badge(page).innerText()).toBe(String(lines + 1));
  // With page time paused the chooser would not leave by itself; running 2000 ms lets its timers
  // fire before the wait for its removal.
  await page.clock.runFor(2000);
  await chooser(page).waitFor({ state: 'detached' });
}

/** The cart's checkout button through the gate and the delivery check, onto the checkout screen. */
async function throughTheGate(page: Page): Promise<ReplyEnvelope> {
  // The reply goes back to the caller because the delivery charge in it is needed to work out the
  // expected amount to pay.
  const { reply } = await nextReply(page, 'usrchkdetails', () => tapId(page, 'checkout_order_btn'));
  expect(reply.status_message).toBe('del_detl');
  await waitForScreen(page, 'checkout');
  return reply;
}

/** Tries the service's codes in turn until one is applied; returns it. */
async function applyAPromoCode(page: Page): Promise<string> {
  // Keeps the alert title for each refused code, so that if none is accepted the final error tells
  // why each one failed.
  const refusals: string[] = [];
  for (const code of seededPromoCodes()) {
    await control(page, 'prm_code').first().fill(code);
    const { reply } = await nextReply(page, 'user_prmodetl', () => tapId(page, 'prmo_code_btn'));
    const shown = await alertText(page);
    // The alert is closed on refusal and success alike, before the next code is typed or the
    // caller touches the screen.
    await closeAlert(page);
    if (reply.status_message === 'applied') {
      expect(shown).toEqual({ title: 'applied', message: String(reply.data) });
      expect(reply.item_data).toBe(code);
      return code;
    }
    refusals.push(`${code}: ${shown.title}`);
  }
  throw new Error(`No seeded code was applied (${refusals.join('; ')})`);
}

describe('the road of one order', () => {
  it('from sign-up to the order history, which outlives a reload with the cart left empty', async () => {
    const r = place();
    const [first, second] = r.dishes;
    const page = await rig.newPage();
    // The fake clock goes in before the page loads, so timers the page starts while loading are
    // under its control too.
    await page.clock.install();
    await page.goto(rig.base);
    // The clock can be paused only at a time still ahead of it. The page's own time is read and
    // 100 ms added to leave room for the time that passes between the two calls.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await signUpAndIn(page, 'meera.road@orva.in');

    const row = page.locator('[data-screen="orva_home"] [data-id="rest_List"] [data-row]').filter({ hasText: r.name });
    await row.first().tap();
    await waitForScreen(page, 'orva_rest_menu');
    await page.locator('[data-screen="orva_rest_menu"] [data-id="rest_menu_List"] [data-row]').first().waitFor();
    await passMask(page, 3000);
    // The order of these two calls matters: the item keys of the order are later expected as first
    // dish full, then second dish half.
    await addInSize(page, first, 'full');
    await addInSize(page, second, 'half');

    await tapAction(page, 'add_chng_btn');
    await waitForScreen(page, 'address');
    // The delivery area is the restaurant's own area, and the placed order is later expected to
    // carry it as c_add.
    await fillFields(page, { address_area: r.area, strt_add: '4 Temple Lane, opposite the garden' });
    await control(page, 'cont_num').first().pressSequentially('9123409876');
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    await passMask(page, 2000);

    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    // The back image leads from checkout to the cart, which shows the menu image again.
    await throughTheGate(page);
    await tapId(page, 'back_view');
    await waitForScreen(page, 'orva_item_cart');
    expect(await control(page, 'menu_Image').count()).toBe(1);
    expect(await control(page, 'back_view').count()).toBe(0);
    await page.clock.runFor(300);

    const check = await throughTheGate(page);
    const details = check.data as { [key: string]: Json };
    const charge = Number(details.del_charge);
    // Dishes at 12000 and 7000 paise with gst 5 give (120 + 70) * 105 / 100 = 199.5. With a charge
    // of 20 the bill line reads ₹199.5, while the amount to pay is rounded from 219.5 to ₹220.
    const total = totalOf(rupees(first.full) + rupees(second.half), r.gst);
    expect(await page.locator('[data-id="top_tlbar"] [data-id="title"]').innerText()).toBe('Checkout');
    expect(await controlText(page, 'sub_bill_chk')).toBe(`₹${total}`);
    // A zero charge is shown as the label text, not as ₹0.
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
    const code = await applyAPromoCode(page);
    // Switching to cash with a code applied brings up an alert and locks both promo controls;
    // switching back must unlock them without another alert.
    await payChoice(page, 'cod').tap();
    expect(await alertText(page)).toEqual({ title: 'Offers', message: 'To apply promo codes use pre-pay mode.' });
    await closeAlert(page);
    expect(await control(page, 'prm_code').first().isDisabled()).toBe(true);
    expect(await control(page, 'prmo_code_btn').first().isDisabled()).toBe(true);
    await payChoice(page, 'pre_pay').tap();
    expect(await control(page, 'prm_code').first().isEnabled()).toBe(true);
    expect(await control(page, 'prmo_code_btn').first().isEnabled()).toBe(true);
    expect(await page.locator('[data-id="alert"]').filter({ visible: true }).count()).toBe(0);

    await control(page, 'cust_sugg').first().fill('less spicy please');
    const order = await nextReply(page, 'save_ord_data', () => tapId(page, 'place_order_btn'));
    expect(JSON.parse(order.fields.get('ord_Sub') ?? '{}')).toMatchObject({ itm_cnt: 2, paymode: 'pre_pay' });
    // The code was applied before the switch to cash and back, so finding it here proves that the
    // detour did not lose it.
    expect(JSON.parse(order.fields.get('cust_dtls') ?? '{}')).toMatchObject({ c_sugg: 'less spicy please', prm_code: code, c_add: r.area });
    // Such keys are not plain integers, so an object keeps them in insertion order: dishes 7 and
    // 12 would give "7full", "12half". The comparison therefore checks the order of adding too.
    expect(Object.keys(JSON.parse(order.fields.get('save_ord_data') ?? '{}').items)).toEqual([`${first.id}full`, `${second.id}half`]);
    expect(order.reply.status_message).toBe('ord_placed');
    const placed = order.reply.item_data as { [key: string]: Json };

    expect(await alertText(page)).toEqual({ title: 'Order Placed.', message: String(order.reply.data) });
    // The cart is already empty beneath the open alert; the history follows once it is closed.
    expect(await badge(page).innerText()).toBe('0');
    expect(await active(page)).toBe('checkout');
    await closeAlert(page);
    await waitForScreen(page, 'order_history');
    expect(await page.locator('[data-id="top_tlbar"] [data-id="title"]').innerText()).toBe('Orders');
    // The screen capitalises words, so both sides are lowered before comparing; the exact spelling
    // of "Pre Paid" is checked separately below.
    const shownOrder = async () => (await historyRows(page).first().locator('dd').allInnerTexts()).map((t) => t.toLowerCase());
    expect(await historyRows(page).count()).toBe(1);
    const expected = [
      String(placed.order_id), String(placed.rest_name), String(placed.r_area), String(placed.curr_time),
      `₹${String(placed.ord_ttl)}`, placed.pay_type === 'pre_pay' ? 'pre paid' : String(placed.pay_type),
    ].map((t) => t.toLowerCase());
    expect(await shownOrder()).toEqual(expected);
    if (placed.pay_type === 'pre_pay') expect(await historyRows(page).first().locator('dd').last().innerText()).toBe('Pre Paid');

    // The reload discards the page's memory, so the same row shown afterwards must come from what
    // was kept outside it.
    await page.reload();
    await waitForScreen(page, 'orva_home');
    expect(await badge(page).innerText()).toBe('0');
    await tapAction(page, 'act_ord');
    await waitForScreen(page, 'order_history');
    expect(await shownOrder()).toEqual(expected);
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    expect(await page.locator('[data-screen="orva_item_cart"] [data-empty]').innerText()).toContain('Your cart is empty...');
    expect(await control(page, 'checkout_order_btn').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('the orders image opens the history, empty before any order', async () => {
    const page = await rig.newPage();
    await page.goto(rig.base);
    await waitForScreen(page, 'login');
    await tapId(page, 'skp_login');
    await waitForScreen(page, 'orva_home');
    // No fake clock is installed in this test, so the mask goes in real time and the poll is given
    // up to 5000 ms.
    await expect.poll(() => busyMask(page).isVisible(), { timeout: 5000 }).toBe(false);
    await tapAction(page, 'act_ord');
    await waitForScreen(page, 'order_history');
    expect(await page.locator('[data-screen="order_history"] [data-empty]').innerText()).toContain('order history is empty...');
    expect(await control(page, 'menu_Image').count()).toBe(1);
    expect(await control(page, 'back_view').count()).toBe(0);
  });
});
