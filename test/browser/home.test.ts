import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT, LOAD_RESTAURANTS } from '../../protocol/index.js';
import { storeKey } from '../../app/store/persistence.js';
import type { PersistedRecord } from '../../app/store/record-codec.js';
import {
  active, axeFindings, control, pageErrors, readStorage, storedRecords, tapId, useRig, waitForScreen,
} from './support/index.js';

const rig = useRig();

interface Restaurant {
  rest_id: number | string;
  rest_name: string;
  rest_type: string;
  rest_cuisine: string;
  [key: string]: unknown;
}

const USER: PersistedRecord = { fields: { user_id: 41, user_name: 'Asha Patil', user_cont: '9876543210', user_email: 'asha@example.in' } };
const CART_LINES: PersistedRecord[] = [
  { uuid: '0b9f7c8e-8f1c-4c56-9d3e-1f2a3b4c5d6e', fields: { item_id: 301, item_name: 'Misal Pav', item_sid: '301full', item_size: 'full', item_Mprice: 80, item_qty: 2, item_subtotal: 160 } },
  { uuid: '1c8e6d7f-7e0b-4b45-8c2d-0e1f2a3b4c5d', fields: { item_id: 302, item_name: 'Poha', item_sid: '302half', item_size: 'half', item_Mprice: '30', item_qty: 1, item_subtotal: '30' } },
];
const CART_RESTAURANT: PersistedRecord = {
  uuid: '2d7f5e6a-6d9a-4a34-9b1c-9d0e1f2a3b4c',
  fields: { rest_id: 99, rest_name: 'Old Place', rest_subtotal_bill: 190, rest_total_bill: 199.5, rest_gst: 5, del_charge: 20 },
};
const ADDRESS: PersistedRecord = { fields: { user_area: 'Rajarampuri', user_address: 'Lane 3, House 12', user_cont: 9876543210, user_lat: 'other_loc', user_long: 'other_loc' } };
const ORDER: PersistedRecord = {
  uuid: '3e6a4f5b-5c8b-4923-8a0b-8c9d0e1f2a3b',
  fields: { order_id: 'ORD-1001', ord_rname: 'Old Place', ord_time: '2026-01-05 19:30', ord_amount: '219.5', ord_rarea: 'Shahupuri', pay_type: 'cod' },
};

const stored = (storageId: string, records: PersistedRecord[]) => storedRecords({ [storageId]: records });
const signedIn = (extra: Record<string, string> = {}) => ({ ...stored('user_info', [USER]), ...extra });

function isRestaurantList(url: string, body: string | null): boolean {
  return new URL(url).pathname === APP_DATA_ENDPOINT && body === `data=${LOAD_RESTAURANTS}`;
}

/** Opens the app and returns the restaurants of the first restaurant list reply. */
async function openApp(page: Page): Promise<Restaurant[]> {
  const [reply] = await Promise.all([
    page.waitForResponse((r) => isRestaurantList(r.url(), r.request().postData())),
    page.goto(rig.base),
  ]);
  return ((await reply.json()) as { data: Restaurant[] }).data;
}

const home = (page: Page) => page.locator('[data-screen="orva_home"]');
const rows = (page: Page) => home(page).locator('[data-id="rest_List"] [data-row]');
const shownNames = (page: Page) => rows(page).locator('.rest-name').evaluateAll((els) => els.map((el) => el.textContent ?? ''));
const visible = (page: Page, id: string) => page.locator(`[data-id="${id}"]`).isVisible();
const busyShown = (page: Page) => page.locator('[data-id="busy_mask"]').isVisible();

/** A clock that moves only when a test runs it, so that every timer fires exactly when told. */
async function stoppedClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-01-05T10:00:00') });
  await page.clock.pauseAt(new Date('2026-01-05T10:00:01'));
}

/** From the login screen to the list, with the mask of skipping the login timed out. */
async function skipLogin(page: Page): Promise<void> {
  await waitForScreen(page, 'login');
  await tapId(page, 'skp_login');
  await waitForScreen(page, 'orva_home');
  await page.clock.runFor(3000);
}

