/**
 * The restaurant list and the menu screen: start-up on either, the seeded restaurants served by
 * the service, search, the veg-only toggle, the banner, choosing a restaurant and reload; and,
 * with the catalogue given exactly by the test, every edge of search, filter, rows and price.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT, LOAD_RESTAURANTS } from '../../protocol/index.js';
import { storeKey } from '../../app/store/persistence.js';
import type { PersistedRecord } from '../../app/store/record-codec.js';
import {
  active, axeFindings, badge, busyMask, capitalised, catalogue, chooseRestaurant, control, dish, emptyText, failPictures,
  frameShows, listReply, maskLastsExactly, menuReply, openApp, pageErrors, passMask, picturesAsked, plainControlText, readStorage,
  restaurant, rows, rowTexts, screen, scriptRequests, settle, sideMenu, signedIn, stopClock, storedFields, storedRecords,
  tapAction, tapId, title, useRig, waitForScreen, type DishObject, type RestaurantObject, type Scripted,
} from './support/index.js';

const rig = useRig();

/**
 * The fields the tests use by name, as the service sends them. The index signature lets the test
 * of choosing a restaurant look up the copied fields by a name held in a variable.
 */
interface Restaurant {
  rest_id: number | string;
  rest_name: string;
  rest_type: string;
  rest_cuisine: string;
  [key: string]: unknown;
}

const USER: PersistedRecord = { fields: { user_id: 41, user_name: 'Asha Patil', user_cont: '9876543210', user_email: 'asha@example.in' } };
/**
 * Two lines holding three portions: 2 × 80 = 160 and 1 × 30 = 30. The price is a number in one and
 * a text in the other, and a reload must keep each as it is.
 */
const CART_LINES: PersistedRecord[] = [
  { uuid: '0b9f7c8e-8f1c-4c56-9d3e-1f2a3b4c5d6e', fields: { item_id: 301, item_name: 'Misal Pav', item_sid: '301full', item_size: 'full', item_Mprice: 80, item_qty: 2, item_subtotal: 160 } },
  { uuid: '1c8e6d7f-7e0b-4b45-8c2d-0e1f2a3b4c5d', fields: { item_id: 302, item_name: 'Poha', item_sid: '302half', item_size: 'half', item_Mprice: '30', item_qty: 1, item_subtotal: '30' } },
];
/**
 * Fits the cart lines above: 160 + 30 = 190, and with 5% tax 199.5. The stored order further down
 * adds the delivery charge of 20 to reach 219.5.
 */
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
/**
 * The extra stores are spread last, so a test can add to the stored user or put another in its
 * place.
 */
const signedInAsha = (extra: Record<string, string> = {}) => ({ ...stored('user_info', [USER]), ...extra });

/**
 * The restaurant list and the menus are asked for at the same address, so the path alone does not
 * tell them apart; the body must match exactly too.
 */
function isRestaurantList(url: string, body: string | null): boolean {
  return new URL(url).pathname === APP_DATA_ENDPOINT && body === `data=${LOAD_RESTAURANTS}`;
}

/** Opens the app and returns the restaurants of the first restaurant list reply. */
async function openReadingList(page: Page): Promise<Restaurant[]> {
  // The wait is set up before the page is opened, because the app asks for the list while
  // starting. The reply is the service's own, so callers compare the screen with what was really
  // sent and not with fixed names.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => isRestaurantList(r.url(), r.request().postData())),
    page.goto(rig.base),
  ]);
  return ((await reply.json()) as { data: Restaurant[] }).data;
}

const home = (page: Page) => page.locator('[data-screen="orva_home"]');
const listRows = (page: Page) => home(page).locator('[data-id="rest_List"] [data-row]');
/**
 * Reads textContent, which leaves out capitals that styling adds, so the names can be compared
 * with the reply as they stand. Where a test wants what a person reads, it uses innerText.
 */
const shownNames = (page: Page) => listRows(page).locator('.rest-name').evaluateAll((els) => els.map((el) => el.textContent ?? ''));
const visible = (page: Page, id: string) => page.locator(`[data-id="${id}"]`).isVisible();

/** A clock that moves only when a test runs it, so that every timer fires exactly when told. */
const stoppedClock = (page: Page) => stopClock(page, new Date('2026-01-05T10:00:00'));

/** From the login screen to the list, with the mask of skipping the login timed out. */
async function skipLogin(page: Page): Promise<void> {
  // Needs a page whose clock a test has stopped, since it runs that clock on by the 3000 ms of the
  // mask. Timers started earlier move on by the same amount, which the banner test has to reckon
  // with.
  await waitForScreen(page, 'login');
  await tapId(page, 'skp_login');
  await waitForScreen(page, 'orva_home');
  await page.clock.runFor(3000);
}

/**
 * Chosen for the edges of both filters. "A.B Cafe" and "AxB Diner" would both match "a.b" if the
 * text were taken as a pattern. Of the types, "veg", "Veg" and "VEG & non-veg" begin with "veg"
 * when case is ignored, while "non-veg" and "pure veg" do not. The last entry carries the details
 * that the tests of rows and header look at.
 */
const TOWN: RestaurantObject[] = [
  restaurant(1, 'A.B Cafe', { rest_type: 'veg' }),
  restaurant(2, 'AxB Diner', { rest_type: 'non-veg' }),
  restaurant(3, '[Star]* Grill', { rest_type: 'Veg' }),
  restaurant(4, 'Star House', { rest_type: 'VEG & non-veg' }),
  restaurant(5, 'Pure Greens', { rest_type: 'pure veg' }),
  restaurant(12, 'Green Leaf', { rest_type: 'veg', rest_cuisine: 'south indian, snacks', rest_area: 'rajarampuri', cost_for_two: 250, rest_del_time: '35', rest_image: 'green_leaf-01.jpg' }),
];
/**
 * In the order of TOWN, which is also the order in which the unfiltered list must show them.
 */
const ALL_NAMES = TOWN.map((r) => r.rest_name);

/**
 * Opens the app, signed in unless other storage is given, with TOWN as its restaurants. The
 * catalogue is put in place before the app starts, so that the very first list request is answered
 * from it.
 */
