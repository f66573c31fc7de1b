/*
 * Drives the delivery address screen in a browser page and checks its fields, the current-location
 * box, the busy mask and what ends up in storage. A test begins with openAddress, which seeds
 * storage, goes through the side menu and leaves the clock held, so the mask's 2000 ms pass only
 * when a test advances them. Checking the box leads to a fix kept as raw text under new_loca;
 * saving with the box checked copies that position into the user_address record. Both places are
 * read back, since keeping a fix and saving it are separate steps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  active, ADDRESS, alertText, busyMask, closeAlert, consoleLines, control, holdClock, passMask, readStorage, sceneStorage, settle, sideMenu, storedFields, tapId, title, useRig, visibleAlerts, waitForScreen, type Fields, type PageOptions, type Scene,
} from './support/index.js';

const rig = useRig();

const KOLHAPUR = { latitude: 16.70498, longitude: 74.243253 };
/**
 * Differs from KOLHAPUR in both values, so a test can tell whether the old entry survived or a new
 * fix replaced it.
 */
const OLD_FIX = '{"lat":16.7,"long":74.24}';
const box = (page: Page) => control(page, 'curr_loca_chkbox').first();
/**
 * The raw text of the entry, or undefined when there is none; comparing text also pins the key
 * order and the digits.
 */
const newLoca = async (page: Page) => (await readStorage(page)).new_loca;
const storedAddress = async (page: Page): Promise<Fields[]> => storedFields(page, 'user_address');

/** A signed-in customer's page on the address screen, reached by the side menu's "Add location"; the clock held. */
async function openAddress(scene: Scene = {}, options: Omit<PageOptions, 'storage'> = {}): Promise<Page> {
  const page = await rig.newPage({ ...options, storage: sceneStorage(scene) });
  // The fake clock must be in place before goto, or timers started while the app loads would run
  // on real time.
  await page.clock.install();
  await page.goto(rig.base);
  await waitForScreen(page, 'orva_home');
  await holdClock(page);
  await tapId(page, 'menu_Image');
  await sideMenu(page).locator('button', { hasText: 'Add location' }).tap();
  await waitForScreen(page, 'address');
  return page;
}

const fieldValues = async (page: Page) =>
  Promise.all(['address_area', 'cont_num', 'strt_add'].map((id) => control(page, id).first().inputValue()));

/**
 * A value left out keeps what the form already shows, while an empty string clears the field,
 * hence the comparison with undefined. For example { contact: '' } empties the contact and leaves
 * the stored area and street.
 */
async function fillAddress(page: Page, values: { area?: string; contact?: string; street?: string }): Promise<void> {
  if (values.area !== undefined) await control(page, 'address_area').first().fill(values.area);
  if (values.contact !== undefined) await control(page, 'cont_num').first().fill(values.contact);
  if (values.street !== undefined) await control(page, 'strt_add').first().fill(values.street);
}

/** A fix was kept: the mask stays exactly 2000 ms longer. */
async function fixKept(page: Page, expected: string): Promise<void> {
  // The browser delivers the position in its own time, not on the held clock, so polling here uses
  // up none of the mask's 2000 ms.
  await expect.poll(() => newLoca(page)).toBe(expected);
  expect(await busyMask(page).isVisible()).toBe(true);
  // 1999 ms and then 1 ms bracket the limit: the mask must still be up at 1999 and go at 2000.
  // With a running clock the time taken by the checks themselves would blur this.
  await page.clock.runFor(1999);
  expect(await busyMask(page).isVisible()).toBe(true);
  await passMask(page, 1);
}

async function save(page: Page): Promise<void> {
  await tapId(page, 'btn_saveloca');
  await waitForScreen(page, 'orva_home');
}

