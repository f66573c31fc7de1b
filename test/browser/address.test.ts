/**
 * The delivery address screen: its fields, checks and saving, the current position taken from
 * the browser, and the screen as a guest reaches it from a menu's "Change" and from the cart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  active, ADDRESS, alertText, busyMask, closeAlert, consoleLines, control, holdClock, maskLastsExactly, passMask, readStorage,
  sceneStorage, settle, sideMenu, storedFields, storedRecords, tapAction, tapId, title, useRig, visibleAlerts, waitForScreen,
  type Fields, type PageOptions, type Scene,
} from './support/index.js';

/**
 * The tests reach the address screen by two routes: openAddress seeds storage and goes through the
 * side menu, while openGuestAddress skips the login and goes through a restaurant's menu. From
 * there they tap the box, fill the fields and save, then judge the result mainly by what storage
 * holds. The busy mask links the steps: it takes taps while it shows, so its time has to be run
 * out on the page's fake clock before the next tap can land.
 */
const rig = useRig();

/**
 * The browser is given latitude and longitude, but the app keeps them as lat and long, so this
 * position is expected in storage as {"lat":16.70498,"long":74.243253}.
 */
const KOLHAPUR = { latitude: 16.70498, longitude: 74.243253 };
const PUNE = { latitude: 18.52043, longitude: 73.856743 };
/**
 * Close to KOLHAPUR but not equal to it (16.7 against 16.70498), so a test can tell an entry that
 * was left alone from one that a new fix has replaced.
 */
const OLD_FIX = '{"lat":16.7,"long":74.24}';
const box = (page: Page) => control(page, 'curr_loca_chkbox').first();
/**
 * Gives the raw stored text, or undefined once the entry is gone. Comparisons with it therefore
 * depend on key order and spacing as well as on the numbers.
 */
const newLoca = async (page: Page) => (await readStorage(page)).new_loca;
/**
 * The whole list comes back, so comparing it with a one-element array also proves that saving
 * added no second record.
 */
const storedAddress = async (page: Page): Promise<Fields[]> => storedFields(page, 'user_address');

/** A signed-in customer's page on the address screen, reached by the side menu's "Add location"; the clock held. */
async function openAddress(scene: Scene = {}, options: Omit<PageOptions, 'storage'> = {}): Promise<Page> {
  // The storage comes only from the scene: the type keeps callers from passing their own, and its
  // place after the spread would override one anyway.
  const page = await rig.newPage({ ...options, storage: sceneStorage(scene) });
  // Installed before the first navigation, so that timers the app sets while it loads already run
  // on the fake clock.
  await page.clock.install();
  await page.goto(rig.base);
  await waitForScreen(page, 'orva_home');
  // Held only once the list is showing, so the start-up is not stalled. From here a mask timed by
  // the page runs out only when a test moves the clock.
  await holdClock(page);
  await tapId(page, 'menu_Image');
  await sideMenu(page).locator('button', { hasText: 'Add location' }).tap();
  await waitForScreen(page, 'address');
  return page;
}

/**
 * Promise.all keeps the order of the ids, whichever read finishes first, so the result is always
 * area, contact, street.
 */
const fieldValues = async (page: Page) =>
  Promise.all(['address_area', 'cont_num', 'strt_add'].map((id) => control(page, id).first().inputValue()));

async function fillAddress(page: Page, values: { area?: string; contact?: string; street?: string }): Promise<void> {
  // The test is against undefined, not for truth, because an empty text is a real value here: {
  // contact: '' } clears the contact and leaves the stored area and street as they were.
  if (values.area !== undefined) await control(page, 'address_area').first().fill(values.area);
  if (values.contact !== undefined) await control(page, 'cont_num').first().fill(values.contact);
  if (values.street !== undefined) await control(page, 'strt_add').first().fill(values.street);
}

/** A fix was kept: the mask stays exactly 2000 ms longer. */
async function fixKept(page: Page, expected: string): Promise<void> {
  // The browser answers a position request in its own time, so the entry is polled for. The 2000
  // ms are measured only after it has appeared, since they count from the moment the fix is kept.
  await expect.poll(() => newLoca(page)).toBe(expected);
  expect(await busyMask(page).isVisible()).toBe(true);
  await maskLastsExactly(page, 2000);
}