async function openTown(options: { storage?: Record<string, string>; items?: DishObject[] } = {}): Promise<Page> {
  return openApp(rig, {
    storage: options.storage ?? signedIn(),
    before: (page) => catalogue(page, TOWN, options.items ?? []),
  });
}

/** The restaurant names the list shows, as a person reads them. */
async function shownRestaurants(page: Page): Promise<string[]> {
  // Gives the rows up to two seconds to appear. Running out of time is not an error here, because
  // an empty list is a valid result and then comes back as an empty array.
  await rows(page, 'orva_home', 'rest_List').first().waitFor({ state: 'attached', timeout: 2000 }).catch(() => undefined);
  const texts = await rowTexts(page, 'orva_home', 'rest_List');
  // Turns a row's text back into the name it starts with. A row that matches no name is returned
  // with its whole text, so a failed comparison shows what was on the screen. A name that begins
  // with another one in TOWN could be taken for it.
  return texts.map((text) => ALL_NAMES.find((name) => text.startsWith(capitalised(name))) ?? text);
}

const search = (page: Page) => control(page, 'srch_restname').first();
const vegToggle = (page: Page) => control(page, 'rest_typchng').first();

/**
 * Types key by key and adds to what the field already holds, so the list is filtered after each
 * letter as it would be for a person.
 */
async function typeSearch(page: Page, text: string): Promise<void> {
  await search(page).pressSequentially(text);
}

/**
 * Flips the toggle whichever way it stands and lets the 2000 ms of its mask pass. Tests that check
 * the mask itself tap the toggle directly.
 */
async function toggleVeg(page: Page): Promise<void> {
  await vegToggle(page).tap();
  await passMask(page, 2000);
}

