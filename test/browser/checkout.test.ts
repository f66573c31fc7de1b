/**
 * The checkout: the gate from the cart and its delivery check, the checkout screen, promo codes,
 * and every text the check, promo and order requests carry, with the checkout replies given by
 * the test on a seeded customer's cart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  active, ADDRESS, alertText, answerRequest, applied, AREA_NOT_FOUND_TEXT, busyMask, CHECK_FOUND, closeAlert, control, controlText,
  holdClock, holdRequests, LINES, maskLastsExactly, openCart, openScene, passMask, payChoice, placed, RESTAURANT, settle,
  storedFields, tapAction, tapId, throughGate, title, USER, useRig, visibleAlerts, waitForScreen, type Fields, type FixedReply,
  type Scene,
} from './support/index.js';

/**
 * One rig serves the whole file: scenes are opened on it, and its database handle lets a test look
 * up what the service holds.
 */
const rig = useRig();

/**
 * Reads the saved record, not what the screen shows; the two can differ, since amounts are written
 * to the checkout only when it becomes active. The first entry is taken because the cart belongs
 * to one restaurant; an empty store gives undefined.
 */
const storedRestaurant = async (page: Page): Promise<Fields | undefined> => (await storedFields(page, 'restDetl_Cart'))[0];
/**
 * The same kind of read for the delivery address, whose user_distkm is where the distance of a
 * delivery check ends up.
 */
const storedAddress = async (page: Page): Promise<Fields | undefined> => (await storedFields(page, 'user_address'))[0];

/** The scene's cart screen with the clock held, so that masks go only when a test says. */
async function cartWithClock(scene: Scene = {}): Promise<Page> {
  // The cart is opened while time still runs and the clock is held afterwards. From then on a mask
  // timer advances only through helpers such as passMask, so a mask that vanishes without one was
  // taken away by the app's handling of a reply.
  const page = await openScene(rig, scene);
  await openCart(page);
  await holdClock(page);
  return page;
}

/**
 * The service's first restaurant as the cart's restaurant, so that choosing it on the list again
 * makes a new restaurant cart record for the same restaurant.
 */
function sameRestaurantScene(): Scene {
  // The ordering must agree with the order of the restaurant list on the home screen, because
  // chooseRestaurantAgain taps the first row there. If the two differed, the second choice would
  // be another restaurant and the "same restaurant" tests would prove something weaker.
  const first = rig.db().prepare('SELECT id, name FROM restaurants ORDER BY list_position, id LIMIT 1').get() as { id: number; name: string };
  // Only the id and name are replaced; bills, tax rate and contact stay those of the seeded
  // record, so the cart is otherwise the ordinary one.
  return { restaurant: { ...RESTAURANT, rest_id: first.id, rest_name: first.name } };
}

/** Chooses the service's first restaurant on the list again, which makes a new restaurant cart record. */
async function chooseRestaurantAgain(page: Page): Promise<void> {
  // Needs a page whose clock is already held, as cartWithClock leaves it, because the last step
  // moves that clock by hand.
  await tapAction(page, 'home_in');
  await waitForScreen(page, 'orva_home');
  await page.locator('[data-screen="orva_home"] [data-id="rest_List"] [data-row]').first().tap();
  await waitForScreen(page, 'orva_rest_menu');
  // The menu screen is left with its mask gone, so that a later check for alerts or for the active
  // screen isn't made through a mask that still waits on the held clock.
  await passMask(page, 3000);
}