describe('start-up', () => {
  it('shows the loading indicator, then the login screen with both toolbars hidden', async () => {
    const page = await rig.newPage();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding the app's script shows what the window shows before the start-up steps run.
    await page.route((url) => url.pathname.endsWith('.js'), async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(rig.base, { waitUntil: 'commit' });
    const indicator = page.locator('#appLoadingIndicator');
    await indicator.waitFor({ state: 'visible' });
    expect(await indicator.locator('> div').count()).toBe(3);
    release();
    await waitForScreen(page, 'login');
    expect(await indicator.count()).toBe(0);
    expect([await visible(page, 'top_tlbar'), await visible(page, 'btm_tlbar')]).toEqual([false, false]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('with a stored user starts on the list with both toolbars, the menu image and the badge of stored cart lines', async () => {
    const page = await rig.newPage({ storage: signedIn(stored('user_Cart', CART_LINES)) });
    const restaurants = await openApp(page);
    await waitForScreen(page, 'orva_home');
    expect([await visible(page, 'top_tlbar'), await visible(page, 'btm_tlbar')]).toEqual([true, true]);
    expect([await visible(page, 'menu_Image'), await visible(page, 'back_view')]).toEqual([true, false]);
    expect(await page.locator('[data-id="top_tlbar"] [data-id="title"]').innerText()).toBe('Orvanta');
    expect(await page.locator('[data-id="cart_badge"]').innerText()).toBe('2');
    await expect.poll(() => rows(page).count()).toBe(restaurants.length);
  });
});

describe('the list screen', () => {
  it('skip login shows the mask, fades to the list with banner, search field and toggle, and stores nothing', async () => {
    const page = await rig.newPage();
    await stoppedClock(page);
    const restaurants = await openApp(page);
    await waitForScreen(page, 'login');
    const before = await readStorage(page);
    await tapId(page, 'skp_login');
    await waitForScreen(page, 'orva_home');
    expect(await busyShown(page)).toBe(true);
    await page.clock.runFor(2999);
    expect(await busyShown(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await busyShown(page)).toBe(false);
    expect(await readStorage(page)).toEqual(before);

    expect(await control(page, 'banner').locator('img').count()).toBe(3);
    expect(await control(page, 'srch_restname').getAttribute('placeholder')).toBe('search restaurant....');
    expect(await control(page, 'rest_typchng').isChecked()).toBe(false);
    expect(await shownNames(page)).toEqual(restaurants.map((r) => r.rest_name));
    // Every word starts with a capital as a person reads it.
    const first = await rows(page).first().locator('.rest-cuisine').innerText();
    expect(first).toBe(restaurants[0].rest_cuisine.replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase()));
  });

  it('rotates the banner every 4000 ms and back to the first after the third', async () => {
    const page = await rig.newPage();
    await stoppedClock(page);
    await openApp(page);
    await skipLogin(page);
    const current = () => control(page, 'banner').locator('img').evaluateAll((imgs) => imgs.findIndex((img) => img.hasAttribute('data-current')));
    // Skipping the login took 3000 ms of the first step.
    await page.clock.runFor(999);
    expect(await current()).toBe(0);
    await page.clock.runFor(1);
    expect(await current()).toBe(1);
    await page.clock.runFor(4000);
    expect(await current()).toBe(2);
    await page.clock.runFor(4000);
    expect(await current()).toBe(0);
  });

  it('searches the seeded restaurants anywhere in the name, ignoring case, and filters veg only', async () => {
    const page = await rig.newPage();
    await stoppedClock(page);
    const restaurants = await openApp(page);
    await skipLogin(page);
    const veg = (r: Restaurant) => r.rest_type.toLowerCase().startsWith('veg');
    const pick = restaurants.find(veg)?.rest_name ?? '';
    const text = pick.slice(1, 4).toUpperCase();
    const named = (r: Restaurant) => r.rest_name.toLowerCase().includes(text.toLowerCase());
    // The demo town must make each step narrow the list, or the checks below prove nothing.
    expect(restaurants.filter(named).length).toBeLessThan(restaurants.length);
    expect(restaurants.filter(veg).length).toBeLessThan(restaurants.length);

    await control(page, 'srch_restname').pressSequentially(text);
    expect(await shownNames(page)).toEqual(restaurants.filter(named).map((r) => r.rest_name));

    await tapId(page, 'rest_typchng');
    expect(await busyShown(page)).toBe(true);
    expect(await shownNames(page)).toEqual(restaurants.filter((r) => named(r) && veg(r)).map((r) => r.rest_name));
    expect(await shownNames(page)).toContain(pick);
    await page.clock.runFor(1999);
    expect(await busyShown(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await busyShown(page)).toBe(false);

    await home(page).locator('[data-clear="srch_restname"]').tap();
    expect(await control(page, 'srch_restname').inputValue()).toBe('');
    expect(await shownNames(page)).toEqual(restaurants.filter(veg).map((r) => r.rest_name));

    await control(page, 'srch_restname').pressSequentially('no such place');
    const empty = home(page).locator('[data-id="rest_List"] [data-empty]');
    expect(await empty.innerText()).toContain('No restaurant found! please try again..');
    expect(await rows(page).count()).toBe(0);
  });

  it('hides the bottom toolbar while the search field has the focus', async () => {
    const page = await rig.newPage({ storage: signedIn() });
    await openApp(page);
    await waitForScreen(page, 'orva_home');
    await control(page, 'srch_restname').tap();
    expect(await visible(page, 'btm_tlbar')).toBe(false);
    await control(page, 'rest_typchng').focus();
    expect(await visible(page, 'btm_tlbar')).toBe(true);
  });
});

describe('choosing a restaurant', () => {
  it('empties the cart, stores the new restaurant with a bill of 0 and sends the menu request', async () => {
    const page = await rig.newPage({ storage: signedIn({ ...stored('user_Cart', CART_LINES), ...stored('restDetl_Cart', [CART_RESTAURANT]) }) });
    await stoppedClock(page);
    const restaurants = await openApp(page);
    await waitForScreen(page, 'orva_home');
    await expect.poll(() => rows(page).count()).toBe(restaurants.length);
    const chosen = restaurants[2];
    const [menuRequest] = await Promise.all([
      page.waitForRequest((r) => new URL(r.url()).pathname === APP_DATA_ENDPOINT && (r.postData() ?? '').startsWith('load_restmenu=')),
      rows(page).nth(2).tap(),
    ]);
    expect(menuRequest.postData()).toBe(`load_restmenu=${encodeURIComponent(String(chosen.rest_id))}`);
    expect(await page.locator('[data-id="cart_badge"]').innerText()).toBe('0');
    expect(await busyShown(page)).toBe(true);
    await waitForScreen(page, 'orva_rest_menu');

    const storage = await readStorage(page);
    expect(storage[storeKey('user_Cart')]).toBeUndefined();
    const saved = JSON.parse(storage[storeKey('restDetl_Cart')]) as { records: Array<{ uuid: string; fields: Array<[string, unknown]> }> };
    expect(saved.records).toHaveLength(1);
    const fields = Object.fromEntries(saved.records[0].fields);
    const copied = ['rest_id', 'rest_name', 'rest_contact', 'rest_free_del', 'rest_area', 'rest_cuisine', 'rest_del_time', 'rest_image', 'rest_type', 'cost_for_two', 'rest_gst'];
    expect(fields).toEqual({ ...Object.fromEntries(copied.map((f) => [f, chosen[f]])), rest_subtotal_bill: 0, rest_total_bill: 0 });
    expect(saved.records[0].uuid).not.toBe(CART_RESTAURANT.uuid);

    await page.clock.runFor(3000);
    expect(await busyShown(page)).toBe(false);
  });
});

describe('reload', () => {
  it('keeps every persistent store exactly, also after choosing a restaurant', async () => {
    const page = await rig.newPage({
      storage: signedIn({
        ...stored('user_Cart', CART_LINES), ...stored('restDetl_Cart', [CART_RESTAURANT]),
        ...stored('user_address', [ADDRESS]), ...stored('order_history', [ORDER]),
        new_loca: JSON.stringify({ lat: 16.705, long: 74.2433 }),
      }),
    });
    await openApp(page);
    await waitForScreen(page, 'orva_home');
    const first = await readStorage(page);
    await Promise.all([page.waitForResponse((r) => isRestaurantList(r.url(), r.request().postData())), page.reload()]);
    await waitForScreen(page, 'orva_home');
    expect(await readStorage(page)).toEqual(first);
    expect(await page.locator('[data-id="cart_badge"]').innerText()).toBe('2');

    await rows(page).first().tap();
    await waitForScreen(page, 'orva_rest_menu');
    const chosen = await readStorage(page);
    expect(chosen).not.toEqual(first);
    await page.reload();
    await waitForScreen(page, 'orva_home');
    expect(await readStorage(page)).toEqual(chosen);
    expect(await active(page)).toBe('orva_home');
    expect(await page.locator('[data-id="cart_badge"]').innerText()).toBe('0');
  });
});

describe('accessibility', () => {
  it('the login screen over its background keeps AA contrast and names every control', async () => {
    const page = await rig.newPage();
    await openApp(page);
    await waitForScreen(page, 'login');
    await page.locator('[data-screen="login"]').evaluate((el) => el.getAnimations({ subtree: true }).forEach((a) => a.finish()));
    expect(await axeFindings(page)).toEqual([]);
  });

  it('the list screen keeps AA contrast and names every control', async () => {
    const page = await rig.newPage({ storage: signedIn() });
    const restaurants = await openApp(page);
    await waitForScreen(page, 'orva_home');
    await expect.poll(() => rows(page).count()).toBe(restaurants.length);
    expect(await axeFindings(page)).toEqual([]);
  });
});
