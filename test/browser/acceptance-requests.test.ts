/*
 * Checks the names, order and exact text of the form fields the app sends for login, sign-up,
 * reminder, delivery check, promo code and order, and how the account screens react to replies.
 * Requests are met by scripted answers that record their fields as name and value pairs in calls.
 * Account tests start from openLogin; the checkout table runs its cases through road, which goes
 * from the cart to a placed order and returns the texts sent, and pick narrows them to the names a
 * case lists. JSON is compared as text, so key order and the difference between 3 and "3" count.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  active, ADDRESS, alertText, answerRequest, applied, AREA_NOT_FOUND_TEXT, closeAlert, control, fillFields, LINES, openCart, openScene, placed, RESTAURANT, settle, storedFields, tapId, throughGate, USER, useRig, visibleAlerts, waitForScreen, type FixedReply, type Scene,
} from './support/index.js';

const rig = useRig();

async function openLogin(): Promise<Page> {
  const page = await rig.newPage();
  await page.goto(rig.base);
  await waitForScreen(page, 'login');
  return page;
}

describe('account requests as sent', () => {
  it('login: usr_id then usr_ps, as typed; a password of spaces is sent unchanged', async () => {
    const page = await openLogin();
    // A refusal keeps the app on the login screen and raises an alert, which gives the test
    // something to wait for before it reads the calls.
    const login = await answerRequest(page, 'login', { json: { status_message: 'refused', data: 'Wrong e-mail or password.' } });
    // Mixed case and a password of three spaces would reveal any lower-casing or trimming, and
    // show that spaces count as a filled field.
    await fillFields(page, { usr_email: 'Asha.P@orva.in', usr_pswd: '   ' });
    await tapId(page, 'btn_login');
    await alertText(page);
    // The levels are requests, then fields, then name and value, so this also states that exactly
    // one request went out.
    expect(login.calls).toEqual([[['usr_id', 'Asha.P@orva.in'], ['usr_ps', '   ']]]);
  });

  it('sign-up: usr_email, usr_psw, usr_cont as decimal text, usr_name, nothing trimmed', async () => {
    const page = await openLogin();
    const signup = await answerRequest(page, 'signup', { json: { status_message: 'refused', data: 'Not now.' } });
    await tapId(page, 'btn_signup_page');
    await waitForScreen(page, 'signup');
    await fillFields(page, { usr_name: ' Asha Patil ', usr_e_mail: 'Asha@Orva.in', usr_pass: 'secret 1', cnfrm_usr_pass: 'secret 1' });
    // Typed key by key, so handlers for single key presses run as they would for a person typing.
    await control(page, 'usr_cont_num').first().pressSequentially('9876543210');
    await tapId(page, 'button_signup');
    await alertText(page);
    // The repeated password is not sent, and the order of the fields is not the order in which the
    // form was filled.
    expect(signup.calls).toEqual([[['usr_email', 'Asha@Orva.in'], ['usr_psw', 'secret 1'], ['usr_cont', '9876543210'], ['usr_name', ' Asha Patil ']]]);
  });

  it('reminder: forget_user, as typed', async () => {
    const page = await openLogin();
    const reminder = await answerRequest(page, 'reminder', { json: { status_message: 'success', data: 'Sent.' } });
    await tapId(page, 'btn_forgotPass');
    await waitForScreen(page, 'forget');
    await fillFields(page, { frgt_email: 'ASHA@orva.in' });
    await tapId(page, 'btn_forgot');
    await alertText(page);
    expect(reminder.calls).toEqual([[['forget_user', 'ASHA@orva.in']]]);
  });
});

describe('account replies', () => {
  // Returns once the request has gone out, not once the reply was handled, so a caller must still
  // wait for its own result: an alert, a screen or settle.
  async function signIn(reply: FixedReply): Promise<Page> {
    const page = await openLogin();
    const login = await answerRequest(page, 'login', reply);
    await fillFields(page, { usr_email: 'asha@orva.in', usr_pswd: 'secret1' });
    await tapId(page, 'btn_login');
    await expect.poll(() => login.calls.length).toBe(1);
    return page;
  }

  it.each([
    ['differs only in case', 'Authenticated_user'],
    ['has a trailing space', 'authenticated_user '],
  ])('a login status that %s is a refusal under that very title; no user is stored', async (_, status) => {
    // A complete customer record, so nothing but the status can be the reason for the refusal.
    const customer = { cust_id: 12, cust_name: 'Asha', cust_phn: '9876543210', cust_email: 'asha@orva.in' };
    const page = await signIn({ json: { status_message: status, data: [customer] } });
    await alertText(page);
    // Read as textContent, which keeps the trailing space of the second row, and compared with
    // toBe, so a trimmed title would fail.
    expect(await page.locator('[data-id="alert"] [data-id="alert_title"]').filter({ visible: true }).textContent()).toBe(status);
    await closeAlert(page);
    expect(await active(page)).toBe('login');
    expect(await control(page, 'usr_email').first().inputValue()).toBe('asha@orva.in');
    expect(await storedFields(page, 'user_info')).toEqual([]);
  });

  it('a signed-in reply with more keys than the four loads normally and keeps none of the others', async () => {
    // The four known keys are stored under new names, cust_id as user_id and so on; cust_pass and
    // cust_since must not reach storage.
    const page = await signIn({
      json: {
        status_message: 'authenticated_user',
        data: [{ cust_id: 12, cust_name: 'Asha Patil', cust_phn: '9876543210', cust_email: 'asha@orva.in', cust_pass: 'hunter22', cust_since: 2021 }],
      },
    });
    await waitForScreen(page, 'orva_home');
    expect(await storedFields(page, 'user_info')).toEqual([
      { user_id: 12, user_name: 'Asha Patil', user_cont: '9876543210', user_email: 'asha@orva.in' },
    ]);
  });

  it.each<[string, FixedReply]>([
    ['a signed-in reply without a customer object', { json: { status_message: 'authenticated_user', data: [] } }],
    ['a body that is not JSON', { body: 'authenticated_user' }],
  ])('%s changes nothing and shows nothing', async (_, reply) => {
    const page = await signIn(reply);
    // Nothing is expected to appear, so there is no event to wait for; the reply needs time to be
    // handled before absence proves anything.
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    expect(await active(page)).toBe('login');
    expect(await storedFields(page, 'user_info')).toEqual([]);
  });

  it.each(['success', 'unknown_user'])('a reminder reply with status "%s" shows its status over its data, and the screen stays', async (status) => {
    const page = await openLogin();
    await answerRequest(page, 'reminder', { json: { status_message: status, data: 'If the address is known, a link is on its way.' } });
    await tapId(page, 'btn_forgotPass');
    await waitForScreen(page, 'forget');
    await fillFields(page, { frgt_email: 'asha@orva.in' });
    await tapId(page, 'btn_forgot');
    expect(await alertText(page)).toEqual({ title: status, message: 'If the address is known, a link is on its way.' });
    await closeAlert(page);
    expect(await active(page)).toBe('forget');
  });

  // The second value is the screen that stays open, as the reminder request is sent from the one
  // called "forget". Unlike the login's unreadable body above, an empty body here does raise an
  // alert.
  it.each<['signup' | 'reminder', string]>([['signup', 'signup'], ['reminder', 'forget']])(
    'a %s reply with an empty body says "please try again.." under "Error"',
    async (kind, screen) => {
      const page = await openLogin();
      await answerRequest(page, kind, { body: '' });
      if (kind === 'signup') {
        await tapId(page, 'btn_signup_page');
        await waitForScreen(page, 'signup');
        await fillFields(page, { usr_name: 'Asha', usr_e_mail: 'asha@orva.in', usr_pass: 'secret1', cnfrm_usr_pass: 'secret1' });
        await control(page, 'usr_cont_num').first().pressSequentially('9876543210');
        await tapId(page, 'button_signup');
      } else {
        await tapId(page, 'btn_forgotPass');
        await waitForScreen(page, 'forget');
        await fillFields(page, { frgt_email: 'asha@orva.in' });
        await tapId(page, 'btn_forgot');
      }
      expect(await alertText(page)).toEqual({ title: 'Error', message: 'please try again..' });
      await closeAlert(page);
      expect(await active(page)).toBe(screen);
    },
  );
});

/**
 * Names of the form fields that carry JSON: the first goes with the delivery check, the second
 * with the promo request and the other five with the order.
 */