/**
 * Returns as soon as the list shows, with the save's mask still up. A caller that wants to tap
 * something on the list has to let the mask run out first.
 */
async function save(page: Page): Promise<void> {
  await tapId(page, 'btn_saveloca');
  await waitForScreen(page, 'orva_home');
}

/** Skips the login, picks the first restaurant and follows its "Change" button to the address screen. */
async function toAddressFromMenu(page: Page): Promise<void> {
  // The app must already be loaded with nobody signed in. The restart test relies on this a second
  // time, after its reload.
  await waitForScreen(page, 'login');
  await tapId(page, 'skp_login');
  await waitForScreen(page, 'orva_home');
  await passMask(page, 3000); // the skip's mask
  await page.locator('[data-screen="orva_home"] [data-id="rest_List"] [data-row]').first().tap();
  await waitForScreen(page, 'orva_rest_menu');
  await passMask(page, 3000); // choosing a restaurant masks the menu's loading
  await tapAction(page, 'add_chng_btn');
  await waitForScreen(page, 'address');
}

/** A first visit's page on the address screen, reached from a menu's "Change"; the clock installed. */
async function openGuestAddress(options: PageOptions = {}): Promise<Page> {
  // The clock is installed but not held, so tests on this route pass the mask with passMask and do
  // not measure its exact length.
  const page = await rig.newPage(options);
  await page.clock.install();
  await page.goto(rig.base);
  await toAddressFromMenu(page);
  return page;
}

/** Types an address in Kothrud, the contact with an eleventh digit that the field drops. */
async function typeKothrudAddress(page: Page): Promise<void> {
  await control(page, 'address_area').first().fill('Kothrud');
  // The keys are sent one by one, as a person types, so the field's own limit is at work:
  // 98765432101 ends as 9876543210.
  await control(page, 'cont_num').first().pressSequentially('98765432101');
  await control(page, 'strt_add').first().fill('12 Lane, near the park');
}

/** Every stored entry but the kept position, as one text. */
async function storedText(page: Page): Promise<string> {
  const storage = await readStorage(page);
  // The kept position is left out so that finding 18.52043 in this text proves the address record
  // received it. The line breaks keep a search from matching across two neighbouring values.
  return Object.entries(storage).filter(([key]) => key !== 'new_loca').map(([, value]) => value).join('\n');
}

/** The mask stays 2000 ms after a fix has been kept. */
async function maskAfterFix(page: Page): Promise<void> {
  // Waits for the entry to exist, not for a certain value, so it tells something only when no
  // position was kept before the tap.
  await expect.poll(async () => (await readStorage(page)).new_loca).toBeDefined();
  expect(await busyMask(page).isVisible()).toBe(true);
  await passMask(page, 2000);
}