describe('start-up', () => {
  it('shows the loading indicator, then the login screen with both toolbars hidden', async () => {
    const page = await rig.newPage();
    // Starts as an empty function so that it has a value for the type checker. The promise below
    // runs its callback at once, so the real one is in place before the route is set up.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding the app's script shows what the window shows before the start-up steps run.
    await page.route((url) => url.pathname.endsWith('.js'), async (route) => {
      // Script requests wait on the same promise; once it is resolved, later ones go straight
      // through.
      await held;
      await route.continue();
    });
    // Returns as soon as the page begins to arrive. Waiting for the load event, as goto does by
    // default, would never end here, because the held script keeps that event back.
    await page.goto(rig.base, { waitUntil: 'commit' });
    const indicator = page.locator('#appLoadingIndicator');
    await indicator.waitFor({ state: 'visible' });
    expect(await indicator.locator('> div').count()).toBe(3);
    release();
    await waitForScreen(page, 'login');
    // The indicator must be taken out of the page, not just hidden.
    expect(await indicator.count()).toBe(0);
    expect([await visible(page, 'top_tlbar'), await visible(page, 'btm_tlbar')]).toEqual([false, false]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('with a stored user starts on the list with both toolbars, the menu image and the badge of stored cart lines', async () => {
    const page = await rig.newPage({ storage: signedInAsha(stored('user_Cart', CART_LINES)) });
    const restaurants = await openReadingList(page);
    await waitForScreen(page, 'orva_home');
    expect([await visible(page, 'top_tlbar'), await visible(page, 'btm_tlbar')]).toEqual([true, true]);
    expect([await visible(page, 'menu_Image'), await visible(page, 'back_view')]).toEqual([true, false]);
    expect(await page.locator('[data-id="top_tlbar"] [data-id="title"]').innerText()).toBe('Orvanta');
    // The badge counts cart lines, not portions: quantities of 2 and 1 still give 2.
    expect(await page.locator('[data-id="cart_badge"]').innerText()).toBe('2');
    await expect.poll(() => listRows(page).count()).toBe(restaurants.length);
  });
});

describe('the list screen', () => {
  it('skip login shows the mask, fades to the list with banner, search field and toggle, and stores nothing', async () => {
    const page = await rig.newPage();
    await stoppedClock(page);
    const restaurants = await openReadingList(page);
    await waitForScreen(page, 'login');
    // Read once the login screen is up, so that whatever starting the app writes is already in it
    // and only the effect of skipping is compared.
    const before = await readStorage(page);
    await tapId(page, 'skp_login');
    await waitForScreen(page, 'orva_home');
    expect(await busyMask(page).isVisible()).toBe(true);
    // One millisecond short of the end, then the last one: together they fix the mask at 3000 ms,
    // neither shorter nor longer.
    await page.clock.runFor(2999);
    expect(await busyMask(page).isVisible()).toBe(true);
    await page.clock.runFor(1);
    expect(await busyMask(page).isVisible()).toBe(false);
    expect(await readStorage(page)).toEqual(before);

    expect(await control(page, 'banner').locator('img').count()).toBe(3);
    expect(await control(page, 'srch_restname').getAttribute('placeholder')).toBe('search restaurant....');
    expect(await control(page, 'rest_typchng').isChecked()).toBe(false);
    expect(await shownNames(page)).toEqual(restaurants.map((r) => r.rest_name));
    // Every word starts with a capital as a person reads it.
    const first = await listRows(page).first().locator('.rest-cuisine').innerText();
    // A letter is raised at the start or after white space, so "south indian, snacks" is expected
    // as "South Indian, Snacks".
    expect(first).toBe(restaurants[0].rest_cuisine.replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase()));
  });

  it('rotates the banner every 4000 ms and back to the first after the third', async () => {
    const page = await rig.newPage();
    await stoppedClock(page);
    await openReadingList(page);
    await skipLogin(page);
    const current = () => control(page, 'banner').locator('img').evaluateAll((imgs) => imgs.findIndex((img) => img.hasAttribute('data-current')));
    // Skipping the login took 3000 ms of the first step.
    await page.clock.runFor(999);
    // 3000 + 999 = 3999 ms, one short of the first change; the next millisecond brings it.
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
    const restaurants = await openReadingList(page);
    await skipLogin(page);
    // The same rule the app's toggle must follow, applied to the reply: the type begins with
    // "veg", whatever its case.
    const veg = (r: Restaurant) => r.rest_type.toLowerCase().startsWith('veg');
    const pick = restaurants.find(veg)?.rest_name ?? '';
    // The second to fourth letters in capitals, so "Green Leaf" would give "REE". That tries a
    // match inside the name and in another case at once. With no veg restaurant the text would be
    // empty and match every name, which the next check catches.
    const text = pick.slice(1, 4).toUpperCase();
    const named = (r: Restaurant) => r.rest_name.toLowerCase().includes(text.toLowerCase());
    // The demo town must make each step narrow the list, or the checks below prove nothing.
    expect(restaurants.filter(named).length).toBeLessThan(restaurants.length);
    expect(restaurants.filter(veg).length).toBeLessThan(restaurants.length);

    await control(page, 'srch_restname').pressSequentially(text);
    expect(await shownNames(page)).toEqual(restaurants.filter(named).map((r) => r.rest_name));

    await tapId(page, 'rest_typchng');
    expect(await busyMask(page).isVisible()).toBe(true);
    // The list is already filtered while the mask is still up; the mask covers it for a fixed time
    // and is not waiting for the result.
    expect(await shownNames(page)).toEqual(restaurants.filter((r) => named(r) && veg(r)).map((r) => r.rest_name));
    expect(await shownNames(page)).toContain(pick);
    await page.clock.runFor(1999);
    expect(await busyMask(page).isVisible()).toBe(true);
    await page.clock.runFor(1);
    expect(await busyMask(page).isVisible()).toBe(false);

    // Clearing the field drops the text alone; the veg-only toggle stays on, as the expected names
    // show.
    await home(page).locator('[data-clear="srch_restname"]').tap();
    expect(await control(page, 'srch_restname').inputValue()).toBe('');
    expect(await shownNames(page)).toEqual(restaurants.filter(veg).map((r) => r.rest_name));

    await control(page, 'srch_restname').pressSequentially('no such place');
    const empty = home(page).locator('[data-id="rest_List"] [data-empty]');
    expect(await empty.innerText()).toContain('No restaurant found! please try again..');
    expect(await listRows(page).count()).toBe(0);
  });

  it('hides the bottom toolbar while the search field has the focus', async () => {
    const page = await rig.newPage({ storage: signedInAsha() });
    await openReadingList(page);
    await waitForScreen(page, 'orva_home');
    await control(page, 'srch_restname').tap();
    expect(await visible(page, 'btm_tlbar')).toBe(false);
    // Moves the focus without tapping, so the toggle keeps its state and no mask starts.
    await control(page, 'rest_typchng').focus();
    expect(await visible(page, 'btm_tlbar')).toBe(true);
  });
});

describe('restaurant list: search and the veg-only toggle', () => {
  // As patterns, "." would match every name and "[" would not even be valid, so these rows fail if
  // the text is not taken literally. "een le" reaches across the space between two words.
  it.each<[string, string[]]>([
    ['.', ['A.B Cafe']],
    ['a.b', ['A.B Cafe']],
    ['[', ['[Star]* Grill']],
    ['*', ['[Star]* Grill']],
    ['STAR', ['[Star]* Grill', 'Star House']],
    ['een le', ['Green Leaf']],
  ])('the search "%s" matches only itself, anywhere in the name, in any case', async (text, expected) => {
    const page = await openTown();
    // Waits for the full list first. Otherwise a list that had not arrived yet could be mistaken
    // for the result of the search.
    await expect.poll(() => shownRestaurants(page)).toEqual(ALL_NAMES);
    await typeSearch(page, text);
    expect(await shownRestaurants(page)).toEqual(expected);
  });

  // The last case shows both filters at work: "re" is in "Pure Greens" and "Green Leaf", but the
  // type "pure veg" does not begin with "veg", so one name is left. The order of typing and
  // toggling must make no difference.
  it.each<[string, 'search first' | 'toggle first', string, string[]]>([
    ['no text', 'toggle first', '', ['A.B Cafe', '[Star]* Grill', 'Star House', 'Green Leaf']],
    ['"star", typed before the toggle', 'search first', 'star', ['[Star]* Grill', 'Star House']],
    ['"a", typed after the toggle', 'toggle first', 'a', ['A.B Cafe', '[Star]* Grill', 'Star House', 'Green Leaf']],
    ['"re", typed after the toggle', 'toggle first', 're', ['Green Leaf']],
  ])('veg only with %s keeps types that begin with "veg" in any case', async (_case, order, text, expected) => {
    const page = await openTown();
    await expect.poll(() => shownRestaurants(page)).toEqual(ALL_NAMES);
    if (order === 'search first' && text) await typeSearch(page, text);
    await toggleVeg(page);
    if (order === 'toggle first' && text) await typeSearch(page, text);
    expect(await shownRestaurants(page)).toEqual(expected);
  });

  it('turning the toggle off masks the list for 2000 ms too, and brings back every restaurant the text allows', async () => {
    const page = await openTown();
    await typeSearch(page, 'star');
    await toggleVeg(page);
    // Tapped directly, because toggleVeg would run the clock past the very mask that is measured
    // next.
    await vegToggle(page).tap();
    expect(await vegToggle(page).isChecked()).toBe(false);
    expect(await busyMask(page).isVisible()).toBe(true);
    await page.clock.runFor(1999);
    expect(await busyMask(page).isVisible()).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect(await shownRestaurants(page)).toEqual(['[Star]* Grill', 'Star House']);
  });

  it('a search that keeps nothing shows the empty text over the broken-page icon', async () => {
    const page = await openTown();
    await typeSearch(page, 'zz');
    expect(await rows(page, 'orva_home', 'rest_List').count()).toBe(0);
    const empty = emptyText(page, 'orva_home', 'rest_List');
    expect(plainText(await empty.innerText())).toBe('No restaurant found! please try again..');
    expect(await empty.locator('img').evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toMatch(/\/broken_page\.png$/);
    // Deleting the text key by key ends with an empty text, which keeps every restaurant.
    await search(page).press('Backspace');
    await search(page).press('Backspace');
    expect(await shownRestaurants(page)).toEqual(ALL_NAMES);
  });
});

/**
 * innerText puts line breaks between blocks, and this makes single spaces of them. Standing below
 * its first use does no harm, as the tests that call it run after the whole module has been
 * evaluated.
 */
const plainText = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('restaurant list: the rows', () => {
  it('show picture, name, cuisines and area with capital initials, then the cost for two and the delivery time', async () => {
    // Filled inside the "before" step, so that the pictures asked for while the app starts are
    // recorded too.
    let asked: string[] = [];
    const page = await openApp(rig, { storage: signedIn(), before: async (p) => { asked = picturesAsked(p); await catalogue(p, TOWN, []); } });
    // Green Leaf, the last of TOWN and the one given an area, a cost, a delivery time and a
    // picture there.
    const row = rows(page, 'orva_home', 'rest_List').nth(5);
    await row.waitFor();
    const text = (await rowTexts(page, 'orva_home', 'rest_List'))[5];
    expect(text).toMatch(/^Green Leaf South Indian, Snacks Rajarampuri /);
    expect(text).toMatch(/₹250 for two/i);
    expect(text).toMatch(/◷35 mins$/i);
    expect(text.indexOf('₹250')).toBeLessThan(text.indexOf('◷35'));
    expect(asked).toContain('/imgs/upload/restpro/green_leaf-01.jpg');
  });

  // The file name must stay one piece of the path. Unescaped, slashes would lead to another
  // folder, and "?" or "#" would cut the name short as a query or fragment; escaped, they become
  // %2F, %3F and %23.
  it.each<[string, string]>([
    ['plain-name_01.jpg', 'plain-name_01.jpg'],
    ['../../etc/passwd', '..%2F..%2Fetc%2Fpasswd'],
    ['back\\slash.png', 'back%5Cslash.png'],
    ['what?.png#top', 'what%3F.png%23top'],
  ])('the picture of a restaurant whose file name is %s is asked for within its folder', async (fileName, path) => {
    let asked: string[] = [];
    const page = await openApp(rig, {
      storage: signedIn(),
      before: async (p) => {
        asked = picturesAsked(p);
        await catalogue(p, [restaurant(9, 'Only One', { rest_image: fileName })], []);
      },
    });
    await rows(page, 'orva_home', 'rest_List').first().waitFor();
    // The start-up request and the list's own one (sent while the store is still empty) may both be
    // answered, and each answer builds the rows anew; what counts is where the picture is looked for.
    const distinct = () => [...new Set(asked.filter((a) => a.startsWith('/imgs/upload/') || !a.startsWith('/imgs/')).filter((a) => !a.startsWith('/resources/')))];
    // The filter keeps requests under the upload folder and those outside both /imgs/ and
    // /resources/. A name that had led out of its folder, say to /etc/passwd, would therefore turn
    // up here and fail the test.
    await expect.poll(distinct).toEqual([`/imgs/upload/restpro/${path}`]);
  });
});

describe('restaurant list: the banner', () => {
  /** A sideways swipe across the banner, as a finger makes it. */
  async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
    const box = await control(page, 'banner').first().boundingBox();
    // boundingBox gives null for an element that is not shown, and without a box there is nowhere
    // to put the finger.
    if (!box) throw new Error('banner not laid out');
    const y = box.y + box.height / 2;
    // Shares of the banner's width. A swipe to the left goes from 80% to 16% in eight equal moves
    // of 8%, so the points are 72%, 64% and so on; a swipe to the right is the reverse.
    const [from, to] = direction === 'left' ? [0.8, 0.16] : [0.16, 0.8];
    // Playwright's own touchscreen offers just a tap, so the moves are sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * from, y }] });
    for (let i = 1; i <= 8; i += 1) {
      const at = from + ((to - from) * i) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * at, y }] });
    }
    // The protocol wants an empty list of points at the end of a touch, meaning that no finger is
    // left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  const current = (page: Page) =>
    control(page, 'banner').first().locator('img').evaluateAll((imgs) => imgs.findIndex((img) => img.hasAttribute('data-current')));

  it('a swipe changes the picture, and the timer steps on from whatever picture is shown', async () => {
    const page = await openTown();
    expect(await current(page)).toBe(0);
    await swipe(page, 'left');
    await expect.poll(() => current(page)).toBe(1);
    // The swipe already shows picture 1, so the next step must lead to 2. A timer with a count of
    // its own would go from 0 to 1 and leave the picture unchanged.
    await page.clock.runFor(3999);
    expect(await current(page)).toBe(1);
    await page.clock.runFor(1);
    expect(await current(page)).toBe(2);
    await swipe(page, 'right');
    await expect.poll(() => current(page)).toBe(1);
    await page.clock.runFor(4000);
    expect(await current(page)).toBe(2);
    await page.clock.runFor(4000);
    // From picture 2, the last of the three, the timer goes round to the first.
    expect(await current(page)).toBe(0);
  });
});