describe('the checkout gate', () => {
  it('lines without a restaurant record and no user: the "Empty" alert, not the login screen', async () => {
    // Only the user and restaurant are set to null, so the cart lines are still seeded. With both
    // records missing, two refusals are possible, and the test fixes which comes first: the cart
    // check wins over the login check.
    const page = await openScene(rig, { user: null, restaurant: null });
    await openCart(page);
    // The reply is armed although no request is expected. Its call list is what proves the gate
    // stopped before the network, and a request sent by mistake would be recorded there.
    const check = await answerRequest(page, 'deliveryCheck', CHECK_FOUND);
    await tapId(page, 'checkout_order_btn');
    expect(await alertText(page)).toEqual({ title: 'Empty', message: 'Cart is empty please add some items.' });
    await closeAlert(page);
    expect(await active(page)).toBe('orva_item_cart');
    expect(check.calls).toEqual([]);
  });

  it.each<[string, Scene, string]>([
    ['no user record leads to the login screen', { user: null }, 'login'],
    ['a user but no address leads to the address screen', { address: null }, 'address'],
  ])('%s, with no alert and no request', async (_, scene, screen) => {
    // Each scene takes away one record, so the screen reached names the first thing missing: no
    // user gives login, a user without an address gives the address screen.
    const page = await openScene(rig, scene);
    await openCart(page);
    const check = await answerRequest(page, 'deliveryCheck', CHECK_FOUND);
    await tapId(page, 'checkout_order_btn');
    await waitForScreen(page, screen);
    // An absence can't be waited for, so pending work is given time to finish before the alerts
    // and calls are counted.
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    expect(check.calls).toEqual([]);
  });

  // Both statuses take the same path once the data hold a usable distance, even the one named
  // "locat_not_found". The second row uses texts to show that storing converts nothing, while the
  // screen still rounds '15.5' to ₹16.
  it.each<[string, FixedReply, unknown, unknown, string]>([
    ['"locat_not_found" with a usable distance', { json: { status_message: 'locat_not_found', data: { dist_km: 4.2, del_charge: 25 } } }, 4.2, 25, '₹25'],
    ['"del_detl" with texts', { json: { status_message: 'del_detl', data: { dist_km: '1.5', del_charge: '15.5' } } }, '1.5', '15.5', '₹16'],
  ])('%s: distance and charge stored as received, no alert, checkout opens', async (_, reply, distance, charge, shown) => {
    const page = await cartWithClock();
    await throughGate(page, reply);
    expect(await visibleAlerts(page).count()).toBe(0);
    // The comparison is strict about type: '1.5' stored as the number 1.5 would fail. The order
    // requests later repeat these values with their JSON type, so a conversion here would change
    // what is sent.
    expect((await storedAddress(page))?.user_distkm).toEqual(distance);
    expect((await storedRestaurant(page))?.del_charge).toEqual(charge);
    expect(await controlText(page, 'del_charge')).toBe(shown);
    // The clock is held and no time was passed here after the gate, so a hidden mask means it did
    // not wait for the safety timer.
    expect(await busyMask(page).isVisible()).toBe(false);
  });

  // What the rows share is a distance that JavaScript treats as false: a text has no dist_km, and
  // 0, '', null and a missing member all fail a truth test. The charge of 10 beside them must then
  // be ignored too. Rows with undefined in the last column leave the alert's message unchecked.
  it.each<[string, unknown, string | undefined]>([
    ['a message text', AREA_NOT_FOUND_TEXT, AREA_NOT_FOUND_TEXT],
    ['a distance of 0', { dist_km: 0, del_charge: 10 }, undefined],
    ['a distance of the empty text', { dist_km: '', del_charge: 10 }, undefined],
    ['a null distance', { dist_km: null, del_charge: 10 }, undefined],
    ['no distance', { del_charge: 10 }, undefined],
  ])('"del_detl" with %s: "Area Not Found", checkout opens beneath it, earlier distance and charge stay', async (_, data, message) => {
    // Distance 3.1 and charge 30 are seeded as leftovers of an earlier check. They differ from the
    // reply's values, so overwriting or clearing either one would show in the reads below.
    const page = await cartWithClock({ address: { ...ADDRESS, user_distkm: 3.1 }, restaurant: { ...RESTAURANT, del_charge: 30 } });
    await answerRequest(page, 'deliveryCheck', { json: { status_message: 'del_detl', data } });
    await tapId(page, 'checkout_order_btn');
    const shown = await alertText(page);
    expect(shown.title).toBe('Area Not Found');
    if (message !== undefined) expect(shown.message).toBe(message);
    // Read before the alert is closed: the checkout opens under the alert and does not wait for
    // the customer to dismiss it.
    expect(await active(page)).toBe('checkout');
    await closeAlert(page);
    expect((await storedAddress(page))?.user_distkm).toBe(3.1);
    expect((await storedRestaurant(page))?.del_charge).toBe(30);
    // The kept charge is also the one displayed: ₹30 from the earlier check, not ₹10 from the
    // reply that was turned down.
    expect(await controlText(page, 'del_charge')).toBe('₹30');
  });

  // The two rows separate the titles: "service unavailable" is used as its own title, whereas
  // "closed_now" is shown under the general "Error". In both the message is the reply's data,
  // unchanged.
  it.each<[string, string]>([
    ['service unavailable', 'service unavailable'],
    ['closed_now', 'Error'],
  ])('status "%s": its message under "%s", the cart stays and nothing is stored', async (status, alertTitle) => {
    const page = await cartWithClock();
    await answerRequest(page, 'deliveryCheck', { json: { status_message: status, data: 'Opens again at 11:00.' } });
    await tapId(page, 'checkout_order_btn');
    expect(await alertText(page)).toEqual({ title: alertTitle, message: 'Opens again at 11:00.' });
    await closeAlert(page);
    expect(await active(page)).toBe('orva_item_cart');
    expect(await busyMask(page).isVisible()).toBe(false);
    // The default scene starts with neither distance nor charge, so undefined here and on the next
    // line means that the refusal wrote nothing.
    expect((await storedAddress(page))?.user_distkm).toBeUndefined();
    expect((await storedRestaurant(page))?.del_charge).toBeUndefined();
  });

  // In these rows a reply did arrive with a good HTTP status but has nothing usable in it. That
  // differs from the failed requests of the next table, where the mask stays until its timer ends.
  it.each<[string, FixedReply]>([
    ['a body that is not JSON', { body: '<html>busy</html>', contentType: 'text/html' }],
    ['an empty body', { body: '' }],
    ['"del_detl" without data', { json: { status_message: 'del_detl' } }],
    ['"locat_not_found" with null data', { json: { status_message: 'locat_not_found', data: null } }],
  ])('%s: the mask goes at once and nothing else happens', async (_, reply) => {
    const page = await cartWithClock();
    const check = await answerRequest(page, 'deliveryCheck', reply);
    await tapId(page, 'checkout_order_btn');
    // The request has to be seen first. The mask is hidden before the tap as well, so polling for
    // a hidden mask straight away could succeed before anything had happened.
    await expect.poll(() => check.calls.length).toBe(1);
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    expect(await active(page)).toBe('orva_item_cart');
    expect((await storedRestaurant(page))?.del_charge).toBeUndefined();
  });

  // A body with a perfectly good distance is treated like a lost connection when its HTTP status
  // is 500: the status decides before the content is looked at, so the charge of 20 is never
  // stored.
  it.each<[string, FixedReply]>([
    ['no connection', { abort: true }],
    ['a found distance with HTTP status 500', { status: 500, json: { status_message: 'del_detl', data: { dist_km: 2.4, del_charge: 20 } } }],
  ])('%s: the mask stays 2000 ms, then the cart is there as it was', async (_, reply) => {
    const page = await cartWithClock();
    await answerRequest(page, 'deliveryCheck', reply);
    await tapId(page, 'checkout_order_btn');
    await expect.poll(() => busyMask(page).isVisible()).toBe(true);
    // Gives the failure time to be handled while the clock stands still. Only then is the mask
    // timed, so a mask removed by the failure itself would be noticed and not mistaken for one
    // that ran its 2000 ms.
    await settle(page);
    await maskLastsExactly(page, 2000);
    expect(await active(page)).toBe('orva_item_cart');
    expect(await visibleAlerts(page).count()).toBe(0);
    expect((await storedRestaurant(page))?.del_charge).toBeUndefined();
  });

  it('a reply after the safety timer still stores, closes the side menu and opens checkout from whatever screen is shown', async () => {
    const page = await cartWithClock();
    // Holding the request lets the test choose when the reply arrives, here long after the mask
    // has gone and the customer has moved on.
    const held = await holdRequests(page, 'deliveryCheck');
    await tapId(page, 'checkout_order_btn');
    await held.sent(1);
    // Runs out the safety timer while the request is still pending. The mask ends, but the request
    // is not given up, which the late reply then shows.
    await passMask(page, 2000);
    await tapAction(page, 'act_ord');
    await waitForScreen(page, 'order_history');
    // The side menu is opened on the order history so that the reply finds both a different screen
    // and an open menu; it has to deal with the two of them.
    await tapId(page, 'menu_Image');
    await expect.poll(() => page.locator('[data-id="mymenu"]').isVisible()).toBe(true);
    await held.release(0, CHECK_FOUND);
    await waitForScreen(page, 'checkout');
    await expect.poll(() => page.locator('[data-id="mymenu"]').isVisible()).toBe(false);
    expect((await storedRestaurant(page))?.del_charge).toBe(20);
  });

  it('two replies to two taps open checkout once: the second stores its charge but leaves the screen as the customer left it', async () => {
    const page = await cartWithClock();
    const held = await holdRequests(page, 'deliveryCheck');
    await tapId(page, 'checkout_order_btn');
    await held.sent(1);
    // The first mask must be gone before the button can be tapped a second time; this is how two
    // checks come to be pending at once.
    await passMask(page, 2000);
    await tapId(page, 'checkout_order_btn');
    await held.sent(2);
    await passMask(page, 2000);
    await held.release(0, CHECK_FOUND);
    await waitForScreen(page, 'checkout');
    // Text typed by the customer serves as the marker. Opening the checkout anew empties its
    // fields, so "KEEP" surviving the second reply proves that the screen was not opened again.
    await control(page, 'prm_code').first().fill('KEEP');
    // The second reply uses 35 where the first had 20, so the store and the screen can be told
    // apart: 35 ends up in the record, while ₹20 stays on display.
    await held.release(1, { json: { status_message: 'del_detl', data: { dist_km: 5.5, del_charge: 35 } } });
    await expect.poll(async () => (await storedRestaurant(page))?.del_charge).toBe(35);
    expect(await control(page, 'prm_code').first().inputValue()).toBe('KEEP');
    // The amounts were written when the screen became active.
    expect(await controlText(page, 'del_charge')).toBe('₹20');
  });

  it('a reply for the restaurant record before the current one, of the same restaurant, stores nothing, shows nothing and opens nothing', async () => {
    // With the same restaurant on both sides of the change, rest_id can't tell the old record from
    // the new one. The reply has to be matched to the very record its request was made for.
    const page = await cartWithClock(sameRestaurantScene());
    const held = await holdRequests(page, 'deliveryCheck');
    await tapId(page, 'checkout_order_btn');
    await held.sent(1);
    await passMask(page, 2000);
    // Replaces the restaurant cart record while the check is pending. Releasing the reply before
    // this step would make it an ordinary late reply, which is stored and opens the checkout.
    await chooseRestaurantAgain(page);
    await held.release(0, CHECK_FOUND);
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    expect(await active(page)).toBe('orva_rest_menu');
    // The new record must stay without a charge. The address belongs to no restaurant record and
    // was not replaced, yet it must not take the old reply's distance either.
    expect((await storedRestaurant(page))?.del_charge).toBeUndefined();
    expect((await storedAddress(page))?.user_distkm).toBeUndefined();
  });
});