describe('the delivery address screen', () => {
  it('a first visit: title "Orvanta", empty fields, the box unchecked, no mask', async () => {
    const page = await openAddress({ address: null });
    expect(await title(page)).toBe('Orvanta');
    expect(await fieldValues(page)).toEqual(['', '', '']);
    expect(await box(page).isChecked()).toBe(false);
    // A mask that came up late would be missed by an immediate look, so the page is given time to
    // settle before its absence is checked.
    await settle(page);
    expect(await busyMask(page).isVisible()).toBe(false);
  });

  it('a stored address without coordinates fills the fields and leaves the box unchecked, with no mask', async () => {
    // The default scene stores ADDRESS, whose coordinates are both the text "other_loc". Only that
    // text leaves the box unchecked; the table below shows that numbers, other texts, null and
    // missing keys all check it.
    const page = await openAddress();
    expect(await fieldValues(page)).toEqual(['Rajarampuri', '9123409876', 'Lane 3, House 12']);
    expect(await box(page).isChecked()).toBe(false);
    await settle(page);
    expect(await busyMask(page).isVisible()).toBe(false);
  });

  it('shows its heading, the box with its label, the three fields with their placeholders and "Submit"', async () => {
    const page = await openAddress({ address: null });
    const text = await page.locator('[data-screen="address"]').innerText();
    for (const words of ['Add Delivery Location', 'Use current location', 'Area', 'Contact no.', 'Street Address']) expect(text).toContain(words);
    expect(await control(page, 'address_area').first().getAttribute('placeholder')).toBe('area');
    expect(await control(page, 'cont_num').first().getAttribute('placeholder')).toBe('contact no.');
    expect(await control(page, 'strt_add').first().getAttribute('placeholder')).toBe('street address');
    expect(await control(page, 'strt_add').first().evaluate((el) => [el.tagName, el.getAttribute('rows')])).toEqual(['TEXTAREA', '3']);
    expect((await control(page, 'btn_saveloca').first().innerText()).trim()).toBe('Submit');
  });

  // The last row is written out in full because spreading ADDRESS would bring its two coordinate
  // keys along, and the case needs them absent.
  it.each<[string, Fields]>([
    ['numbers', { ...ADDRESS, user_lat: 16.69, user_long: 74.22 }],
    ['texts other than "other_loc"', { ...ADDRESS, user_lat: '16.69', user_long: '74.22' }],
    ['null', { ...ADDRESS, user_lat: null, user_long: null }],
    ['missing', { user_area: 'Rajarampuri', user_address: 'Lane 3, House 12', user_cont: 9123409876 }],
  ])('a stored address whose coordinates are %s checks the box, which starts a fix behind the mask without a tap', async (_, address) => {
    const page = await openAddress({ address }, { geolocation: KOLHAPUR });
    expect(await box(page).isChecked()).toBe(true);
    expect(await busyMask(page).isVisible()).toBe(true);
    // The expected latitude is the browser's 16.70498, not the stored 16.69, which shows that a
    // new fix was taken and the old coordinates were not copied.
    await fixKept(page, '{"lat":16.70498,"long":74.243253}');
  });

  it.each(['address_area', 'cont_num', 'strt_add'])('the bottom toolbar hides while %s has the focus and comes back when it goes', async (id) => {
    const page = await openAddress();
    const toolbar = page.locator('[data-id="btm_tlbar"]');
    expect(await toolbar.isVisible()).toBe(true);
    await control(page, id).first().focus();
    await expect.poll(() => toolbar.isVisible()).toBe(false);
    await control(page, id).first().blur();
    await expect.poll(() => toolbar.isVisible()).toBe(true);
  });

  // Each case starts from a valid stored address and changes only what it names. The third has
  // both an empty area and a nine-digit number, and the warning about empty fields shows which
  // check runs first. The last two have ten digits, so the right length alone is not enough.
  it.each<[string, { area?: string; contact?: string; street?: string }, string, string]>([
    ['an empty contact field', { contact: '' }, 'Warning!', 'Fields can not be empty.'],
    ['an empty street', { street: '' }, 'Warning!', 'Fields can not be empty.'],
    ['an empty area before a short number', { area: '', contact: '912340987' }, 'Warning!', 'Fields can not be empty.'],
    ['a contact of only zeros', { contact: '0000000000' }, 'Error!', 'please enter a valid phone number.'],
    ['ten digits with a leading zero', { contact: '0123409876' }, 'Error!', 'please enter a valid phone number.'],
  ])('%s is refused with its alert; nothing is stored', async (_, change, alertTitle, message) => {
    const page = await openAddress();
    await fillAddress(page, change);
    await tapId(page, 'btn_saveloca');
    expect(await alertText(page)).toEqual({ title: alertTitle, message });
    await closeAlert(page);
    expect(await active(page)).toBe('address');
    expect(await busyMask(page).isVisible()).toBe(false);
    expect(await storedAddress(page)).toEqual([ADDRESS]);
  });

  it('saving changes the one record in place and keeps its distance; the mask goes 2000 ms later over the list', async () => {
    // The distance has no field on this screen, so finding 3.1 again after the save shows that the
    // stored record was updated and not built anew from the form.
    const page = await openAddress({ address: { ...ADDRESS, user_distkm: 3.1 } });
    // Blanks count as filled: two spaces and one space pass the check for empty fields and are
    // stored untrimmed.
    await fillAddress(page, { area: '  ', street: ' ' });
    await save(page);
    expect(await busyMask(page).isVisible()).toBe(true);
    await maskLastsExactly(page, 2000);
    await expect.poll(() => sideMenu(page).isVisible()).toBe(false);
    expect(await storedAddress(page)).toEqual([
      { user_area: '  ', user_address: ' ', user_cont: 9123409876, user_lat: 'other_loc', user_long: 'other_loc', user_distkm: 3.1 },
    ]);
  });

  it('with the box checked, a fix that fails leaves the position of an earlier fix, however old, to be saved', async () => {
    // The browser has a position but no permission to give it, so the request fails while the
    // older entry is still in storage.
    const page = await openAddress({ extra: { new_loca: OLD_FIX } }, { geolocation: KOLHAPUR, permissions: [] });
    await box(page).tap();
    await expect.poll(() => consoleLines(page)).toContain('Error occurred.');
    // Nothing moves the held clock here, so the mask must go with the error itself and not after
    // the 2000 ms that follow a successful fix.
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await save(page);
    // The kept text is read back into the record as the numbers 16.7 and 74.24, although this
    // attempt gave no position.
    expect(await storedAddress(page)).toEqual([{ ...ADDRESS, user_lat: 16.7, user_long: 74.24 }]);
  });

  it('with the box unchecked, a kept position is not used, and the entry stays', async () => {
    const page = await openAddress({ extra: { new_loca: OLD_FIX } }, { geolocation: KOLHAPUR });
    await save(page);
    expect(await storedAddress(page)).toEqual([ADDRESS]);
    // Saving with the box unchecked only ignores the entry. It is unchecking by hand that removes
    // it, as a test further down shows.
    expect(await newLoca(page)).toBe(OLD_FIX);
  });
});