describe('choosing a restaurant', () => {
  it('empties the cart, stores the new restaurant with a bill of 0 and sends the menu request', async () => {
    const page = await rig.newPage({ storage: signedInAsha({ ...stored('user_Cart', CART_LINES), ...stored('restDetl_Cart', [CART_RESTAURANT]) }) });
    await stoppedClock(page);
    const restaurants = await openReadingList(page);
    await waitForScreen(page, 'orva_home');
    // The whole list must be there before the tap, as the third row is taken to be the third
    // restaurant of the reply.
    await expect.poll(() => listRows(page).count()).toBe(restaurants.length);
    const chosen = restaurants[2];
    const [menuRequest] = await Promise.all([
      page.waitForRequest((r) => new URL(r.url()).pathname === APP_DATA_ENDPOINT && (r.postData() ?? '').startsWith('load_restmenu=')),
      listRows(page).nth(2).tap(),
    ]);
    // The id goes out as text and encoded, whether the service sent it as a number or a string.
    expect(menuRequest.postData()).toBe(`load_restmenu=${encodeURIComponent(String(chosen.rest_id))}`);
    expect(await page.locator('[data-id="cart_badge"]').innerText()).toBe('0');
    expect(await busyMask(page).isVisible()).toBe(true);
    await waitForScreen(page, 'orva_rest_menu');

    const storage = await readStorage(page);
    // Emptying the cart removes its key from storage; it does not leave an empty list behind.
    expect(storage[storeKey('user_Cart')]).toBeUndefined();
    const saved = JSON.parse(storage[storeKey('restDetl_Cart')]) as { records: Array<{ uuid: string; fields: Array<[string, unknown]> }> };
    expect(saved.records).toHaveLength(1);
    // Fields are stored as pairs of name and value, so they are made into an object before
    // comparing.
    const fields = Object.fromEntries(saved.records[0].fields);
    const copied = ['rest_id', 'rest_name', 'rest_contact', 'rest_free_del', 'rest_area', 'rest_cuisine', 'rest_del_time', 'rest_image', 'rest_type', 'cost_for_two', 'rest_gst'];
    // The record must hold these fields and no others with a value, apart from the two bills at 0.
    // A delivery charge kept from the old restaurant would fail here.
    expect(fields).toEqual({ ...Object.fromEntries(copied.map((f) => [f, chosen[f]])), rest_subtotal_bill: 0, rest_total_bill: 0 });
    // A new id shows that a fresh record was made and the old one was not merely overwritten.
    expect(saved.records[0].uuid).not.toBe(CART_RESTAURANT.uuid);

    await page.clock.runFor(3000);
    expect(await busyMask(page).isVisible()).toBe(false);
  });

  // Id 12 is Green Leaf in TOWN, so choosing that row means the cart's own restaurant. The amounts
  // agree with each other: 2 × 110 = 220, and 231 with 5% tax.
  const OLD_CART = {
    restDetl_Cart: [{ uuid: 'aaaaaaaa-0000-4000-8000-000000000001', fields: { rest_id: 12, rest_name: 'Green Leaf', rest_subtotal_bill: 220, rest_total_bill: 231, rest_gst: 5 } }],
    user_Cart: [{ uuid: 'aaaaaaaa-0000-4000-8000-000000000002', fields: { item_id: 31, item_name: 'Idli', item_sid: '31full', item_size: 'full', item_Mprice: '110.00', item_qty: 2, item_subtotal: '220.00' } }],
  };

  it.each<[string, string]>([
    ['the same restaurant', 'Green Leaf'],
    ['another restaurant', 'Star House'],
  ])('while the cart holds lines of %s empties the cart without asking; the badge shows 0 at once', async (_case, name) => {
    // One line with two portions, so the badge reads 1.
    const page = await openTown({ storage: signedIn(OLD_CART) });
    expect(await badge(page).innerText()).toBe('1');
    await rows(page, 'orva_home', 'rest_List').filter({ hasText: name }).first().tap();
    expect(await badge(page).innerText()).toBe('0');
    await waitForScreen(page, 'orva_rest_menu');
    // Neither case may bring up an alert asking whether to give up the old cart.
    expect(await page.locator('[data-id="alert"]').filter({ visible: true }).count()).toBe(0);
    expect(await storedFields(page, 'user_Cart')).toEqual([]);
    const [record] = await storedFields(page, 'restDetl_Cart');
    expect(record).toMatchObject({ rest_name: name, rest_subtotal_bill: 0, rest_total_bill: 0 });
    expect(record).not.toHaveProperty('del_charge');
  });

  it('when the menu request brings nothing, the cart is still emptied and the new restaurant stored; the mask goes after 3000 ms', async () => {
    const page = await openTown({ storage: signedIn(OLD_CART) });
    // Set after the list has loaded, and for menu requests alone, so choosing the restaurant is
    // the first thing to meet the failure.
    await scriptRequests(page, 'menu', () => ({ abort: true }));
    await rows(page, 'orva_home', 'rest_List').filter({ hasText: 'Star House' }).first().tap();
    await waitForScreen(page, 'orva_rest_menu');
    await maskLastsExactly(page, 3000);
    expect(plainText(await emptyText(page, 'orva_rest_menu', 'rest_menu_List').innerText())).toBe('No item found! please try again..');
    expect(await plainControlText(page, 'rest_name')).toBe('STAR HOUSE');
    expect(await storedFields(page, 'user_Cart')).toEqual([]);
    expect((await storedFields(page, 'restDetl_Cart')).map((r) => r.rest_name)).toEqual(['Star House']);
  });

  it('a restaurant list reply that comes after a search was typed shows only the restaurants the search keeps', async () => {
    // Assigned while the app is being opened, hence possibly undefined to the type checker; the
    // optional calls below allow for that.
    let list: Scripted | undefined;
    const page = await openApp(rig, {
      storage: signedIn(),
      before: async (p) => {
        list = await scriptRequests(p, 'restaurantList', () => 'hold');
      },
    });
    await expect.poll(() => list?.held.length ?? 0).toBeGreaterThan(0);
    await typeSearch(page, 'star');
    // More than one list request may be waiting by now, so the held ones are answered in turn.
    // Each answer must be filtered by the text already typed.
    for (let i = 0; i < (list?.held.length ?? 0); i += 1) await list?.release(i, listReply(TOWN));
    await expect.poll(() => shownRestaurants(page)).toEqual(['[Star]* Grill', 'Star House']);
  });

  it('when the restaurant list request fails the list shows its empty text, and the next visit to the list asks again', async () => {
    let failing = true;
    const page = await openApp(rig, {
      storage: signedIn(),
      before: async (p) => {
        // The reply is chosen anew for each request, so setting "failing" to false later is enough
        // to let the next one succeed.
        await scriptRequests(p, 'restaurantList', () => (failing ? { abort: true } : listReply(TOWN)));
      },
    });
    await settle(page);
    expect(await rows(page, 'orva_home', 'rest_List').count()).toBe(0);
    expect(plainText(await emptyText(page, 'orva_home', 'rest_List').innerText())).toBe('No restaurant found! please try again..');
    // The failure shows in the empty text alone, without an alert.
    expect(await page.locator('[data-id="alert"]').filter({ visible: true }).count()).toBe(0);
    failing = false;
    // Leaves for the cart and comes back, since it is the next visit to the list that sends a new
    // request.
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    await tapAction(page, 'home_in');
    await waitForScreen(page, 'orva_home');
    await expect.poll(() => shownRestaurants(page)).toEqual(ALL_NAMES);
  });
});