describe('the checkout screen', () => {
  // Total and charge are added first and the sum is rounded once: 100.3 + 20.4 = 120.7 gives ₹121,
  // where rounding the parts first would give 120. Halves go up, so 102.5 shows ₹103. The charge
  // '20' is added as a number, 99.5 + 20 = 119.5, shown as ₹120. The subtotal field shows the
  // total bill unrounded, and a charge of 0, null or '' shows the words "+ Delivery Charge" and
  // adds nothing.
  it.each<[number, unknown, string, string, string]>([
    [115.5, 20, '₹115.5', '₹20', '₹136'],
    [105, 20.5, '₹105', '₹21', '₹126'],
    [100.3, 20.4, '₹100.3', '₹20', '₹121'],
    [100, 2.5, '₹100', '₹3', '₹103'],
    [99.5, '20', '₹99.5', '₹20', '₹120'],
    [105.4, 0, '₹105.4', '+ Delivery Charge', '₹105'],
    [115.5, 0, '₹115.5', '+ Delivery Charge', '₹116'],
    [110.25, null, '₹110.25', '+ Delivery Charge', '₹110'],
    [120.5, '', '₹120.5', '+ Delivery Charge', '₹121'],
  ])('a total bill of %s and a charge of %j show %s, %s and %s', async (total, charge, subtotalText, chargeText, payText) => {
    // Only the stored total is changed. The expected texts follow from it directly, which shows
    // that the screen uses the saved bill and doesn't work it out again from the cart lines.
    const page = await openScene(rig, { restaurant: { ...RESTAURANT, rest_total_bill: total } });
    await openCart(page);
    await throughGate(page, { json: { status_message: 'del_detl', data: { dist_km: 2.4, del_charge: charge } } });
    expect([await controlText(page, 'sub_bill_chk'), await controlText(page, 'del_charge'), await controlText(page, 'pay_amount')])
      .toEqual([subtotalText, chargeText, payText]);
  });

  it('shows "Checkout" with the back image, pre-pay chosen, both fields empty and enabled', async () => {
    const page = await openScene(rig);
    await openCart(page);
    await throughGate(page);
    expect(await title(page)).toBe('Checkout');
    expect(await control(page, 'back_view').count()).toBe(1);
    // The header has one image or the other. A menu image here would offer the side menu in place
    // of the way back to the cart.
    expect(await control(page, 'menu_Image').count()).toBe(0);
    expect(await payChoice(page, 'pre_pay').isChecked()).toBe(true);
    for (const id of ['prm_code', 'cust_sugg']) expect(await control(page, id).first().inputValue()).toBe('');
    expect(await control(page, 'prm_code').first().isEnabled()).toBe(true);
    expect(await control(page, 'prmo_code_btn').first().isEnabled()).toBe(true);
  });

  it('shows its words, placeholders and buttons, and asks the keyboard to capitalise the promo code', async () => {
    const page = await openScene(rig);
    await openCart(page);
    await throughGate(page);
    const text = await page.locator('[data-screen="checkout"]').innerText();
    for (const words of [
      'Please select payment mode', 'Cash on delivery', 'Pre-pay', '(paytm or other wallet)', 'promo code :', 'suggestion (if any) :',
      'Subtotal', 'Delivery charge', '(if applicable)', 'Total amount', 'Extra charges may apply!',
    ]) expect(text).toContain(words);
    expect(await control(page, 'prm_code').first().getAttribute('placeholder')).toBe('promo code');
    expect(await control(page, 'cust_sugg').first().getAttribute('placeholder')).toBe('cooking/delivery instructions');
    // HTML gives several values that ask for capitals, and "on" means the same as "sentences", so
    // each is accepted. It is merely a hint to the keyboard: lower case can still be typed and is
    // sent as typed.
    expect(['on', 'sentences', 'words', 'characters']).toContain(await control(page, 'prm_code').first().getAttribute('autocapitalize'));
    expect((await control(page, 'prmo_code_btn').first().innerText()).trim()).toBe('apply');
    expect((await control(page, 'place_order_btn').first().innerText()).trim()).toBe('place order');
  });

  it.each(['prm_code', 'cust_sugg'])('the bottom toolbar hides while %s has the focus and comes back when it goes', async (id) => {
    const page = await openScene(rig);
    await openCart(page);
    await throughGate(page);
    const toolbar = page.locator('[data-id="btm_tlbar"]');
    expect(await toolbar.isVisible()).toBe(true);
    // Both fields carry the same action name, which marks them as the inputs whose focus concerns
    // the toolbar.
    expect(await control(page, id).first().getAttribute('data-action')).toBe('input_field');
    await control(page, id).first().focus();
    await expect.poll(() => toolbar.isVisible()).toBe(false);
    // The focus is taken away explicitly, since the toolbar's return depends on the field losing
    // it and not on a timer.
    await control(page, id).first().blur();
    await expect.poll(() => toolbar.isVisible()).toBe(true);
  });

  it('cash on delivery disables the promo field, which keeps its text; a tap on the choice already made raises nothing', async () => {
    const page = await openScene(rig);
    await openCart(page);
    await throughGate(page);
    // Pre-pay is already chosen when the screen opens, so this tap changes nothing and must stay
    // silent. The same is tried with cash on delivery further down, after its one alert.
    await payChoice(page, 'pre_pay').tap();
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    await control(page, 'prm_code').first().fill('SAVE10');
    await payChoice(page, 'cod').tap();
    // The alert belongs to the change from pre-pay to cash. It has to be closed before the next
    // tap, as otherwise a second alert could not be told from this one.
    expect(await alertText(page)).toEqual({ title: 'Offers', message: 'To apply promo codes use pre-pay mode.' });
    await closeAlert(page);
    await payChoice(page, 'cod').tap();
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    // Disabled but not emptied: the text must survive the time under cash on delivery, so that
    // returning to pre-pay gives the customer the same code to apply.
    expect(await control(page, 'prm_code').first().isDisabled()).toBe(true);
    expect(await control(page, 'prm_code').first().inputValue()).toBe('SAVE10');
    await payChoice(page, 'pre_pay').tap();
    expect(await control(page, 'prmo_code_btn').first().isEnabled()).toBe(true);
    expect(await control(page, 'prm_code').first().inputValue()).toBe('SAVE10');
  });
});