describe('the current position', () => {
  it('a fix is kept as lat then long, the mask 2000 ms longer; no "fail" where the browser has no activation step', async () => {
    const page = await openAddress({}, { geolocation: KOLHAPUR });
    await box(page).tap();
    await expect.poll(() => newLoca(page)).toBeDefined();
    // The mask takes the tap: the box stays checked under it.
    const centre = await box(page).boundingBox();
    // A raw touch at the middle of the box is used because a locator's tap would wait until the
    // mask no longer covered it.
    if (centre) await page.touchscreen.tap(centre.x + centre.width / 2, centre.y + centre.height / 2);
    expect(await box(page).isChecked()).toBe(true);
    await fixKept(page, '{"lat":16.70498,"long":74.243253}');
    expect(consoleLines(page)).not.toContain('fail');
    await save(page);
    expect(await storedAddress(page)).toEqual([{ ...ADDRESS, user_lat: 16.70498, user_long: 74.243253 }]);
  });

  it('unchecking removes the entry with no mask and no message; checking again takes a new fix', async () => {
    const page = await openAddress({}, { geolocation: KOLHAPUR });
    await box(page).tap();
    await fixKept(page, '{"lat":16.70498,"long":74.243253}');
    // This tap reaches the box only because fixKept has just run the mask out.
    await box(page).tap();
    expect(await newLoca(page)).toBeUndefined();
    expect(await busyMask(page).isVisible()).toBe(false);
    expect(await visibleAlerts(page).count()).toBe(0);
    // Both numbers differ from the first fix, so a leftover entry cannot pass for the new one, and
    // the negative latitude shows that the sign is kept.
    await page.context().setGeolocation({ latitude: -33.8688, longitude: 151.2093 });
    await box(page).tap();
    await fixKept(page, '{"lat":-33.8688,"long":151.2093}');
  });

  it('a position that is not available logs "Error occurred.", the mask goes at once and the kept position stays', async () => {
    // Permission is granted this time, so the error comes from the missing position and not from a
    // refusal.
    const page = await openAddress({ extra: { new_loca: OLD_FIX } }, { permissions: ['geolocation'] });
    const cdp = await page.context().newCDPSession(page);
    // Without a position the emulation answers "position unavailable".
    await cdp.send('Emulation.setGeolocationOverride', {});
    await box(page).tap();
    await expect.poll(() => consoleLines(page)).toContain('Error occurred.');
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect(await box(page).isChecked()).toBe(true);
    expect(await newLoca(page)).toBe(OLD_FIX);
    expect(await visibleAlerts(page).count()).toBe(0);
  });
});