describe('restaurant list: coming back to it', () => {
  /** Narrows the list: the text "star" and veg only. */
  async function narrow(page: Page): Promise<void> {
    await expect.poll(() => shownRestaurants(page)).toEqual(ALL_NAMES);
    await typeSearch(page, 'star');
    await toggleVeg(page);
    expect(await shownRestaurants(page)).toEqual(['[Star]* Grill', 'Star House']);
  }

  // Each way starts from the narrowed list and ends with the tap that leads back to it. Waiting
  // for the list is left to the shared test, so a new way needs no more than its own steps.
  const ways: Array<[string, (page: Page) => Promise<void>]> = [
    ['by the home image from the cart', async (page) => {
      await tapAction(page, 'orv_itm_crt');
      await waitForScreen(page, 'orva_item_cart');
      await tapAction(page, 'home_in');
    }],
    ['by the back image from a menu', async (page) => {
      await chooseRestaurant(page, 'Star House');
      await tapId(page, 'back_view');
    }],
    ['after saving an address', async (page) => {
      await tapId(page, 'menu_Image');
      await sideMenu(page).locator('button', { hasText: 'Add location' }).tap();
      await waitForScreen(page, 'address');
      await control(page, 'address_area').first().fill('Rajarampuri');
      await control(page, 'cont_num').first().fill('9876543210');
      await control(page, 'strt_add').first().fill('Lane 3, House 12');
      await tapId(page, 'btn_saveloca');
    }],
  ];

  it.each(ways)('%s shows the full list, an empty search field and the toggle off', async (_way, goAndComeBack) => {
    const page = await openTown();
    await narrow(page);
    await goAndComeBack(page);
    await waitForScreen(page, 'orva_home');
    expect(await shownRestaurants(page)).toEqual(ALL_NAMES);
    expect(await search(page).inputValue()).toBe('');
    expect(await vegToggle(page).isChecked()).toBe(false);
    expect(await title(page)).toBe('Orvanta');
  });

  it('a tap on the home image while the list is shown changes nothing, filters included', async () => {
    const page = await openTown();
    await narrow(page);
    // Marks the element itself. If the tap built the screen anew, the new element would not have
    // the mark, even if it looked the same.
    await screen(page, 'orva_home').evaluate((el) => el.setAttribute('data-test-mark', 'first'));
    await tapAction(page, 'home_in');
    await settle(page);
    expect(await screen(page, 'orva_home').getAttribute('data-test-mark')).toBe('first');
    expect(await search(page).inputValue()).toBe('star');
    expect(await vegToggle(page).isChecked()).toBe(true);
    expect(await shownRestaurants(page)).toEqual(['[Star]* Grill', 'Star House']);
    expect(await busyMask(page).isVisible()).toBe(false);
  });
});