describe('the delivery address screen', () => {
  it('a first visit: title "Orvanta", empty fields, the box unchecked, no mask', async () => {
    const page = await openAddress({ address: null });
    expect(await title(page)).toBe('Orvanta');
    expect(await fieldValues(page)).toEqual(['', '', '']);
    expect(await box(page).isChecked()).toBe(false);
    // A check for something absent passes trivially if made too early, so pending work gets its
    // time first.
    await settle(page);
    expect(await busyMask(page).isVisible()).toBe(false);
  });

  it('a stored address without coordinates fills the fields and leaves the box unchecked, with no mask', async () => {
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

  // Only the text "other_loc" marks an address without a position; the four kinds of value here
  // lead to a checked box. The last row is written out in full because spreading ADDRESS could not
  // drop its two coordinate keys.
  it.each<[string, Fields]>([
    ['numbers', { ...ADDRESS, user_lat: 16.69, user_long: 74.22 }],
    ['texts other than "other_loc"', { ...ADDRESS, user_lat: '16.69', user_long: '74.22' }],
    ['null', { ...ADDRESS, user_lat: null, user_long: null }],
    ['missing', { user_area: 'Rajarampuri', user_address: 'Lane 3, House 12', user_cont: 9123409876 }],
  ])('a stored address whose coordinates are %s checks the box, which starts a fix behind the mask without a tap', async (_, address) => {
    const page = await openAddress({ address }, { geolocation: KOLHAPUR });
    expect(await box(page).isChecked()).toBe(true);
    expect(await busyMask(page).isVisible()).toBe(true);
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

  // The changes are laid over a valid stored address. The third row breaks two rules at once, an
  // empty area and a number of nine digits, and expects the empty-field warning, which fixes the
  // order of the checks. The last two rows have ten digits, so length alone does not make a number
  // valid.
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
    // The form has no field for the distance, so 3.1 survives only if the save changes the record
    // instead of replacing it.
    const page = await openAddress({ address: { ...ADDRESS, user_distkm: 3.1 } });
    // Spaces count as filled in and are stored untrimmed, unlike the empty strings refused above.
    await fillAddress(page, { area: '  ', street: ' ' });
    await save(page);
    expect(await busyMask(page).isVisible()).toBe(true);
    await page.clock.runFor(1999);
    expect(await busyMask(page).isVisible()).toBe(true);
    await passMask(page, 1);
    await expect.poll(() => sideMenu(page).isVisible()).toBe(false);
    expect(await storedAddress(page)).toEqual([
      { user_area: '  ', user_address: ' ', user_cont: 9123409876, user_lat: 'other_loc', user_long: 'other_loc', user_distkm: 3.1 },
    ]);
  });

  it('with the box checked, a fix that fails leaves the position of an earlier fix, however old, to be saved', async () => {
    // A position is set but no permission is granted, so the request is refused and KOLHAPUR's
    // values must not turn up in the record.
    const page = await openAddress({ extra: { new_loca: OLD_FIX } }, { geolocation: KOLHAPUR, permissions: [] });
    await box(page).tap();
    await expect.poll(() => consoleLines(page)).toContain('Error occurred.');
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await save(page);
    expect(await storedAddress(page)).toEqual([{ ...ADDRESS, user_lat: 16.7, user_long: 74.24 }]);
  });

  it('with the box unchecked, a kept position is not used, and the entry stays', async () => {
    const page = await openAddress({ extra: { new_loca: OLD_FIX } }, { geolocation: KOLHAPUR });
    await save(page);
    expect(await storedAddress(page)).toEqual([ADDRESS]);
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
    // A raw tap at a point is needed, because box(page).tap() would wait until nothing covers the
    // box. boundingBox gives the top left corner, so half the width and height lead to the centre.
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
    await box(page).tap();
    expect(await newLoca(page)).toBeUndefined();
    expect(await busyMask(page).isVisible()).toBe(false);
    expect(await visibleAlerts(page).count()).toBe(0);
    // Another position, with a negative latitude, shows that the second check asks the browser
    // again and that the sign is kept.
    await page.context().setGeolocation({ latitude: -33.8688, longitude: 151.2093 });
    await box(page).tap();
    await fixKept(page, '{"lat":-33.8688,"long":151.2093}');
  });

  it('a position that is not available logs "Error occurred.", the mask goes at once and the kept position stays', async () => {
    // Permission is granted here but there is no position to give, a different failure from the
    // refused permission tested above.
    const page = await openAddress({ extra: { new_loca: OLD_FIX } }, { permissions: ['geolocation'] });
    const cdp = await page.context().newCDPSession(page);
    // Without a position the emulation answers "position unavailable".
    await cdp.send('Emulation.setGeolocationOverride', {});
    await box(page).tap();
    await expect.poll(() => consoleLines(page)).toContain('Error occurred.');
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    // A failed fix does not uncheck the box, so a save at this point would still use the kept
    // position.
    expect(await box(page).isChecked()).toBe(true);
    expect(await newLoca(page)).toBe(OLD_FIX);
    expect(await visibleAlerts(page).count()).toBe(0);
  });
});
