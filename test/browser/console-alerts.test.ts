/*
 * Checks how the console draws attention to waiting orders, and how the server limits orders that
 * wait under one contact number. The first suite installs a controllable clock in the page, places
 * an order and moves time on, so minutes of waiting pass at once; sounds are counted through a
 * number the sound button carries. The second suite sends orders straight to the server and
 * through the customer app, and expects the same refusal both ways until the restaurant accepts
 * one.
 */
import { describe, expect, it } from 'vitest';
import { DHABA, DHABA_DESK, OPERATOR, orderCard, useConsoleRig } from './support/console.js';
import { alertText, storedRecords, tapAction, tapId, waitForScreen } from './support/index.js';

const rig = useConsoleRig();

const MINUTE = 60_000;
/**
 * Matches on "sound" because the button's name changes between "Turn on sound" and "Turn off
 * sound". Without the attribute the result is 0, since Number(null) is 0.
 */
const played = async (page: import('playwright-core').Page) => Number(await page.getByRole('button', { name: /sound/ }).getAttribute('data-played'));

// These tests share the console's accounts, and some end sessions or change a password:
// they run one at a time, not two at a time as the other browser files do.
describe.sequential('a new order is hard to miss', () => {
  it('sounds once sound is on, flags an order left New past the setting, sounds every minute, and shows in the operator\'s strip', async () => {
    const operator = await rig.newPage('desktop');
    // The clock has to be in place before the page loads, so that the timers the console sets from
    // its start are under the test's control. Time still runs on normally until the test moves it.
    await operator.clock.install();
    await operator.goto(rig.console);
    await operator.getByLabel('E-mail').fill(OPERATOR.email);
    await operator.getByLabel('Password', { exact: true }).fill('counter-tablet-1');
    await operator.getByRole('button', { name: 'Sign in' }).click();
    await operator.getByRole('button', { name: 'Turn on sound' }).click();
    await operator.getByRole('button', { name: 'Turn off sound' }).waitFor();
    // Later counts are compared with this one, so a sound played on turning it on would not upset
    // them.
    const start = await played(operator);

    const id = await rig.placeOrder({ restaurantId: DHABA });
    await orderCard(operator, id).waitFor();
    await expect.poll(() => played(operator)).toBe(start + 1);
    // The order is on the board but not yet overdue, so the operator's strip must not be there at
    // all.
    expect(await operator.getByRole('region', { name: 'Needs attention' }).count()).toBe(0);

    // This is 320 seconds, or 5.33 minutes, shown as 5. The extra 20 seconds keep the order clear
    // of the exact minute, where the text could still say 4.
    await operator.clock.fastForward(5 * MINUTE + 20_000);
    const card = orderCard(operator, id);
    await expect.poll(() => card.getByText(/^Waiting \d+ min$/).innerText()).toBe('Waiting 5 min');
    const strip = operator.getByRole('region', { name: 'Needs attention' });
    await expect.poll(() => strip.innerText()).toContain(`Order #${id}`);
    expect(await strip.innerText()).toContain('Waiting 5 min');
    // How often the jump itself sounded is not fixed, so the minute that follows is measured from
    // here.
    const afterFlag = await played(operator);
    // runFor fires every timer due on the way, while fastForward fires each due timer at most
    // once. The repeated alarm needs the first kind. The wait is now about 6.33 minutes, shown as
    // 6.
    await operator.clock.runFor(MINUTE);
    await expect.poll(() => card.getByText(/^Waiting \d+ min$/).innerText()).toBe('Waiting 6 min');
    expect(await played(operator)).toBeGreaterThan(afterFlag);

    // Accepted, it leaves the strip and the alarm stops.
    await card.getByRole('button', { name: 'Accept' }).click();
    await operator.getByRole('dialog').getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => strip.count()).toBe(0);
  });

  it('shows the restaurant its own overdue order flagged, without the operator\'s strip', async () => {
    const dhaba = await rig.newPage('tablet');
    await dhaba.clock.install();
    await dhaba.goto(rig.console);
    await dhaba.getByLabel('E-mail').fill(DHABA_DESK.email);
    await dhaba.getByLabel('Password', { exact: true }).fill('counter-tablet-1');
    await dhaba.getByRole('button', { name: 'Sign in' }).click();
    const id = await rig.placeOrder({ restaurantId: DHABA });
    await orderCard(dhaba, id).waitFor();
    // Moves the browser's clock only; the order keeps the time the server gave it, and so looks
    // seven minutes old to this page.
    await dhaba.clock.fastForward(7 * MINUTE);
    await orderCard(dhaba, id).getByText(/^Waiting \d+ min$/).waitFor();
    // Checked after the waiting text has appeared, so the strip's absence is not just a matter of
    // being too early.
    expect(await dhaba.getByRole('region', { name: 'Needs attention' }).count()).toBe(0);
  });
});