describe('reload', () => {
  it('keeps every persistent store exactly, also after choosing a restaurant', async () => {
    // Fills the stores the app keeps between visits. new_loca is plain JSON under its own key,
    // unlike the others, which go through the record format.
    const page = await rig.newPage({
      storage: signedInAsha({
        ...stored('user_Cart', CART_LINES), ...stored('restDetl_Cart', [CART_RESTAURANT]),
        ...stored('user_address', [ADDRESS]), ...stored('order_history', [ORDER]),
        new_loca: JSON.stringify({ lat: 16.705, long: 74.2433 }),
      }),
    });
    await openReadingList(page);
    await waitForScreen(page, 'orva_home');
    const first = await readStorage(page);
    // Waits for the list reply after the reload as well, so that the comparison also covers what
    // the app does when its restaurants arrive.
    await Promise.all([page.waitForResponse((r) => isRestaurantList(r.url(), r.request().postData())), page.reload()]);
    await waitForScreen(page, 'orva_home');
    expect(await readStorage(page)).toEqual(first);
    expect(await page.locator('[data-id="cart_badge"]').innerText()).toBe('2');

    await listRows(page).first().tap();
    await waitForScreen(page, 'orva_rest_menu');
    const chosen = await readStorage(page);
    // Makes sure that choosing really changed the storage; otherwise the second reload would test
    // the same state again.
    expect(chosen).not.toEqual(first);
    await page.reload();
    await waitForScreen(page, 'orva_home');
    expect(await readStorage(page)).toEqual(chosen);
    // A reload starts on the list, even though the menu screen was showing, while the chosen
    // restaurant stays stored.
    expect(await active(page)).toBe('orva_home');
    expect(await page.locator('[data-id="cart_badge"]').innerText()).toBe('0');
  });
});

// --- the menu screen ---

const MENU: DishObject[] = [
  dish(21, 'Paneer Tikka', { item_price_qtr: '0', item_price_hlf: '60', item_price: '110', item_type: 'veg' }),
  dish(22, 'Chicken Handi', { item_price_qtr: '40', item_price_hlf: '60', item_price: '110', item_type: 'non-veg' }),
  dish(23, 'Dal Fry', { item_price_qtr: '0', item_price_hlf: '0', item_price: '110' }),
  dish(24, 'Jeera Rice', { item_price_qtr: '', item_price_hlf: '', item_price: '110' }),
  dish(25, 'Masala Papad', { item_price_qtr: 0, item_price_hlf: 0, item_price: '80.00' }),
  dish(26, 'Veg Kolhapuri', { item_price_qtr: '40', item_price_hlf: '0', item_price: '150', item_type: 'Veg' }),
  dish(27, 'aloo paratha', { item_price_qtr: 'none', item_price_hlf: '50', item_price: '90', item_type: 'VEG' }),
  dish(28, 'Zunka Bhakar', { item_price: '70', item_desc: 'with thecha and onion' }),
];

/** Names as the rows show them, in list order: sorted by code units, so "aloo" comes last. */
const MENU_ORDER: Array<[string, string]> = [
  ['Chicken Handi', '₹40'],
  ['Dal Fry', '₹110'],
  ['Jeera Rice', '₹110'],
  ['Masala Papad', '₹80.00'],
  ['Paneer Tikka', '₹60'],
  ['Veg Kolhapuri', '₹40'],
  ['Zunka Bhakar', '₹70'],
  ['Aloo Paratha', '₹50'],
];

/**
 * Opens the town, chooses a restaurant and waits for the first dish. Because of that wait the
 * items must not be empty; the test of an empty menu goes through openTown instead.
 */
async function openMenu(options: { storage?: Record<string, string>; items?: DishObject[]; name?: string } = {}): Promise<Page> {
  const page = await openTown({ storage: options.storage, items: options.items ?? MENU });
  await chooseRestaurant(page, options.name ?? 'Green Leaf');
  await rows(page, 'orva_rest_menu', 'rest_menu_List').first().waitFor();
  return page;
}