type TextName = 'usrchkdetails' | 'user_prmodetl' | 'save_ord_data' | 'rest_in' | 'ord_Sub' | 'cust_dtls' | 'usr_del_coords';

/**
 * One way through the checkout. Only texts is required; a part left out takes the usual course,
 * and only the names listed in texts are compared.
 */
interface RoadCase {
  scene?: Scene;
  check?: FixedReply;
  /** Typed into the promo field and applied; the reply is "applied" with the code unless given. */
  code?: string;
  /**
   * Needed where the reply does not simply confirm the typed code: another spelling of it, or a
   * refusal. Without code it has no effect.
   */
  promoReply?: FixedReply;
  cod?: boolean;
  /**
   * Left out, the field stays untouched and the order carries "no instructions."; spaces count as
   * a text and are sent as they are.
   */
  suggestion?: string;
  texts: Partial<Record<TextName, string>>;
}

/** Every checkout text the app sends on one road from the cart to a placed order. */
async function road(c: RoadCase): Promise<Partial<Record<TextName, string>>> {
  const page = await openScene(rig, c.scene);
  await openCart(page);
  const check = await throughGate(page, c.check);
  // First request, first field, its value. If no request was sent this is undefined, and a case
  // that lists usrchkdetails then fails in the comparison.
  const sent: Partial<Record<TextName, string>> = { usrchkdetails: check.calls[0]?.[0]?.[1] };
  if (c.code !== undefined) {
    const promo = await answerRequest(page, 'promo', c.promoReply ?? applied(c.code));
    await control(page, 'prm_code').first().fill(c.code);
    await tapId(page, 'prmo_code_btn');
    // An applied and a refused code both raise an alert, which has to be closed before the next
    // control can be tapped.
    await alertText(page);
    await closeAlert(page);
    sent.user_prmodetl = promo.calls[0]?.[0]?.[1];
  }
  if (c.cod) {
    // Choosing cash on delivery raises an alert of its own, closed on the next line.
    await page.locator('[data-screen="checkout"] input[name="pay_mode"][value="cod"]').tap();
    await closeAlert(page);
  }
  if (c.suggestion !== undefined) await control(page, 'cust_sugg').first().fill(c.suggestion);
  const order = await answerRequest(page, 'order', placed());
  await tapId(page, 'place_order_btn');
  expect((await alertText(page)).title).toBe('Order Placed.');
  expect(order.calls).toHaveLength(1);
  // The order's fields are filed under the names they were sent with, beside the check and promo
  // texts collected earlier.
  for (const [name, text] of order.calls[0] ?? []) sent[name as TextName] = text;
  // Closes the whole browser context, so the page is of no use after this and callers work from
  // the returned texts alone.
  await page.context().close();
  return sent;
}