describe.sequential('the limit on orders waiting at once', () => {
  it('refuses a fourth New order sharing a contact number, and the customer app shows why under "Error"', async () => {
    const email = 'prank.caller@orva.in';
    // The number shared by the orders below. It counts whether it comes as the account's contact
    // or as the address's, so the three make a full set although no two have an e-mail in common.
    const phone = 9000000001;
    // Three orders under three e-mails, all giving the same number once as the account's, once as the address's.
    const ids = [
      await rig.placeOrder({ restaurantId: DHABA, email, contact: 9000000101, addressContact: phone }),
      await rig.placeOrder({ restaurantId: DHABA, email: 'second.name@orva.in', contact: phone, addressContact: 9000000102 }),
      await rig.placeOrder({ restaurantId: DHABA, email: 'third.name@orva.in', contact: 9000000103, addressContact: phone }),
    ];
    const sentence = 'You have 3 orders waiting for the restaurant. Please wait until one is accepted.';
    // The e-mail and the address's number are new here; the account's number alone ties this order
    // to the three waiting ones.
    expect(await rig.sendOrder({ restaurantId: DHABA, email: 'fourth.name@orva.in', contact: phone, addressContact: 9000000104 }))
      .toMatchObject({ data: sentence });
    // An order with another e-mail and without the shared number goes through, so the limit is not
    // on the restaurant as a whole.
    expect((await rig.sendOrder({ restaurantId: DHABA, email: 'unrelated@orva.in' })).status_message).toBe('ord_placed');

    // The stored records give the app a user, an address and a filled cart, so the test can go
    // straight to checkout. The account's own number is a different one; the shared number comes
    // in through the address, and the e-mail is that of the first order. The bill agrees with
    // itself: 150 plus 5 percent is 157.5.
    const app = await rig.newAppPage(storedRecords({
      user_info: [{ fields: { user_id: 7, user_name: 'Prank Caller', user_cont: 9300000000, user_email: email } }],
      user_address: [{ fields: { user_area: 'Near Town', user_address: '12, Park Road', user_cont: phone, user_lat: 'other_loc', user_long: 'other_loc' } }],
      restDetl_Cart: [{ uuid: '6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b', fields: {
        rest_id: DHABA, rest_name: 'Test Dhaba', rest_contact: '9800000000', rest_free_del: 'no', rest_area: 'Civil Lines', rest_cuisine: 'North Indian',
        rest_del_time: 30, rest_image: 'rest_1.jpg', rest_type: 'veg & non-veg', cost_for_two: 400, rest_gst: 5, rest_subtotal_bill: 150, rest_total_bill: 157.5,
      } }],
      user_Cart: [{ uuid: '0a1b2c3d-0000-4000-8000-000000000000', fields: {
        item_id: 10, item_name: 'Dal Fry', item_price: '150.00', item_price_hlf: '0.00', item_price_qtr: '0.00', item_sid: '10full',
        item_type: 'veg', item_size: 'full', item_Mprice: '150.00', item_qty: 1, item_subtotal: '150.00',
      } }],
    }));
    await app.goto(rig.base);
    await waitForScreen(app, 'orva_home');
    await tapAction(app, 'orv_itm_crt');
    await waitForScreen(app, 'orva_item_cart');
    await tapId(app, 'checkout_order_btn');
    await waitForScreen(app, 'checkout');
    await tapId(app, 'place_order_btn');
    // The app must show the server's sentence word for word, under its own title.
    expect(await alertText(app)).toEqual({ title: 'Error', message: sentence });

    // Once the restaurant accepts one, the same customer may order again.
    const dhaba = await rig.signedIn(DHABA_DESK, 'tablet');
    // With the first of the three accepted, two are left waiting under the number, which is below
    // the limit.
    await orderCard(dhaba, ids[0]).getByRole('button', { name: 'Accept' }).click();
    await dhaba.getByRole('dialog').getByRole('button', { name: 'Accept' }).click();
    // The next order must not be sent before the acceptance has taken effect, or three would still
    // be waiting and it would be refused.
    await expect.poll(() => orderCard(dhaba, ids[0]).locator('.status-badge').innerText()).toBe('Accepted');
    // The same e-mail and account number were refused above, so the acceptance is what makes room
    // for this order.
    expect((await rig.sendOrder({ restaurantId: DHABA, email: 'fourth.name@orva.in', contact: phone })).status_message).toBe('ord_placed');
  });
});