describe('promo codes', () => {
  // Promo masks use the same held clock as the delivery check. The gate is passed with its usual
  // reply, so the record already has a charge of 20 when a test starts on the checkout.
  async function checkoutWithClock(scene: Scene = {}): Promise<Page> {
    const page = await cartWithClock(scene);
    await throughGate(page);
    return page;
  }

  it('"apply" with an empty field sends nothing, masks nothing and shows nothing', async () => {
    const page = await checkoutWithClock();
    const promo = await answerRequest(page, 'promo', applied('SAVE10'));
    await tapId(page, 'prmo_code_btn');
    await settle(page);
    // An empty call list shows that the empty field is stopped in the app and not refused by the
    // service.
    expect(promo.calls).toEqual([]);
    expect(await busyMask(page).isVisible()).toBe(false);
    expect(await visibleAlerts(page).count()).toBe(0);
  });

  it('"applied" keeps the reply\'s code, shows "applied" over its message and takes the mask away at once', async () => {
    const page = await checkoutWithClock();
    // The code typed is "save10" while the reply's item_data is "SAVE10". The two spellings make
    // it visible that the record keeps the service's code and not the customer's typing.
    await answerRequest(page, 'promo', { json: { status_message: 'applied', data: 'Ten percent off.', item_data: 'SAVE10' } });
    await control(page, 'prm_code').first().fill('save10');
    await tapId(page, 'prmo_code_btn');
    expect(await alertText(page)).toEqual({ title: 'applied', message: 'Ten percent off.' });
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect((await storedRestaurant(page))?.promo_code).toBe('SAVE10');
    // Applying a code changes no amount.
    expect(await controlText(page, 'pay_amount')).toBe('₹136');
  });

  it('a second code replaces the first; a refused one leaves the second kept', async () => {
    const page = await checkoutWithClock();
    // One full round of typing, applying and reading the alert, returned so that the caller can
    // compare the refusal. Filling replaces the earlier text, so codes don't run together.
    const apply = async (code: string, reply: FixedReply) => {
      const promo = await answerRequest(page, 'promo', reply);
      await control(page, 'prm_code').first().fill(code);
      await tapId(page, 'prmo_code_btn');
      const shown = await alertText(page);
      await closeAlert(page);
      // The handler is removed before the next round, so each code meets its own reply and not one
      // left from the round before.
      await promo.stop();
      return shown;
    };
    await apply('FIRST', applied('FIRST'));
    await apply('SECOND', applied('SECOND'));
    expect((await storedRestaurant(page))?.promo_code).toBe('SECOND');
    expect(await apply('THIRD', { json: { status_message: 'code expired', data: 'THIRD ended on 1 January.' } }))
      .toEqual({ title: 'code expired', message: 'THIRD ended on 1 January.' });
    expect((await storedRestaurant(page))?.promo_code).toBe('SECOND');
  });

  // The flag separates two outcomes. A reply of "", 0, false or [] parses to a value whose missing
  // members simply read as undefined in JavaScript, and the mask goes at once. Reading a member of
  // null throws, and unparsable text never yields a value; these rows and the HTTP 500 leave the
  // mask to its timer. This differs from the delivery check, where a body that isn't JSON removes
  // the mask immediately.
  it.each<[string, FixedReply, boolean]>([
    ['an empty JSON string', { body: '""' }, true],
    ['0', { body: '0' }, true],
    ['false', { body: 'false' }, true],
    ['an empty list', { body: '[]' }, true],
    ['JSON null', { body: 'null' }, false],
    ['a body that is not JSON', { body: 'applied' }, false],
    ['"applied" with HTTP status 500', { status: 500, json: { status_message: 'applied', data: 'Ten percent off.', item_data: 'SAVE10' } }, false],
  ])('a reply of %s shows nothing and stores nothing', async (_, reply, maskGoesAtOnce) => {
    // A code is stored beforehand, because "stores nothing" has two sides: SAVE10 must not be
    // written, and EARLIER must not be wiped by a reply without a code.
    const page = await checkoutWithClock({ restaurant: { ...RESTAURANT, promo_code: 'EARLIER' } });
    const promo = await answerRequest(page, 'promo', reply);
    await control(page, 'prm_code').first().fill('SAVE10');
    await tapId(page, 'prmo_code_btn');
    await expect.poll(() => promo.calls.length).toBe(1);
    if (maskGoesAtOnce) {
      await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    } else {
      // Settling first gives the reply its chance to act; the mask still being there afterwards
      // shows that only the 2000 ms timer will end it.
      await settle(page);
      expect(await busyMask(page).isVisible()).toBe(true);
      await maskLastsExactly(page, 2000);
    }
    expect(await visibleAlerts(page).count()).toBe(0);
    expect((await storedRestaurant(page))?.promo_code).toBe('EARLIER');
  });

  it('back to the cart and through the gate again: pre-pay, empty fields, the code still kept', async () => {
    const page = await checkoutWithClock();
    await answerRequest(page, 'promo', applied('SAVE10'));
    await control(page, 'prm_code').first().fill('SAVE10');
    await tapId(page, 'prmo_code_btn');
    // Each alert is closed before going on: this one is for the applied code, the next for the
    // change to cash on delivery.
    await closeAlert(page);
    await payChoice(page, 'cod').tap();
    await closeAlert(page);
    // By now all three inputs differ from a fresh checkout: the promo text, the payment choice and
    // the suggestion. The reset is therefore tested on each of them.
    await control(page, 'cust_sugg').first().fill('ring twice');
    await tapId(page, 'back_view');
    await waitForScreen(page, 'orva_item_cart');
    await throughGate(page);
    expect(await payChoice(page, 'pre_pay').isChecked()).toBe(true);
    expect(await control(page, 'prm_code').first().inputValue()).toBe('');
    expect(await control(page, 'cust_sugg').first().inputValue()).toBe('');
    expect(await control(page, 'prm_code').first().isEnabled()).toBe(true);
    // The typed text and the applied code live in different places. Opening the checkout again
    // clears the fields, but the code stays in the restaurant record and would go with the next
    // order.
    expect((await storedRestaurant(page))?.promo_code).toBe('SAVE10');
  });

  it('an "applied" reply after the safety timer is still kept and shown', async () => {
    const page = await checkoutWithClock();
    const held = await holdRequests(page, 'promo');
    await control(page, 'prm_code').first().fill('SAVE10');
    await tapId(page, 'prmo_code_btn');
    await held.sent(1);
    // Ends the mask with the promo request unanswered. The timer only frees the screen, so the
    // reply that follows is still accepted.
    await passMask(page, 2000);
    await held.release(0, applied('SAVE10'));
    expect((await alertText(page)).title).toBe('applied');
    expect((await storedRestaurant(page))?.promo_code).toBe('SAVE10');
  });

  it('an "applied" reply for the restaurant record before the current one, of the same restaurant, keeps nothing and shows nothing', async () => {
    // The promo version of the replaced record: the restaurant id is unchanged, so a code accepted
    // for the old cart must be refused because of the record and not because of the id.
    const page = await checkoutWithClock(sameRestaurantScene());
    const held = await holdRequests(page, 'promo');
    await control(page, 'prm_code').first().fill('SAVE10');
    await tapId(page, 'prmo_code_btn');
    await held.sent(1);
    await passMask(page, 2000);
    await chooseRestaurantAgain(page);
    await held.release(0, applied('SAVE10'));
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    // The new record starts without a code, so undefined shows that the late reply did not attach
    // SAVE10 to a cart it was not applied to.
    expect((await storedRestaurant(page))?.promo_code).toBeUndefined();
  });
});