/**
 * A name that was never sent comes out as undefined, which cannot equal the text a case expects,
 * so a missing field fails too.
 */
const pick = (sent: Partial<Record<TextName, string>>, names: string[]) =>
  Object.fromEntries(names.map((name) => [name, sent[name as TextName]]));

/**
 * By default the status is the same "del_detl" as for an area that was found; the two replies then
 * differ only in data, a text here and an object in found.
 */
const notFound = (status = 'del_detl'): FixedReply => ({ json: { status_message: status, data: AREA_NOT_FOUND_TEXT } });
const found = (data: Record<string, unknown>): FixedReply => ({ json: { status_message: 'del_detl', data } });

/**
 * c_add is the area and not the street, and c_cont joins the address's contact with the account's,
 * in that order.
 */
const NO_CODE_CUSTOMER = '{"c_name":"Asha Patil","c_add":"Rajarampuri","c_cont":"9123409876, 9876543210","c_mail":"asha@orva.in","c_sugg":"no instructions."}';
/**
 * Swaps the closing brace for the extra member, which puts prm_code last, where the app writes it.
 */
const WITH_CODE_CUSTOMER = NO_CODE_CUSTOMER.replace(/}$/, ',"prm_code":"SAVE10"}');

// The default lines cost 80.00 and 30.00, so sb_ttl is 110; with 5 percent tax the bill is 115.5,
// and a charge of 20 makes ttl 135.5. In the case of two sizes 205 becomes 215.25 and then 235.25.
// A charge sent as '20' must be added as a number, since joining texts would give "115.520". JSON
// writes NaN as null and drops undefined members, which is why a missing charge gives ttl null and
// no ord_del, while a null charge stays in the text and adds 0.
describe('checkout and order requests as sent', () => {
  // After "Area Not Found" usr_dist falls back on the distance stored with the address, 3.1 in one
  // case; a stored 0 or empty text gives "not_found", and the spread over those two values makes a
  // row for each. Cases that need a key to be absent filter the entries, because a spread can only
  // overwrite. Members of items are keyed by dish and size, "11full" beside "11half", so one dish
  // in two sizes does not collide, and itm_cnt is 2 there although three portions are ordered.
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
    const sent = await road(c);
    // Limited to the names the case lists, so a row states only the texts it is about and a change
    // elsewhere does not break it.
    expect(pick(sent, Object.keys(c.texts))).toEqual(c.texts);
  });
});