describe('a guest address, reached from the "Change" of a menu', () => {
  it('a fix is saved with the address', async () => {
    const page = await openGuestAddress({ geolocation: PUNE });
    await box(page).tap();
    await maskAfterFix(page);
    expect((await readStorage(page)).new_loca).toBe('{"lat":18.52043,"long":73.856743}');
    await typeKothrudAddress(page);
    expect(await control(page, 'cont_num').first().inputValue()).toBe('9876543210');
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    const stored = await storedText(page);
    expect(stored).toContain('Kothrud');
    expect(stored).toContain('18.52043');
    expect(stored).toContain('73.856743');
    // Its absence shows that neither coordinate fell back to the text used for an address without
    // a position.
    expect(stored).not.toContain('other_loc');
  });

  it('unchecking before saving removes the fix and saves "other_loc"', async () => {
    const page = await openGuestAddress({ geolocation: PUNE });
    await box(page).tap();
    await maskAfterFix(page);
    await box(page).tap();
    expect((await readStorage(page)).new_loca).toBeUndefined();
    await typeKothrudAddress(page);
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    const stored = await storedText(page);
    expect(stored).toContain('other_loc');
    expect(stored).not.toContain('18.52043');
  });

  it('a refused permission logs "Error occurred." and saves without coordinates', async () => {
    const page = await openGuestAddress({ geolocation: PUNE, permissions: [] });
    await box(page).tap();
    await expect.poll(() => consoleLines(page)).toContain('Error occurred.');
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect(await box(page).isChecked()).toBe(true);
    await typeKothrudAddress(page);
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    // The box is still checked, but no earlier fix was kept, so the record falls back to
    // "other_loc". With an older entry in storage the same failure would save that position.
    expect(await storedText(page)).toContain('other_loc');
  });

  it('the checks come first: an empty field, then a short number', async () => {
    const page = await openGuestAddress();
    await tapId(page, 'btn_saveloca');
    expect(await alertText(page)).toEqual({ title: 'Warning!', message: 'Fields can not be empty.' });
    // The alert is answered first, so that the fields can be used again.
    await tapId(page, 'alert_ok');
    await control(page, 'address_area').first().fill('Kothrud');
    // Ten digits with a leading zero: all fields are now filled, so the number check is the one
    // that answers.
    await control(page, 'cont_num').first().fill('0987654321');
    await control(page, 'strt_add').first().fill('12 Lane');
    await tapId(page, 'btn_saveloca');
    expect(await alertText(page)).toEqual({ title: 'Error!', message: 'please enter a valid phone number.' });
    expect(await active(page)).toBe('address');
  });

  it('a stored address with coordinates fills the screen and checks the box again after a restart', async () => {
    const page = await openGuestAddress({ geolocation: PUNE });
    await box(page).tap();
    await maskAfterFix(page);
    await typeKothrudAddress(page);
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    await page.clock.runFor(2000); // the save's mask
    // Changed before the reload because the kept entry outlives it: only a value other than
    // 18.52043 can prove that the restarted app took its own fix.
    await page.context().setGeolocation({ latitude: 18.6, longitude: 73.9 });
    await page.reload();
    await toAddressFromMenu(page);
    expect(await control(page, 'address_area').first().inputValue()).toBe('Kothrud');
    expect(await control(page, 'cont_num').first().inputValue()).toBe('9876543210');
    expect(await box(page).isChecked()).toBe(true);
    // The check started a fresh fix without a tap.
    await expect.poll(async () => (await readStorage(page)).new_loca).toBe('{"lat":18.6,"long":73.9}');
  });
});

describe('"Change" from the cart', () => {
  it('saving the address ends on the restaurant list, not on the cart', async () => {
    // The seeded records agree with each other: one dosa at 120 gives a subtotal of 120, and 5 per
    // cent on it adds 6, which makes 126. No address is seeded, so the street found at the end can
    // only come from this save.
    const page = await rig.newPage({
      storage: storedRecords({
        user_info: [{ fields: { user_id: 7, user_name: 'Asha', user_cont: 9876543210, user_email: 'asha@orva.in' } }],
        restDetl_Cart: [{ uuid: 'r-1', fields: { rest_id: 1, rest_name: 'Spice Route', rest_area: 'Kothrud', rest_gst: 5, rest_subtotal_bill: 120, rest_total_bill: 126 } }],
        user_Cart: [{ uuid: 'l-1', fields: {
          item_id: 11, item_name: 'Masala Dosa', item_sid: '11full', item_size: 'full', item_Mprice: 120, item_qty: 1, item_subtotal: 120,
        } }],
      }),
    });
    await page.goto(rig.base);
    await waitForScreen(page, 'orva_home');
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    await tapAction(page, 'add_chng_btn');
    await waitForScreen(page, 'address');
    await typeKothrudAddress(page);
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    expect(await storedText(page)).toContain('12 Lane, near the park');
  });
});