/**
 * Names of the request fields that carry JSON text. The first is read from the delivery check and
 * the second from the promo request; the others arrive together in the order request.
 */
type TextName = 'usrchkdetails' | 'user_prmodetl' | 'save_ord_data' | 'rest_in' | 'ord_Sub' | 'cust_dtls' | 'usr_del_coords';

/**
 * One row of the request table. Whatever is left out follows the ordinary road: the seeded
 * customer, a check that finds distance 2.4 and charge 20, no promo code, pre-pay and an untouched
 * suggestion field.
 */
interface RoadCase {
  scene?: Scene;
  check?: FixedReply;
  /** Typed into the promo field and applied; the reply is "applied" with the code unless given. */
  code?: string;
  /**
   * Has an effect only together with a code, since without one no promo request is made.
   */
  promoReply?: FixedReply;
  /**
   * Cash is chosen after the code is applied, because the promo field is disabled as soon as cash
   * on delivery is selected.
   */
  cod?: boolean;
  /**
   * Leaving this out sends "no instructions.", whereas a text of three spaces counts as a
   * suggestion and is sent unchanged.
   */
  suggestion?: string;
  /**
   * Only the names given here are compared, but each as a whole string, so member order, number or
   * text type and escaping all count.
   */
  texts: Partial<Record<TextName, string>>;
}