const shownDishes = async (page: Page) =>
  (await rowTexts(page, 'orva_rest_menu', 'rest_menu_List')).map((text) => MENU_ORDER.find(([name]) => text.startsWith(name))?.[0] ?? text);

describe('menu screen: the dishes', () => {
  it('are sorted by code units (upper-case initials first) and show the price of the smallest portion, as the service gave it', async () => {
    const page = await openMenu();
    const texts = await rowTexts(page, 'orva_rest_menu', 'rest_menu_List');
    // The first usable price counts, from quarter to half to full; 0, "0", an empty text and
    // "none" are passed over. Paneer Tikka has no quarter and shows its half at ₹60, and Masala
    // Papad has just the full price, shown as ₹80.00 with its decimals as sent.
    expect(texts.map((text) => text.match(/₹\S+/)?.[0])).toEqual(MENU_ORDER.map(([, price]) => price));
    expect(await shownDishes(page)).toEqual(MENU_ORDER.map(([name]) => name));
    // Name, then description, then the price line with the add control, every word capitalised.
    expect(texts[6]).toBe('Zunka Bhakar With Thecha And Onion ₹70 Add +');
  });

  // The mark goes by the exact text "veg", so "Veg" gets the other picture, whereas the veg-only
  // toggle ignores case and keeps such a dish.
  it.each<[string, string, string]>([
    ['veg', 'Paneer Tikka', 'veg.png'],
    ['Veg with a capital V', 'Veg Kolhapuri', 'nonveg.png'],
    ['non-veg', 'Chicken Handi', 'nonveg.png'],
  ])('an item of type %s carries the mark %s', async (_type, name, mark) => {
    const page = await openMenu();
    const row = rows(page, 'orva_rest_menu', 'rest_menu_List').filter({ hasText: name });
    // The row also has the dish's own picture, so the images are narrowed to the two mark icons.
    // Comparing the whole list then shows that there is exactly one mark.
    const marks = await row.locator('img').evaluateAll((imgs) =>
      imgs.map((img) => new URL((img as HTMLImageElement).src).pathname).filter((path) => /\/icons\/(non)?veg\.png$/.test(path)));
    expect(marks).toEqual([`/resources/images/icons/${mark}`]);
  });

  it('veg only keeps every type that begins with "veg" in any case, together with the search, in name order', async () => {
    // Star House, not the default Green Leaf: a restaurant of type "veg" does not show the toggle
    // this test needs.
    const page = await openMenu({ name: 'Star House' });
    const field = control(page, 'itm_srchfld').first();
    expect(await field.getAttribute('placeholder')).toBe('search dishes...');
    await field.pressSequentially('PA');
    expect(await shownDishes(page)).toEqual(['Masala Papad', 'Paneer Tikka', 'Aloo Paratha']);
    await control(page, 'menu_typchng').first().tap();
    expect(await busyMask(page).isVisible()).toBe(true);
    await maskLastsExactly(page, 2000);
    expect(await shownDishes(page)).toEqual(['Masala Papad', 'Paneer Tikka', 'Aloo Paratha']);
    // Puts the caret behind the text already there, so the next letter makes "PAn", which among
    // the three dishes only Paneer Tikka contains.
    await field.press('End');
    await field.pressSequentially('n');
    expect(await shownDishes(page)).toEqual(['Paneer Tikka']);
    await screen(page, 'orva_rest_menu').locator('[data-clear="itm_srchfld"]').tap();
    expect(await field.inputValue()).toBe('');
    // Seven of the eight dishes: with the text gone the toggle still leaves out Chicken Handi.
    expect(await shownDishes(page)).toEqual(['Dal Fry', 'Jeera Rice', 'Masala Papad', 'Paneer Tikka', 'Veg Kolhapuri', 'Zunka Bhakar', 'Aloo Paratha']);
    await field.pressSequentially('zz');
    expect(plainText(await emptyText(page, 'orva_rest_menu', 'rest_menu_List').innerText())).toBe('No item found! please try again..');
  });

  it('a menu reply with no items shows the empty text', async () => {
    const page = await openTown({ items: [] });
    await chooseRestaurant(page, 'Green Leaf');
    expect(await rows(page, 'orva_rest_menu', 'rest_menu_List').count()).toBe(0);
    expect(plainText(await emptyText(page, 'orva_rest_menu', 'rest_menu_List').innerText())).toBe('No item found! please try again..');
  });

  it('placeholder picture names show the logo without asking the service; any other name is fetched and falls back to the logo once', async () => {
    // The names begin with A to E so that sorting keeps this order. The fourth differs from the
    // placeholder in case alone and must be fetched like any other name.
    const items = [
      dish(41, 'A Placeholder Jpg', { item_image: '1548078224_orva.jpg' }),
      dish(42, 'B Placeholder Png', { item_image: '1548078224_orva.png' }),
      dish(43, 'C No Picture', { item_image: '' }),
      dish(44, 'D Other Case', { item_image: '1548078224_ORVA.jpg' }),
      dish(45, 'E Own Picture', { item_image: 'misal.jpg' }),
    ];
    const page = await openTown({ items, storage: signedIn() });
    // Put in place before the restaurant is chosen, so that it is there when the dish pictures are
    // asked for.
    const asked = await failPictures(page, '/imgs/upload/restmenu/');
    await chooseRestaurant(page, 'Green Leaf');
    const pictures = rows(page, 'orva_rest_menu', 'rest_menu_List').locator('img[data-id="row_image"]');
    await expect.poll(() => pictures.count()).toBe(5);
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname)))
      .toEqual(Array(5).fill('/resources/images/orva_logo.png'));
    // Repeated requests are dropped, because rows that are built again may ask again. What matters
    // is which names were fetched: the two placeholders and the empty name must be missing.
    expect([...new Set(asked)].sort()).toEqual(['/imgs/upload/restmenu/1548078224_ORVA.jpg', '/imgs/upload/restmenu/misal.jpg']);
  });
});