/** Every checkout text the app sends on one road from the cart to a placed order. */
async function road(c: RoadCase): Promise<Partial<Record<TextName, string>>> {
  // Each road starts from its own scene, so a code, distance or charge stored by one case can't
  // reach the requests of another.
  const page = await openScene(rig, c.scene);
  await openCart(page);
  const check = await throughGate(page, c.check);
  // Reads the first call, its first field, and of that name and text pair the text. If no such
  // field was sent the entry is undefined, and the comparison with an expected string then fails.
  const sent: Partial<Record<TextName, string>> = { usrchkdetails: check.calls[0]?.[0]?.[1] };
  // The test is against undefined and not for truth, so a code made of spaces is still typed and
  // applied.
  if (c.code !== undefined) {
    const promo = await answerRequest(page, 'promo', c.promoReply ?? applied(c.code));
    await control(page, 'prm_code').first().fill(c.code);
    await tapId(page, 'prmo_code_btn');
    // Waiting for the alert makes sure the promo reply has been handled, and a granted code
    // stored, before the order is built from the record.
    await alertText(page);
    await closeAlert(page);
    sent.user_prmodetl = promo.calls[0]?.[0]?.[1];
  }
  if (c.cod) {
    await payChoice(page, 'cod').tap();
    // Choosing cash always raises the "Offers" alert on this road, as pre-pay was selected until
    // now; left open, it would be in the way of the order.
    await closeAlert(page);
  }
  if (c.suggestion !== undefined) await control(page, 'cust_sugg').first().fill(c.suggestion);
  const order = await answerRequest(page, 'order', placed());
  await tapId(page, 'place_order_btn');
  // The success title is awaited before the calls are read, so the order request is complete by
  // then. The count that follows makes sure one tap sends one order.
  expect((await alertText(page)).title).toBe('Order Placed.');
  expect(order.calls).toHaveLength(1);
  // The order's fields are added under their own names beside the check and promo texts, so a case
  // can compare texts from all three requests in one object.
  for (const [name, text] of order.calls[0] ?? []) sent[name as TextName] = text;
  await page.context().close();
  return sent;
}

/**
 * Narrows the sent texts to those a case names. A name that was never sent stays in the result as
 * undefined, so a missing field fails and isn't skipped.
 */
const pick = (sent: Partial<Record<TextName, string>>, names: string[]) =>
  Object.fromEntries(names.map((name) => [name, sent[name as TextName]]));

/**
 * The data are a plain text and not an object, so no distance can be read from them. The status
 * can be changed to show that both statuses lead to the same result when the distance is missing.
 */
const notFound = (status = 'del_detl'): FixedReply => ({ json: { status_message: status, data: AREA_NOT_FOUND_TEXT } });
/**
 * Takes the data as a free record, so that a case can leave out del_charge or send it as null or
 * as a text, which the order request treats differently.
 */
const found = (data: Record<string, unknown>): FixedReply => ({ json: { status_message: 'del_detl', data } });

/**
 * What the seeded customer sends with the suggestion left empty and no code applied. The prm_code
 * member is absent altogether, not present with an empty value.
 */
const NO_CODE_CUSTOMER = '{"c_name":"Asha Patil","c_add":"Rajarampuri","c_cont":"9123409876, 9876543210","c_mail":"asha@orva.in","c_sugg":"no instructions."}';
/**
 * Swaps the closing brace for one more member, which puts prm_code last, the position the order
 * text gives it. An applied code doesn't change the members before it.
 */
const WITH_CODE_CUSTOMER = NO_CODE_CUSTOMER.replace(/}$/, ',"prm_code":"SAVE10"}');