describe('menu screen: the header', () => {
  it('shows the restaurant, its type and cuisines, and sets the title, the back image and no menu image', async () => {
    const page = await openMenu();
    expect(await plainControlText(page, 'rest_name')).toBe('GREEN LEAF');
    expect(await plainControlText(page, 'rest_cuisines')).toBe('South Indian, Snacks');
    expect(await plainControlText(page, 'rest_type')).toBe('Veg');
    expect(await title(page)).toBe('Green Leaf');
    expect([await frameShows(page, 'menu_Image'), await frameShows(page, 'back_view')]).toEqual([false, true]);
    const text = plainText(await screen(page, 'orva_rest_menu').innerText());
    expect(text).toContain('DELIVERING FOOD TO');
    expect(plainText(await screen(page, 'orva_rest_menu').locator('[data-action="add_chng_btn"]').innerText())).toBe('CHANGE');
    const header = control(page, 'menuRestProImage').first();
    // The attribute may hold a relative address, so it is resolved against the app's own before
    // the path is compared.
    expect(new URL((await header.getAttribute('src')) ?? '', rig.base).pathname).toBe('/imgs/upload/restpro/green_leaf-01.jpg');
  });

  it('takes the title from the name as the service gave it, while the name label shows it in capitals', async () => {
    const page = await openApp(rig, {
      storage: signedIn(),
      before: (p) => catalogue(p, [restaurant(8, 'chai & chaat corner', { rest_cuisine: 'tea, chaat', rest_type: 'veg' })], MENU),
    });
    await chooseRestaurant(page, 'chai & chaat corner');
    // The ampersand must come through as one character, and the small letters stay as the service
    // sent them.
    expect(await title(page)).toBe('chai & chaat corner');
    expect(await plainControlText(page, 'rest_name')).toBe('CHAI & CHAAT CORNER');
    expect(await plainControlText(page, 'rest_cuisines')).toBe('Tea, Chaat');
  });

  it('a header picture that fails to load gets no fallback', async () => {
    const page = await openTown({ items: MENU });
    await failPictures(page, '/imgs/upload/restpro/');
    await chooseRestaurant(page, 'Green Leaf');
    const header = control(page, 'menuRestProImage').first();
    // "complete" is also true for a picture that failed to load, so this waits until the failure
    // has happened. Only then does an unchanged address show that no other picture was put in its
    // place.
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await settle(page);
    expect(await header.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe('/imgs/upload/restpro/green_leaf-01.jpg');
  });

  // The toggle is left out for the exact type "veg" alone; "Veg" and "pure veg" still show it.
  it.each<[string, boolean]>([
    ['veg', false],
    ['Veg', true],
    ['pure veg', true],
  ])('for a restaurant of type "%s" the veg-only toggle shows: %s', async (type, shows) => {
    const page = await openApp(rig, {
      storage: signedIn(),
      before: (p) => catalogue(p, [restaurant(7, 'Typed Place', { rest_type: type })], MENU),
    });
    await chooseRestaurant(page, 'Typed Place');
    expect(await screen(page, 'orva_rest_menu').locator('[data-id="menu_typchng"]').isVisible()).toBe(shows);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no stored address', signedIn(), 'No Address!'],
    ['a stored address', signedIn({ user_address: [{ fields: { user_area: 'tarabai park', user_address: 'Lane 3', user_cont: 9876543210, user_lat: 'other_loc', user_long: 'other_loc' } }] }), 'Tarabai Park'],
  ])('with %s the area label reads "%s"', async (_case, storage, area) => {
    const page = await openMenu({ storage });
    // "tarabai park" was stored in small letters, so the label adds the capitals itself.
    expect(await plainControlText(page, 'area_lab')).toBe(area);
  });

  it('a menu reply that comes after a search was typed shows only the dishes the search keeps', async () => {
    const page = await openTown({ items: MENU });
    const menu = await scriptRequests(page, 'menu', () => 'hold');
    await chooseRestaurant(page, 'Star House');
    await control(page, 'itm_srchfld').first().pressSequentially('pa');
    // By now the text "pa" stands in the field, so the dishes must be filtered as they arrive and
    // not just when a key is pressed.
    await menu.release(0, menuReply(MENU));
    await expect.poll(() => shownDishes(page)).toEqual(['Masala Papad', 'Paneer Tikka', 'Aloo Paratha']);
  });

  it('a menu reply that comes after the restaurant was chosen fills the list under the mask, in name order', async () => {
    const page = await openTown();
    const menu = await scriptRequests(page, 'menu', () => 'hold');
    // Taps the row directly and does not run the clock, so the mask is still up when the reply is
    // let through below.
    await rows(page, 'orva_home', 'rest_List').filter({ hasText: 'Green Leaf' }).first().tap();
    await waitForScreen(page, 'orva_rest_menu');
    await expect.poll(() => menu.held.length).toBe(1);
    expect(plainText(await emptyText(page, 'orva_rest_menu', 'rest_menu_List').innerText())).toBe('No item found! please try again..');
    // The request carries one field, with Green Leaf's id as text.
    expect(menu.calls[0]).toEqual([['load_restmenu', '12']]);
    await menu.release(0, menuReply(MENU));
    await expect.poll(() => shownDishes(page)).toEqual(MENU_ORDER.map(([name]) => name));
    expect(await busyMask(page).isVisible()).toBe(true);
    await passMask(page, 3000);
  });
});

describe('accessibility', () => {
  it('the login screen over its background keeps AA contrast and names every control', async () => {
    const page = await rig.newPage();
    await openReadingList(page);
    await waitForScreen(page, 'login');
    // Brings running animations to their end, so that the contrast is measured on the final
    // colours and not halfway through a fade.
    await page.locator('[data-screen="login"]').evaluate((el) => el.getAnimations({ subtree: true }).forEach((a) => a.finish()));
    expect(await axeFindings(page)).toEqual([]);
  });

  it('the list screen keeps AA contrast and names every control', async () => {
    const page = await rig.newPage({ storage: signedInAsha() });
    const restaurants = await openReadingList(page);
    await waitForScreen(page, 'orva_home');
    // The findings cover what is in the page at that moment, so the rows must all be there before
    // the check runs.
    await expect.poll(() => listRows(page).count()).toBe(restaurants.length);
    expect(await axeFindings(page)).toEqual([]);
  });
});