describe('checkout and order requests as sent', () => {
  // ttl is the stored total bill plus the charge, unrounded: 115.5 + 20 = 135.5, though the screen
  // shows ₹136. A charge of '20' is added as a number but stays a text in ord_del; null adds 0 and
  // is written as null. Without a charge the sum is NaN, which JSON writes as null, while an
  // undefined ord_del is dropped. itm_cnt counts lines: quantities 2 and 1 on two lines give 2,
  // with ttl 215.25 + 20 = 235.25.
  it.each<[string, RoadCase]>([
    ['the standard road: a distance and charge found, a code applied', {
      code: 'SAVE10',
      texts: {
        usrchkdetails: '{"rest_id":3,"usr_lat":"other_loc","usr_long":"other_loc","rest_contact":"0231-2650011","sb_ttl":110,"usr_area":"Rajarampuri"}',
        user_prmodetl: '{"rest_id":3,"userarea":"Rajarampuri","prmcd":"SAVE10","usr_dist":2.4,"sb_ttl":110}',
        save_ord_data: '{"items":{"11full":{"item_qty":1,"item_id":11,"item_size":"full","item_name":"Paneer Tikka","item_Mprice":"80.00"},'
          + '"12half":{"item_qty":1,"item_id":12,"item_size":"half","item_name":"Dal Fry","item_Mprice":"30.00"}}}',
        rest_in: '{"rest_id":3,"rest_name":"Spice Route","rest_area":"Shahupuri","rest_contact":"0231-2650011"}',
        ord_Sub: '{"sb_ttl":110,"itm_cnt":2,"ttl":135.5,"rest_gst":5,"ord_del":20,"paymode":"pre_pay"}',
        cust_dtls: WITH_CODE_CUSTOMER,
        usr_del_coords: '{"usr_lat":"other_loc","usr_long":"other_loc"}',
      },
    }],
    ['"Area Not Found" for a restaurant just chosen: no ord_del, ttl null, no prm_code', {
      check: notFound(),
      texts: { ord_Sub: '{"sb_ttl":110,"itm_cnt":2,"ttl":null,"rest_gst":5,"paymode":"pre_pay"}', cust_dtls: NO_CODE_CUSTOMER },
    }],
    ['a charge of 0: ord_del 0 and ttl the total bill', {
      check: found({ dist_km: 2.4, del_charge: 0 }),
      texts: { ord_Sub: '{"sb_ttl":110,"itm_cnt":2,"ttl":115.5,"rest_gst":5,"ord_del":0,"paymode":"pre_pay"}' },
    }],
    ['a charge and distance sent as texts stay texts; ttl adds the charge as a number', {
      check: found({ dist_km: '2.4', del_charge: '20' }),
      code: 'SAVE10',
      texts: {
        user_prmodetl: '{"rest_id":3,"userarea":"Rajarampuri","prmcd":"SAVE10","usr_dist":"2.4","sb_ttl":110}',
        ord_Sub: '{"sb_ttl":110,"itm_cnt":2,"ttl":135.5,"rest_gst":5,"ord_del":"20","paymode":"pre_pay"}',
      },
    }],
    ['a null charge is written as null and counts as 0 in ttl', {
      check: found({ dist_km: 2.4, del_charge: null }),
      texts: { ord_Sub: '{"sb_ttl":110,"itm_cnt":2,"ttl":115.5,"rest_gst":5,"ord_del":null,"paymode":"pre_pay"}' },
    }],
    ['a check reply without del_charge leaves no charge: no ord_del, ttl null', {
      check: found({ dist_km: 2.4 }),
      texts: { ord_Sub: '{"sb_ttl":110,"itm_cnt":2,"ttl":null,"rest_gst":5,"paymode":"pre_pay"}' },
    }],
    ['a promo before any distance was stored carries "not_found"', {
      check: notFound('locat_not_found'),
      code: 'SAVE10',
      texts: { user_prmodetl: '{"rest_id":3,"userarea":"Rajarampuri","prmcd":"SAVE10","usr_dist":"not_found","sb_ttl":110}', cust_dtls: WITH_CODE_CUSTOMER },
    }],
    ...([0, ''] as const).map((distance): [string, RoadCase] => [`a stored distance of ${JSON.stringify(distance)} counts as none`, {
      scene: { address: { ...ADDRESS, user_distkm: distance } },
      check: notFound(),
      code: 'SAVE10',
      texts: { user_prmodetl: '{"rest_id":3,"userarea":"Rajarampuri","prmcd":"SAVE10","usr_dist":"not_found","sb_ttl":110}' },
    }]),
    ['after "Area Not Found" the distance of an earlier check is sent', {
      scene: { address: { ...ADDRESS, user_distkm: 3.1 } },
      check: notFound(),
      code: 'SAVE10',
      texts: { user_prmodetl: '{"rest_id":3,"userarea":"Rajarampuri","prmcd":"SAVE10","usr_dist":3.1,"sb_ttl":110}' },
    }],
    ['a code typed with spaces and in lower case is sent as typed; the code kept is the reply\'s', {
      code: ' save10 ',
      promoReply: applied('SAVE10'),
      texts: {
        user_prmodetl: '{"rest_id":3,"userarea":"Rajarampuri","prmcd":" save10 ","usr_dist":2.4,"sb_ttl":110}',
        cust_dtls: WITH_CODE_CUSTOMER,
      },
    }],
    ['the coordinates of a fix go as numbers in the check and in usr_del_coords', {
      scene: { address: { ...ADDRESS, user_lat: 16.705, user_long: 74.2433 } },
      texts: {
        usrchkdetails: '{"rest_id":3,"usr_lat":16.705,"usr_long":74.2433,"rest_contact":"0231-2650011","sb_ttl":110,"usr_area":"Rajarampuri"}',
        usr_del_coords: '{"usr_lat":16.705,"usr_long":74.2433}',
      },
    }],
    ['values keep the JSON type in which the service sent them', {
      scene: {
        restaurant: { ...RESTAURANT, rest_id: 'R3', rest_contact: 2312650011, rest_gst: '5' },
        lines: [{ ...LINES[0], item_id: '11', item_qty: '1', item_Mprice: 80 }],
      },
      code: 'SAVE10',
      texts: {
        usrchkdetails: '{"rest_id":"R3","usr_lat":"other_loc","usr_long":"other_loc","rest_contact":2312650011,"sb_ttl":110,"usr_area":"Rajarampuri"}',
        user_prmodetl: '{"rest_id":"R3","userarea":"Rajarampuri","prmcd":"SAVE10","usr_dist":2.4,"sb_ttl":110}',
        save_ord_data: '{"items":{"11full":{"item_qty":"1","item_id":"11","item_size":"full","item_name":"Paneer Tikka","item_Mprice":80}}}',
        rest_in: '{"rest_id":"R3","rest_name":"Spice Route","rest_area":"Shahupuri","rest_contact":2312650011}',
        ord_Sub: '{"sb_ttl":110,"itm_cnt":1,"ttl":135.5,"rest_gst":"5","ord_del":20,"paymode":"pre_pay"}',
      },
    }],
    ['characters outside ASCII are written as they are; quotes, backslashes and tabs are escaped', {
      scene: { restaurant: { ...RESTAURANT, rest_name: 'Café "Ñ" \\ Corner' }, user: { ...USER, user_name: 'Åsa Lindqvist' } },
      suggestion: 'कम तीखा\t"no" onions\\',
      texts: {
        rest_in: '{"rest_id":3,"rest_name":"Café \\"Ñ\\" \\\\ Corner","rest_area":"Shahupuri","rest_contact":"0231-2650011"}',
        cust_dtls: '{"c_name":"Åsa Lindqvist","c_add":"Rajarampuri","c_cont":"9123409876, 9876543210","c_mail":"asha@orva.in",'
          + '"c_sugg":"कम तीखा\\t\\"no\\" onions\\\\"}',
      },
    }],
    ['a source that holds nothing is left out, one that holds null is written as null, the rest keep their order', {
      scene: {
        restaurant: Object.fromEntries(Object.entries({ ...RESTAURANT, rest_area: null }).filter(([key]) => key !== 'rest_contact')),
        user: { user_id: 7, user_cont: 9876543210, user_email: null },
      },
      code: 'SAVE10',
      texts: {
        usrchkdetails: '{"rest_id":3,"usr_lat":"other_loc","usr_long":"other_loc","sb_ttl":110,"usr_area":"Rajarampuri"}',
        rest_in: '{"rest_id":3,"rest_name":"Spice Route","rest_area":null}',
        cust_dtls: '{"c_add":"Rajarampuri","c_cont":"9123409876, 9876543210","c_mail":null,"c_sugg":"no instructions.","prm_code":"SAVE10"}',
      },
    }],
    ['a restaurant row without a tax rate: no rest_gst, and the total that could not be worked out is null', {
      scene: { restaurant: { ...Object.fromEntries(Object.entries(RESTAURANT).filter(([key]) => key !== 'rest_gst')), rest_total_bill: Number.NaN } },
      texts: { ord_Sub: '{"sb_ttl":110,"itm_cnt":2,"ttl":null,"ord_del":20,"paymode":"pre_pay"}' },
    }],
    ['the same dish in two sizes gives two members; itm_cnt counts lines, not quantities', {
      scene: {
        restaurant: { ...RESTAURANT, rest_subtotal_bill: 205, rest_total_bill: 215.25 },
        lines: [
          { ...LINES[0], item_qty: 2, item_subtotal: '160.00' },
          { ...LINES[0], item_sid: '11half', item_size: 'half', item_Mprice: '45.00', item_qty: 1, item_subtotal: '45.00' },
        ],
      },
      texts: {
        save_ord_data: '{"items":{"11full":{"item_qty":2,"item_id":11,"item_size":"full","item_name":"Paneer Tikka","item_Mprice":"80.00"},'
          + '"11half":{"item_qty":1,"item_id":11,"item_size":"half","item_name":"Paneer Tikka","item_Mprice":"45.00"}}}',
        ord_Sub: '{"sb_ttl":205,"itm_cnt":2,"ttl":235.25,"rest_gst":5,"ord_del":20,"paymode":"pre_pay"}',
      },
    }],
    ['a line whose quantity reply lacked its unit price: that member has no item_Mprice', {
      scene: { lines: [Object.fromEntries(Object.entries(LINES[0] ?? {}).filter(([key]) => key !== 'item_Mprice')), LINES[1] ?? {}] },
      texts: {
        save_ord_data: '{"items":{"11full":{"item_qty":1,"item_id":11,"item_size":"full","item_name":"Paneer Tikka"},'
          + '"12half":{"item_qty":1,"item_id":12,"item_size":"half","item_name":"Dal Fry","item_Mprice":"30.00"}}}',
      },
    }],
    ['cash on delivery after a code was applied: "cod", and the code goes all the same', {
      code: 'SAVE10',
      cod: true,
      texts: { ord_Sub: '{"sb_ttl":110,"itm_cnt":2,"ttl":135.5,"rest_gst":5,"ord_del":20,"paymode":"cod"}', cust_dtls: WITH_CODE_CUSTOMER },
    }],
    ['a refused code of spaces: sent as typed, nothing kept for the order', {
      code: '  ',
      promoReply: { json: { status_message: 'invalid_code', data: 'No such code.' } },
      suggestion: '   ',
      texts: {
        user_prmodetl: '{"rest_id":3,"userarea":"Rajarampuri","prmcd":"  ","usr_dist":2.4,"sb_ttl":110}',
        cust_dtls: '{"c_name":"Asha Patil","c_add":"Rajarampuri","c_cont":"9123409876, 9876543210","c_mail":"asha@orva.in","c_sugg":"   "}',
      },
    }],
  ])('%s', async (_, c) => {
    // Walks the whole way from cart to placed order even when a case compares a single text, so
    // each text is built from state that the app itself stored on the way.
    const sent = await road(c);
    // The names come from the expectation itself, so texts a case doesn't list are left out of the
    // comparison and are covered by the cases that do list them.
    expect(pick(sent, Object.keys(c.texts))).toEqual(c.texts);
  });
});
