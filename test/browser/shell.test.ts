/**
 * The application shell as a customer meets it: showing screens and their transitions, the busy
 * mask and its never-cancelled safety timers, alerts over screens, the picture fallback, the
 * bottom toolbar while typing, the frame and the side menu, the about screen, the back image,
 * the frame state of every screen, the phone's Back button and the connection notice.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  active, alertText, badge, busyMask, catalogue, chooser, chooseRestaurant, closeAlert, control, dish, dishAddButton, dishRow,
  fadesRunning, failPictures, fillFields, frameShows, holdRequests, listReply, openApp, openCart, openScene, passMask, pricedStep,
  readStorage, restaurant, rows, screen, scriptRequests, settle, sideMenu, sideMenuButton, signedIn, slowAnimations, storedFields,
  storedRecords, tapAction, tapId, throughGate, title, useRig, visibleAlerts, waitForScreen, type Answer, type HeldRequests,
  type RestaurantObject,
} from './support/index.js';

const rig = useRig();

/**
 * The scripted town. Its names and numbers tie the fixtures together: CART refers to restaurant 1
 * and dish 31, and the tests find rows by the texts "Green Leaf" and "Idli Sambar". A change here
 * has to be carried through to all of them.
 */
const TOWN: RestaurantObject[] = [
  restaurant(1, 'Green Leaf', { rest_type: 'veg & non-veg' }),
  restaurant(2, 'Tandoor Nights', { rest_type: 'non-veg' }),
];
const IDLI = dish(31, 'Idli Sambar', { item_price: '110.00' });

const ADDRESS = { fields: { user_area: 'Rajarampuri', user_address: 'Lane 3', user_cont: 9876543210, user_lat: 'other_loc', user_long: 'other_loc' } };
/**
 * A cart of one line whose sums agree: one full portion at 110.00 gives a subtotal of 110, and 5
 * percent of that is 5.50, so the total is 115.5. The single line is also what the checkout test
 * counts after going back to the cart.
 */
const CART = {
  restDetl_Cart: [{ uuid: 'cccccccc-0000-4000-8000-0000000000aa', fields: { rest_id: 1, rest_name: 'Green Leaf', rest_area: 'shahupuri', rest_contact: '9822000111', rest_gst: 5, rest_subtotal_bill: 110, rest_total_bill: 115.5 } }],
  user_Cart: [{ uuid: 'cccccccc-0000-4000-8000-000000000001', fields: { item_id: 31, item_name: 'Idli Sambar', item_sid: '31full', item_size: 'full', item_Mprice: '110.00', item_qty: 1, item_subtotal: '110.00' } }],
};
/**
 * The cart together with a saved address and a user. toCheckout relies on these records: it taps
 * the checkout button once and expects the checkout screen next, with no login or address screen
 * in between.
 */
const readyToCheckOut = () => signedIn({ ...CART, user_address: [ADDRESS] });

/**
 * Compares only the end of each key, so it works whatever prefix the stored keys carry. No storage
 * at all counts as having no user.
 */
const hasUser = (storage: Record<string, string> | undefined) => Object.keys(storage ?? {}).some((key) => key.endsWith('user_info'));

/** The town's app; `null` storage opens it as on first install, on the login screen. */
async function openTown(storage: Record<string, string> | null = signedIn()): Promise<Page> {
  // Without a user the app starts on the login screen, so the screen to wait for follows from the
  // storage: signedIn() gives orva_home, while null and storedRecords(CART) give login. Null is
  // needed for an empty phone because leaving the argument out, or passing undefined, selects the
  // signed-in default.
  const first = hasUser(storage ?? undefined) ? 'orva_home' : 'login';
  return openApp(rig, {
    storage: storage ?? undefined,
    first,
    // The scripted replies are set up before the page opens, since the list of restaurants is
    // already asked for while the page loads. Only the catalogue, the quantity step and the
    // delivery check are scripted here; a test that needs another reply scripts it itself.
    before: async (page) => {
      await catalogue(page, TOWN, [IDLI]);
      await scriptRequests(page, 'quantityUp', (pairs) => pricedStep(pairs, [IDLI]));
      await scriptRequests(page, 'deliveryCheck', () => ({ json: { status_message: 'del_detl', data: { dist_km: 2.4, del_charge: 20 } } }));
    },
  });
}

/** Opens the side menu and taps one of its buttons; `beforeTap` runs once the menu is open. */
async function fromSideMenu(page: Page, text: string, beforeTap?: (page: Page) => Promise<void>): Promise<void> {
  await tapId(page, 'menu_Image');
  await expect.poll(() => sideMenu(page).isVisible()).toBe(true);
  if (beforeTap) {
    await sideMenuButton(page, text).waitFor();
    // The tap waits for the button to stand still: the menu has finished sliding in.
    await sideMenuButton(page, text).tap({ trial: true });
    // Runs after the menu has come to rest and before the tap. A caller that slows the animations
    // here stretches only those the tap starts; slowed any earlier, the menu's own slide would be
    // stretched as well and the wait above would grow with it.
    await beforeTap(page);
  }
  await sideMenuButton(page, text).tap();
}

/**
 * Starts from any screen with the bottom toolbar and needs a user, an address and a cart in
 * storage. The last step moves the page's clock on by 2000 ms to get past the busy mask, which
 * would otherwise swallow the caller's next tap.
 */
async function toCheckout(page: Page): Promise<void> {
  await tapAction(page, 'orv_itm_crt');
  await waitForScreen(page, 'orva_item_cart');
  await tapId(page, 'checkout_order_btn');
  await waitForScreen(page, 'checkout');
  await passMask(page, 2000);
}

/** Marks the active screen's element, so that a test can tell whether a new instance was made. */
async function markActive(page: Page): Promise<void> {
  // The mark sits on the element itself, so a screen that is built anew comes without it. The
  // locator is strict and throws when two screens are present, so call this only once a transition
  // has ended.
  await page.locator('[data-screen]').evaluate((el) => el.setAttribute('data-test-mark', 'kept'));
}
/**
 * The count is checked first: with two screens present getAttribute would throw, whereas this way
 * the answer is simply false.
 */
const activeIsMarked = async (page: Page) =>
  (await page.locator('[data-screen]').count()) === 1 && (await page.locator('[data-screen]').getAttribute('data-test-mark')) === 'kept';

/** A signed-in customer on the list, the clock running; motion reduced when asked. */
async function openHome(options: { reducedMotion?: boolean } = {}): Promise<Page> {
  // Unlike openTown this scripts no replies, so the list comes from the real service. The motion
  // preference is set before goto, so that it already holds when the app starts.
  const page = await rig.newPage({ storage: signedIn() });
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(rig.base);
  await waitForScreen(page, 'orva_home');
  return page;
}

/** Where the frame's left edge is now, in CSS pixels: 0 in place, half the window when slid. */
const frameLeft = (page: Page) => page.evaluate(() => document.querySelector('[data-id="orva_card"]')?.getBoundingClientRect().left ?? NaN);
/**
 * Both the distance the frame slides and the width of the open menu: on a window 390 pixels wide
 * the frame stops at 195.
 */
const halfWindow = (page: Page) => page.evaluate(() => window.innerWidth / 2);

/**
 * Waits for the slide to end before measuring the menu. toBeCloseTo with 0 digits accepts a
 * difference below half a pixel, which leaves room for rounding when the window has an odd width.
 * If the frame is missing, frameLeft gives NaN and the poll fails.
 */
async function expectOpen(page: Page): Promise<void> {
  await expect.poll(() => sideMenu(page).isVisible()).toBe(true);
  const half = await halfWindow(page);
  await expect.poll(() => frameLeft(page)).toBeCloseTo(half, 0);
  const box = await sideMenu(page).boundingBox();
  expect(box?.x).toBe(0);
  expect(box?.width).toBeCloseTo(half, 0);
  expect(await control(page, 'menu_Image').getAttribute('aria-expanded')).toBe('true');
}

/**
 * Asks for visibility and not for presence, because a closed menu stays in the document to be
 * opened again. The frame has to be back at exactly 0, so a slide still under way does not pass.
 */
async function expectClosed(page: Page): Promise<void> {
  await expect.poll(() => sideMenu(page).isVisible()).toBe(false);
  await expect.poll(() => frameLeft(page)).toBe(0);
  expect(await control(page, 'menu_Image').getAttribute('aria-expanded')).toBe('false');
}

// The phone's Back button.

/** The page the customer came from: Back from the app lands here. */
const BEFORE = 'data:text/html,<title>before</title><p>before the app</p>';

/** Opens the app after another page, as a link would; lands on the list or the login screen. */
async function openAfterAnotherPage(storage?: Record<string, string>): Promise<{ page: Page; address: string }> {
  // The page's clock is installed before the first goto, and BEFORE is visited first to give the
  // history an entry under the app's. The address is read only once the first screen is up; the
  // tests compare it after every step to show that the app moves through its history without
  // changing it.
  const page = await rig.newPage({ storage });
  await page.clock.install();
  await page.goto(BEFORE);
  await page.goto(rig.base);
  await waitForScreen(page, storage ? 'orva_home' : 'login');
  return { page, address: page.url() };
}

/** Presses Back; the app's answer to it has run when this returns. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  // goBack alone does not show that the app has reacted. One animation frame followed by a zero
  // timer gives its history handler, and the drawing that follows, a turn before the test reads
  // the page. When Back has left the app, the same wait runs harmlessly in the page it landed on.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/** The app's own entry of the history, once the app has taken away the entry above it. */
const historyPlace = (page: Page) => page.evaluate(() => (history.state as { orvanta?: string } | null)?.orvanta);

async function expectLeft(page: Page): Promise<void> {
  // With nothing left to do in the app, it takes its entry above away; Back then leaves.
  await expect.poll(() => historyPlace(page)).toBe('base');
  // Pressed only after the state reads "base". While the app's upper entry is still there, Back
  // would be taken by the app and land on its own base entry, and the url would never become
  // BEFORE.
  await back(page);
  await expect.poll(() => page.url()).toBe(BEFORE);
}

/**
 * Checks both halves of a step back: the screen has changed and the address has not.
 */
async function expectOn(page: Page, screenName: string, address: string): Promise<void> {
  await waitForScreen(page, screenName);
  expect(page.url()).toBe(address);
}

// The connection notice.

const TEXT = 'No connection. Check your network.';

const notice = (page: Page) => page.locator('[data-id="net_notice"]');

async function openList(): Promise<Page> {
  const page = await rig.newPage({ storage: signedIn() });
  await page.clock.install();
  await page.goto(rig.base);
  await waitForScreen(page, 'orva_home');
  return page;
}

async function expectShown(page: Page): Promise<void> {
  await expect.poll(() => notice(page).isVisible()).toBe(true);
  expect(await notice(page).innerText()).toBe(TEXT);
  expect(await notice(page).getAttribute('role')).toBe('status');
  // It pushes the frame down instead of lying over the top toolbar.
  const strip = await notice(page).boundingBox();
  const toolbar = await page.locator('[data-id="top_tlbar"]').boundingBox();
  // Either box is null when its element is not laid out, and the expression is then null, which
  // fails toBe(true) just as an overlap does. A strip from 0 to 30 passes with a toolbar that
  // starts at 30 and fails with one that starts at 29.
  expect(strip && toolbar && strip.y + strip.height <= toolbar.y).toBe(true);
}

/**
 * Returns the poll's promise, so callers have to await it. The poll is content with the first
 * hidden reading; a test that the notice does not appear must therefore first wait until whatever
 * could raise it has happened.
 */
const expectHidden = (page: Page) => expect.poll(() => notice(page).isVisible()).toBe(false);

describe('showing the screen that is already active', () => {
  // Each case holds its title, the screen it ends on, the way to reach that screen, and the tap
  // that asks for the same screen again. The list needs no way to it, since openTown already lands
  // there.
  const cases: Array<[string, string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]> = [
    ['the home image on the list', 'orva_home', async () => {}, (page) => tapAction(page, 'home_in')],
    ['the cart image on the cart', 'orva_item_cart', (page) => tapAction(page, 'orv_itm_crt'), (page) => tapAction(page, 'orv_itm_crt')],
    ['"Cart" of the side menu on the cart', 'orva_item_cart', (page) => tapAction(page, 'orv_itm_crt'), (page) => fromSideMenu(page, 'Cart')],
    ['the orders image on the order history', 'order_history', (page) => tapAction(page, 'act_ord'), (page) => tapAction(page, 'act_ord')],
    ['"Orders" of the side menu on the order history', 'order_history', (page) => tapAction(page, 'act_ord'), (page) => fromSideMenu(page, 'Orders')],
    ['"Add location" of the side menu on the address screen', 'address', (page) => fromSideMenu(page, 'Add location'), (page) => fromSideMenu(page, 'Add location')],
  ];

  it.each(cases)('%s makes no new instance and runs no transition; the side menu ends closed', async (_case, name, reach, again) => {
    const page = await openTown(signedIn(CART));
    await reach(page);
    await waitForScreen(page, name);
    await expect.poll(() => sideMenu(page).isVisible()).toBe(false);
    // The fade that brought the screen in has to be over before the second tap; otherwise it would
    // be counted below as a transition started by that tap.
    await expect.poll(() => fadesRunning(screen(page, name))).toBe(0);
    const before = { title: await title(page), badge: await badge(page).innerText() };
    await markActive(page);
    await again(page);
    // Read once, straight after the tap. A poll for 0 would wait out a fade that had wrongly
    // started and then pass.
    expect(await fadesRunning(screen(page, name))).toBe(0);
    await settle(page);
    // The mark survives only when the screen's element is the same one as before the second tap.
    // settle has run by now, so a replacement made with some delay is caught too.
    expect(await activeIsMarked(page)).toBe(true);
    await expect.poll(() => sideMenu(page).isVisible()).toBe(false);
    expect({ title: await title(page), badge: await badge(page).innerText() }).toEqual(before);
    expect(await busyMask(page).isVisible()).toBe(false);
  });
});

describe('transitions', () => {
  /** The opacity and transform animations running on the active screen itself, with their lengths. */
  const motions = (page: Page) =>
    page.locator('[data-screen]').evaluate((el) =>
      el.getAnimations().filter((a) => a.playState === 'running').flatMap((a) => {
        const effect = a.effect as KeyframeEffect | null;
        const keyframes = effect?.getKeyframes() ?? [];
        // One animation can yield several entries: keyframes with both opacity and transform give
        // two, each with the same length. Since getAnimations is called on the screen without its
        // subtree, movement inside the screen and the slide of the frame around it are left out.
        const kinds = ['opacity', 'transform', 'translate', 'left'].filter((kind) => keyframes.some((k) => kind in k));
        return kinds.map((kind) => ({ kind, ms: Number(effect?.getComputedTiming().duration ?? 0) }));
      }));

  // Each way slows the page's animations just before its last tap.
  const slowThen = (last: (page: Page) => Promise<void>) => async (page: Page) => {
    // Slowed, a fade is still running when motions reads it after waitForScreen; at full speed a
    // short one could already be over and look like no transition at all. Steps that only lead up
    // to the last tap stay at normal speed.
    await slowAnimations(page);
    await last(page);
  };
  // The third entry says how strictly the transition is checked: "none" allows no motion at all,
  // "fade" asks for opacity alone with any length, and a number also fixes the length in
  // milliseconds. Null storage starts the case on the login screen.
  const cases: Array<[string, string, 'none' | 'fade' | number, Record<string, string> | null, (page: Page) => Promise<void>]> = [
    ['choosing a restaurant', 'orva_rest_menu', 'none', signedIn(), slowThen((page) => rows(page, 'orva_home', 'rest_List').first().tap())],
    ['the cart image', 'orva_item_cart', 'none', signedIn(), slowThen((page) => tapAction(page, 'orv_itm_crt'))],
    ['the home image', 'orva_home', 'none', signedIn(), async (page) => {
      await tapAction(page, 'orv_itm_crt');
      await waitForScreen(page, 'orva_item_cart');
      await slowThen((p) => tapAction(p, 'home_in'))(page);
    }],
    ['the orders image', 'order_history', 'none', signedIn(), slowThen((page) => tapAction(page, 'act_ord'))],
    ['"Add location"', 'address', 'none', signedIn(), (page) => fromSideMenu(page, 'Add location', slowAnimations)],
    ['the back image on the menu screen', 'orva_home', 'fade', signedIn(), async (page) => {
      await chooseRestaurant(page, 'Green Leaf');
      await slowThen((p) => tapId(p, 'back_view'))(page);
    }],
    ['"About us"', 'about_us', 2000, signedIn(), (page) => fromSideMenu(page, 'About us', slowAnimations)],
    ['skipping the login', 'orva_home', 1000, null, slowThen((page) => tapId(page, 'skp_login'))],
  ];

  it.each(cases)('%s shows %s with the transition %s', async (_case, name, transition, storage, act) => {
    const page = await openTown(storage);
    // With a user the case starts on the list, and its rows arrive with a reply. Waiting for the
    // first row keeps that late change out of the measured transition and gives the restaurant
    // case something to tap.
    if (storage) await rows(page, 'orva_home', 'rest_List').first().waitFor();
    await act(page);
    await waitForScreen(page, name);
    const seen = await motions(page);
    if (transition === 'none') expect(seen).toEqual([]);
    else {
      const fades = seen.filter((m) => m.kind === 'opacity');
      expect(fades.length).toBeGreaterThan(0);
      expect(seen.filter((m) => m.kind !== 'opacity')).toEqual([]);
      // Compares the whole array, so besides the length it demands a single fade: two fades of
      // 2000 ms give [2000, 2000] and fail against [2000].
      if (typeof transition === 'number') expect(fades.map((m) => m.ms)).toEqual([transition]);
    }
  });
});

describe('reduced motion', () => {
  it('makes the slide of the frame and the fades instant', async () => {
    const page = await openHome({ reducedMotion: true });
    await tapId(page, 'menu_Image');
    // Read at once, with no waiting: nothing is under way.
    expect(await frameLeft(page)).toBeCloseTo(await halfWindow(page), 0);
    expect(await sideMenu(page).isVisible()).toBe(true);
    await sideMenuButton(page, 'About us').tap();
    await waitForScreen(page, 'about_us');
    // All four values are read in one evaluate, so they describe the same moment. Separate calls
    // would give a short slide or fade time to finish between them and hide it.
    // document.getAnimations covers the whole page, including the frame and the menu.
    const state = await page.evaluate(() => ({
      left: document.querySelector('[data-id="orva_card"]')?.getBoundingClientRect().left,
      opacity: getComputedStyle(document.querySelector('[data-screen="about_us"]') as Element).opacity,
      running: document.getAnimations().filter((a) => a.playState === 'running').length,
      menuVisibility: getComputedStyle(document.querySelector('[data-id="mymenu"]') as Element).visibility,
    }));
    expect(state).toEqual({ left: 0, opacity: '1', running: 0, menuVisibility: 'hidden' });
  });
});

describe('alerts, the busy mask and safety timers', () => {
  // Sign-ups in this group reach the real service, so each call makes a new address instead of
  // meeting an account made by an earlier test. slice(2, 10) drops the leading "0." and keeps at
  // most eight characters.
  const email = () => `shell.${Math.random().toString(36).slice(2, 10)}@orva.in`;

  /** Signs up at the real service from the login screen; returns once its reply has been read. */
  async function signUp(page: Page): Promise<void> {
    await tapId(page, 'btn_signup_page');
    await waitForScreen(page, 'signup');
    await control(page, 'usr_name').first().fill('Meera Joshi');
    await control(page, 'usr_cont_num').first().pressSequentially('9822012345');
    await control(page, 'usr_e_mail').first().fill(email());
    await control(page, 'usr_pass').first().fill('secret12');
    await control(page, 'cnfrm_usr_pass').first().fill('secret12');
    await tapId(page, 'button_signup');
  }

  it('a handler that shows an alert and then a screen shows both: the login screen lies beneath the open alert', async () => {
    const page = await openTown(null);
    await signUp(page);
    const box = await alertText(page);
    expect(box.title).toBe('successfully registered');
    expect(await active(page)).toBe('login');
    expect(await page.locator('[data-screen]').count()).toBe(1);
    // The alert is modal: what lies beneath takes no tap while it is open.
    const beneath = await control(page, 'btn_login').first().evaluate((button) => {
      const r = button.getBoundingClientRect();
      // Asks the browser which element a tap on the middle of the button would hit. The button
      // itself or something inside it, such as its label, would mean that it can be reached
      // through the open alert.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top === button || button.contains(top);
    });
    expect(beneath).toBe(false);
    await closeAlert(page);
    expect(await active(page)).toBe('login');
  });

  it("a sign-up's 3000 ms timer removes the mask a login showed just before it fired; the login's own timer later removes a later mask", async () => {
    const page = await openTown(null);
    // Login requests are aborted, so no reply ever reaches the app and only timers can remove a
    // login's mask. The times noted below count from the tap on the sign-up button.
    await scriptRequests(page, 'login', () => ({ abort: true }));
    await signUp(page); // t = 0
    await alertText(page);
    // The sign-up reply removed its mask at once; its safety timer still runs.
    expect(await busyMask(page).isVisible()).toBe(false);
    await closeAlert(page);
    await page.clock.runFor(2000);
    await control(page, 'usr_email').first().fill('meera@orva.in');
    await control(page, 'usr_pswd').first().fill('secret12');
    await tapId(page, 'btn_login'); // t = 2000: the login's timer will fire at 5000
    expect(await busyMask(page).isVisible()).toBe(true);
    // Stopping one millisecond short pins down the timer that acts: the mask is still there at
    // 2999 and gone at 3000, long before the login's own timer at 5000. The same pair of steps is
    // repeated around 5000.
    await page.clock.runFor(999);
    expect(await busyMask(page).isVisible()).toBe(true);
    await passMask(page, 1); // t = 3000: the sign-up's timer
    await page.clock.runFor(1000);
    await tapId(page, 'btn_login'); // t = 4000: a third mask, its own timer at 7000
    expect(await busyMask(page).isVisible()).toBe(true);
    await page.clock.runFor(999);
    expect(await busyMask(page).isVisible()).toBe(true);
    await passMask(page, 1); // t = 5000: the first login's timer
    // Reaches 7000, where the last login's own timer fires with no mask left to remove. The mask
    // must simply stay away, and with both logins aborted no user may have been stored.
    await page.clock.runFor(2000);
    expect(await busyMask(page).isVisible()).toBe(false);
    expect(await storedFields(page, 'user_info')).toEqual([]);
  });

  it('the mask takes every tap and key: the back image, the home image and typing do nothing while it shows', async () => {
    const page = await openTown();
    await rows(page, 'orva_home', 'rest_List').filter({ hasText: 'Green Leaf' }).tap();
    await waitForScreen(page, 'orva_rest_menu');
    expect(await busyMask(page).isVisible()).toBe(true);
    for (const selector of ['[data-id="back_view"]', '[data-action="home_in"]', '[data-action="orv_itm_crt"]']) {
      const box = await page.locator(selector).first().boundingBox();
      if (!box) throw new Error(`${selector} not laid out`);
      // Taps the bare coordinates. A locator's tap would wait until the element can receive it,
      // which under the mask would mean waiting until the mask is gone, and the test would prove
      // nothing.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    // Tries to get into the page by keyboard: Tab to move the focus to a control, then typing and
    // Enter. The empty search field at the end shows that none of the letters went through.
    await page.keyboard.press('Tab');
    await page.keyboard.type('idli');
    await page.keyboard.press('Enter');
    await settle(page);
    expect(await active(page)).toBe('orva_rest_menu');
    await passMask(page, 3000);
    expect(await active(page)).toBe('orva_rest_menu');
    expect(await control(page, 'itm_srchfld').first().inputValue()).toBe('');
  });

  it('a write the phone refuses shows an alert over the menu screen, keeps the chosen restaurant, and is stored once there is room', async () => {
    const page = await openTown();
    await rows(page, 'orva_home', 'rest_List').first().waitFor();
    const filled = await page.evaluate(() => {
      let n = 0;
      // Fills the storage from coarse to fine: each size is written until the browser refuses it,
      // then the next smaller one fills what is left, down to one character. Starting with the
      // smallest would take an enormous number of writes. n is both the suffix of the next key and
      // the number of fillers stored.
      for (const size of [1 << 20, 1 << 16, 1 << 10, 1 << 6, 1]) {
        const chunk = 'x'.repeat(size);
        for (;;) {
          try {
            localStorage.setItem(`test-filler-${n}`, chunk);
            n += 1;
          } catch {
            break;
          }
        }
      }
      return n;
    });
    expect(filled).toBeGreaterThan(0);
    await rows(page, 'orva_home', 'rest_List').filter({ hasText: 'Green Leaf' }).tap();
    await waitForScreen(page, 'orva_rest_menu');
    const box = await alertText(page);
    expect(`${box.title} ${box.message}`).toMatch(/storage/i);
    expect(`${box.title} ${box.message}`).toMatch(/full/i);
    expect(await active(page)).toBe('orva_rest_menu');
    // The choice has taken effect on the screen although it could not be written: the title is
    // that of the chosen restaurant, beneath the open alert.
    expect(await title(page)).toBe('Green Leaf');
    await passMask(page, 3000);
    await closeAlert(page);
    // More than one write can be refused on the way here, each with an alert of its own, so alerts
    // are closed until none is visible. One left open would block the tap on the dish further
    // down.
    while (await page.locator('[data-id="alert"]').filter({ visible: true }).count()) await closeAlert(page);

    await page.evaluate(() => {
      // Object.keys returns a finished list before the loop begins, so removing entries on the way
      // skips none. Only the fillers go; the app's own records stay.
      for (const key of Object.keys(localStorage)) if (key.startsWith('test-filler-')) localStorage.removeItem(key);
    });
    await dishRow(page, 'Idli Sambar').locator('[data-id="add_item_in_cart"]').tap();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    // The restaurant was chosen while the storage was full and is not chosen again, so its name
    // can only come from what the app kept in memory. It is stored now, along with the cart line.
    await expect.poll(async () => (await storedFields(page, 'restDetl_Cart')).map((r) => r.rest_name)).toEqual(['Green Leaf']);
    expect((await storedFields(page, 'user_Cart')).map((l) => l.item_sid)).toEqual(['31full']);
  });
});

describe('the picture fallback', () => {
  const pictures = (page: Page) => rows(page, 'orva_home', 'rest_List').locator('img[data-id="row_image"]');
  const state = (page: Page) =>
    pictures(page).evaluateAll((imgs) => imgs.map((img) => {
      const el = img as HTMLImageElement;
      // A browser reports a picture that failed as complete with a natural width of 0, while a
      // loaded one has a real width. Both fields are needed to tell a finished failure from a
      // picture still loading. The path leaves out the host and port, which belong to the test's
      // service.
      return { path: new URL(el.src).pathname, complete: el.complete, width: el.naturalWidth };
    }));

  it('a restaurant picture that fails shows the logo; banners that fail keep their own addresses', async () => {
    const page = await openApp(rig, {
      storage: signedIn(),
      before: async (p) => {
        await failPictures(p, '/imgs/upload/restpro/');
        await failPictures(p, '/imgs/app_ads/');
        await catalogue(p, TOWN, []);
      },
    });
    await expect.poll(() => pictures(page).count()).toBe(2);
    await expect.poll(() => state(page)).toEqual([
      { path: '/resources/images/orva_logo.png', complete: true, width: expect.any(Number) },
      { path: '/resources/images/orva_logo.png', complete: true, width: expect.any(Number) },
    ]);
    // The poll above accepts any number as width, and so also a logo that failed. This check makes
    // sure that the logo was really loaded.
    expect((await state(page)).every((s) => s.width > 0)).toBe(true);
    const banners = await control(page, 'banner').first().locator('img').evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
    expect(banners).toEqual(['/imgs/app_ads/one.png', '/imgs/app_ads/two.png', '/imgs/app_ads/three.png']);
  });

  it('when the logo fails as well the picture stays empty and nothing is asked for again', async () => {
    let own: string[] = [];
    let logo: string[] = [];
    let list: HeldRequests | undefined;
    const page = await openApp(rig, {
      storage: signedIn(),
      before: async (p) => {
        own = await failPictures(p, '/imgs/upload/restpro/');
        logo = await failPictures(p, '/resources/images/orva_logo.png');
        // Holding the list requests lets the test answer them one by one and look at the picture
        // requests after each reply. own and logo are the arrays that failPictures returns; they
        // grow as the page asks for pictures.
        list = await holdRequests(p, 'restaurantList');
      },
    });
    const bothFallen = () => expect.poll(() => state(page)).toEqual([
      { path: '/resources/images/orva_logo.png', complete: true, width: 0 },
      { path: '/resources/images/orva_logo.png', complete: true, width: 0 },
    ]);
    // The start-up request and the list's own one (the store is still empty when it shows) are
    // answered one after the other; the second, equal reply changes nothing. After each, every
    // row has asked for its own picture once and fallen back once, and nothing more is asked.
    if (!list) throw new Error('restaurant list requests not held');
    await list.sent(2);
    for (const index of [0, 1]) {
      await list.release(index, listReply(TOWN));
      await bothFallen();
      // The counts are taken once both rows have fallen back, then real time, the page's clock and
      // a settle pass. A fallback that set the failed logo again would keep asking, and the counts
      // would move.
      const counts = [own.length, logo.length];
      await page.waitForTimeout(500);
      await page.clock.runFor(1000);
      await settle(page);
      expect([own.length, logo.length]).toEqual(counts);
      expect(own.length).toBe(2);
      // Both rows fall back to the same address, which the browser may fetch once for the two of
      // them, so one request is as good as two. The restaurants' own pictures have different
      // addresses and have to come to exactly 2.
      expect(logo.length).toBeLessThanOrEqual(2);
    }
  });
});

describe('the bottom toolbar while typing', () => {
  it('focusing an address field hides it; moving straight to the next keeps it hidden; leaving shows it', async () => {
    const page = await openTown();
    await fromSideMenu(page, 'Add location');
    await waitForScreen(page, 'address');
    for (const id of ['address_area', 'cont_num', 'strt_add']) {
      await control(page, id).first().tap();
      // Read once and not polled: going from one field to the next takes the focus from the first,
      // and a toolbar shown for that moment and hidden again later has to fail here. The second
      // argument names the field in the failure message.
      expect(await frameShows(page, 'btm_tlbar'), id).toBe(false);
    }
    await control(page, 'strt_add').first().blur();
    expect(await frameShows(page, 'btm_tlbar')).toBe(true);
  });

  it('the dish search of the menu screen hides it while it has the focus', async () => {
    const page = await openTown();
    await chooseRestaurant(page, 'Green Leaf');
    const field = control(page, 'itm_srchfld').first();
    await field.tap();
    expect(await frameShows(page, 'btm_tlbar')).toBe(false);
    await field.blur();
    expect(await frameShows(page, 'btm_tlbar')).toBe(true);
  });

  it('the suggestion and promo code fields of the checkout screen hide it while they have the focus', async () => {
    const page = await openTown(readyToCheckOut());
    await toCheckout(page);
    await control(page, 'cust_sugg').first().tap();
    expect(await frameShows(page, 'btm_tlbar')).toBe(false);
    await control(page, 'cust_sugg').first().blur();
    expect(await frameShows(page, 'btm_tlbar')).toBe(true);
    await page.locator('[data-screen="checkout"] input[name="pay_mode"][value="pre_pay"]').check();
    const code = control(page, 'prm_code').first();
    // The code field is usable only after the pre_pay choice has taken effect, so the test waits
    // until it is enabled before giving it the focus.
    await expect.poll(() => code.isEnabled()).toBe(true);
    await code.tap();
    expect(await frameShows(page, 'btm_tlbar')).toBe(false);
    await code.blur();
    expect(await frameShows(page, 'btm_tlbar')).toBe(true);
  });

  it.each<[string, string | undefined, string]>([
    ['login', undefined, 'usr_email'],
    ['signup', 'btn_signup_page', 'usr_name'],
    ['forget', 'btn_forgotPass', 'frgt_email'],
  ])('the fields of %s leave it alone: hidden before, during and after', async (name, via, field) => {
    const page = await openTown(null);
    if (via) await tapId(page, via);
    await waitForScreen(page, name);
    await control(page, field).first().tap();
    expect(await frameShows(page, 'btm_tlbar')).toBe(false);
    await control(page, field).first().blur();
    // These screens have no bottom toolbar to bring back. A field that showed the toolbar whenever
    // it lost the focus would pass the tests above and fail here.
    expect(await frameShows(page, 'btm_tlbar')).toBe(false);
    expect(await frameShows(page, 'top_tlbar')).toBe(false);
  });
});

describe('the frame and the side menu as laid out', () => {
  const picture = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => {
      // The locator may point at the picture itself or at a button around it, and both cases give
      // the picture's path. With no picture the result is an empty string, which fails the
      // comparison instead of throwing.
      const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
      return img ? new URL(img.src).pathname : '';
    });

  it('the toolbars hold their images in order, with the badge over the cart image\'s top-left corner', async () => {
    const page = await openTown();
    expect(await picture(control(page, 'menu_Image').first())).toBe('/resources/images/icons/menu.png');
    const titleBox = await page.locator('[data-id="top_tlbar"] [data-id="title"]').boundingBox();
    const menuBox = await control(page, 'menu_Image').first().boundingBox();
    expect(menuBox && titleBox && menuBox.x < titleBox.x).toBe(true);
    expect(await picture(page.locator('[data-id="back_view"]'))).toBe('/resources/images/icons/backarrow.png');

    const actions = ['act_ord', 'home_in', 'orv_itm_crt'];
    const boxes = await Promise.all(actions.map((a) => page.locator(`[data-action="${a}"]`).boundingBox()));
    const pictures = await Promise.all(actions.map((a) => picture(page.locator(`[data-action="${a}"]`))));
    expect(pictures).toEqual(['/resources/images/icons/active_ord.png', '/resources/images/icons/home.png', '/resources/images/icons/item_cart.png']);
    const xs = boxes.map((b) => b?.x ?? NaN);
    // Sorts a copy, because sort works in place and sorting xs itself would compare the array with
    // itself. Equality means that the images already stood from left to right in the order of
    // actions.
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    const bar = await page.locator('[data-id="btm_tlbar"]').boundingBox();
    const [first, , last] = boxes;
    if (!bar || !first || !last) throw new Error('bottom toolbar not laid out');
    // Centred: the space left of the first image and right of the last one match.
    expect(Math.abs((first.x - bar.x) - (bar.x + bar.width - (last.x + last.width)))).toBeLessThan(4);

    const cartImage = await page.locator('[data-action="orv_itm_crt"] img').first().boundingBox();
    const badgeBox = await badge(page).boundingBox();
    if (!cartImage || !badgeBox) throw new Error('cart image not laid out');
    const centre = { x: badgeBox.x + badgeBox.width / 2, y: badgeBox.y + badgeBox.height / 2 };
    // Places the badge by its centre, which must lie within half the image's width of its left
    // edge and half its height of its top edge. For an image 40 pixels wide at x 200 the centre
    // has to fall between 180 and 220, so a badge at the right-hand corner fails.
    expect(Math.abs(centre.x - cartImage.x)).toBeLessThan(cartImage.width / 2);
    expect(Math.abs(centre.y - cartImage.y)).toBeLessThan(cartImage.height / 2);
  });

  it('the side menu holds, top to bottom, the logo and the four buttons with their icons', async () => {
    const page = await openTown();
    await tapId(page, 'menu_Image');
    await expect.poll(() => sideMenu(page).isVisible()).toBe(true);
    const logo = sideMenu(page).locator('img').first();
    expect(await picture(logo)).toBe('/resources/images/orva_logo.jpg');
    const buttons = sideMenu(page).locator('button');
    expect((await buttons.allInnerTexts()).map((t) => t.trim())).toEqual(['Orders', 'Cart', 'Add location', 'About us']);
    const icons = await buttons.evaluateAll((els) => els.map((el) => {
      const img = el.querySelector('img');
      return img ? new URL(img.src).pathname : '';
    }));
    expect(icons).toEqual(['active_ord', 'item_cart', 'add_loca', 'aboutus'].map((n) => `/resources/images/icons/${n}.png`));
    const ys = await buttons.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    const logoBox = await logo.boundingBox();
    // ys[0] is the top of the first button, and the check before this one showed it to be the
    // highest of them. A logo that ends above it is above all the buttons.
    expect(logoBox && logoBox.y + logoBox.height <= ys[0]).toBe(true);
  });
});

describe('the side menu', () => {
  it('the menu image makes and opens the menu, closes it, and opens the same menu again', async () => {
    const page = await openHome();
    // The menu is not in the document until it is first asked for. From the first opening on the
    // count stays at 1, closed or open.
    expect(await sideMenu(page).count()).toBe(0);
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Orders');
    // A property set on the element lives only as long as that element. Finding it again after
    // closing and reopening shows that the menu was hidden and shown, not built a second time.
    await page.evaluate(() => ((document.querySelector('[data-id="mymenu"]') as HTMLElement & { mark?: number }).mark = 1));
    await tapId(page, 'menu_Image');
    await expectClosed(page);
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    expect(await page.evaluate(() => (document.querySelector('[data-id="mymenu"]') as HTMLElement & { mark?: number }).mark)).toBe(1);
    expect(await sideMenu(page).count()).toBe(1);
  });

  it('a tap on the logo leaves it open; "Orders" closes it and shows the order history; the next tap opens it', async () => {
    const page = await openHome();
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    await sideMenu(page).locator('img').first().tap();
    await expectOpen(page);
    await sideMenuButton(page, 'Orders').tap();
    await waitForScreen(page, 'order_history');
    await expectClosed(page);
    expect(await title(page)).toBe('Orders');
    await tapId(page, 'menu_Image');
    await expectOpen(page);
  });

  it('a tap beside the open menu closes it without acting on the frame, and the next tap opens it', async () => {
    const page = await openHome();
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    // On the slid frame, over what was the restaurant list and the bottom toolbar.
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    // On a window of 390 by 844 this taps at 293, 422. The open menu ends at 195, so the tap falls
    // on the part of the slid frame that is still in view.
    await page.touchscreen.tap(Math.round(width * 0.75), Math.round(height * 0.5));
    await expectClosed(page);
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    // Right on the orders image of the slid frame: the tap only closes the menu.
    const orders = await page.locator('[data-action="act_ord"]').boundingBox();
    if (!orders) throw new Error('orders image not laid out');
    // The frame has moved right by half the window, so the image could have left the view. This
    // makes sure that its centre is still inside; a tap outside the window would prove nothing
    // about the image.
    expect(orders.x + orders.width / 2).toBeLessThan(width);
    await page.touchscreen.tap(orders.x + orders.width / 2, orders.y + orders.height / 2);
    await expectClosed(page);
    expect(await active(page)).toBe('orva_home');
  });

  it('Escape closes the open menu and gives the focus back to the menu image', async () => {
    const page = await openHome();
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    await page.keyboard.press('Escape');
    await expectClosed(page);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-id'))).toBe('menu_Image');
    // Goes to whatever has the focus, with no locator involved. The menu opening again shows that
    // the menu image can really be used from the keyboard after Escape, beyond merely being the
    // active element.
    await page.keyboard.press('Enter');
    await expectOpen(page);
  });

  it.each<[string, string, string]>([
    ['Cart', 'orva_item_cart', 'Cart'],
    ['Add location', 'address', 'Orvanta'],
  ])('"%s" closes the menu and shows %s; the next tap on the menu image opens it again', async (button, name, heading) => {
    const page = await openTown();
    await fromSideMenu(page, button);
    await waitForScreen(page, name);
    await expect.poll(() => sideMenu(page).isVisible()).toBe(false);
    expect(await title(page)).toBe(heading);
    await tapId(page, 'menu_Image');
    await expect.poll(() => sideMenu(page).isVisible()).toBe(true);
  });

  it('cannot be opened from the menu screen, which shows the back image instead', async () => {
    const page = await openTown();
    await chooseRestaurant(page, 'Green Leaf');
    expect(await control(page, 'menu_Image').count()).toBe(0);
    expect(await sideMenu(page).count()).toBe(0);
  });
});

describe('the about screen', () => {
  it('fades in with its heading, the text and the logo at the foot of the panel', async () => {
    const page = await openHome();
    await tapId(page, 'menu_Image');
    await sideMenuButton(page, 'About us').tap();
    await waitForScreen(page, 'about_us');
    await expectClosed(page);
    const about = page.locator('[data-screen="about_us"]');
    expect(await about.getAttribute('class')).toContain('enter-fade2000');
    expect(await about.locator('h2').innerText()).toBe('About us');
    const text = await about.locator('p').innerText();
    expect(text).toMatch(/11 AM to 11 PM/);
    expect(await about.locator('p').evaluate((p) => getComputedStyle(p).textAlign)).toBe('center');
    expect(await title(page)).toBe('Orvanta');
    const logo = about.locator('img');
    // The logo has to be loaded before its box is measured, since until then it may take up no
    // height and the position would say nothing about the finished layout.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const logoBox = await logo.boundingBox();
    const aboutBox = await about.boundingBox();
    // The check that follows allows the logo's lower edge to be at most 40 pixels above the
    // panel's foot, which leaves room for padding. For a panel that ends at 780, the logo has to
    // end below 740.
    if (!logoBox || !aboutBox) throw new Error('about screen not laid out');
    // The text is short on a phone: the logo rests on the panel's foot.
    expect(logoBox.y + logoBox.height).toBeGreaterThan(aboutBox.y + aboutBox.height - 40);
  });

  it('"About us" while the about screen is active closes the menu and changes nothing else', async () => {
    const page = await openHome();
    await tapId(page, 'menu_Image');
    await sideMenuButton(page, 'About us').tap();
    await waitForScreen(page, 'about_us');
    await page.evaluate(() => ((document.querySelector('[data-screen="about_us"]') as HTMLElement & { mark?: number }).mark = 1));
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    await sideMenuButton(page, 'About us').tap();
    await expectClosed(page);
    expect(await page.locator('[data-screen]').count()).toBe(1);
    expect(await page.evaluate(() => (document.querySelector('[data-screen="about_us"]') as HTMLElement & { mark?: number }).mark)).toBe(1);
    expect(await title(page)).toBe('Orvanta');
  });
});

describe('the back image', () => {
  it('on the menu screen fades to the list; the cart and its restaurant stay as they were, and the badge counts the lines', async () => {
    const page = await openTown();
    await chooseRestaurant(page, 'Green Leaf');
    await dishRow(page, 'Idli Sambar').locator('[data-id="add_item_in_cart"]').tap();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    // The mask has to be gone before the back image is tapped, since it takes every tap. Waiting
    // also lets the cart line reach the storage before the copy is taken that is compared after
    // the fade.
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    const stored = await readStorage(page);
    await slowAnimations(page);
    await tapId(page, 'back_view');
    await waitForScreen(page, 'orva_home');
    // The screen is already the list at this point, so the fade can be seen only because the
    // animations were slowed before the tap. Slowing them earlier would also have stretched the
    // way to this point.
    expect(await fadesRunning(screen(page, 'orva_home'))).toBeGreaterThan(0);
    expect(await readStorage(page)).toEqual(stored);
    expect(await badge(page).innerText()).toBe('1');
    expect(await title(page)).toBe('Orvanta');
    expect([await frameShows(page, 'menu_Image'), await frameShows(page, 'back_view')]).toEqual([true, false]);
  });

  it('on the checkout screen fades to the cart, which shows the menu image and not the back image', async () => {
    const page = await openTown(readyToCheckOut());
    await toCheckout(page);
    // The pairs read menu image first, back image second. Checkout shows only the back image, and
    // the cart it leads to shows only the menu image.
    expect([await frameShows(page, 'menu_Image'), await frameShows(page, 'back_view')]).toEqual([false, true]);
    const stored = await readStorage(page);
    await slowAnimations(page);
    await tapId(page, 'back_view');
    await waitForScreen(page, 'orva_item_cart');
    expect(await fadesRunning(screen(page, 'orva_item_cart'))).toBeGreaterThan(0);
    expect(await title(page)).toBe('Cart');
    expect([await frameShows(page, 'menu_Image'), await frameShows(page, 'back_view')]).toEqual([true, false]);
    expect(await readStorage(page)).toEqual(stored);
    expect(await rows(page, 'orva_item_cart', 'cart_List').count()).toBe(1);
  });
});

describe('the frame state of every screen', () => {
  // The title is optional because the screens without toolbars have none to read. A case that
  // leaves it out is compared on its four flags alone.
  interface Frame { title?: string; top: boolean; bottom: boolean; menu: boolean; back: boolean }
  const HIDDEN: Frame = { top: false, bottom: false, menu: false, back: false };
  // The two shapes a visible frame can take. Both toolbars show in either, and the images exclude
  // each other: the menu image in one, the back image in the other.
  const withMenu = (heading: string): Frame => ({ title: heading, top: true, bottom: true, menu: true, back: false });
  const withBack = (heading: string): Frame => ({ title: heading, top: true, bottom: true, menu: false, back: true });

  const toMenu = (page: Page) => chooseRestaurant(page, 'Green Leaf');
  const cases: Array<[string, string, Record<string, string> | null, (page: Page) => Promise<void>, Frame]> = [
    ['login at start-up', 'login', null, async () => {}, HIDDEN],
    ['signup from the login screen', 'signup', null, (page) => tapId(page, 'btn_signup_page'), HIDDEN],
    ['forget from the login screen', 'forget', null, (page) => tapId(page, 'btn_forgotPass'), HIDDEN],
    ['orva_home after skipping the login', 'orva_home', null, async (page) => { await tapId(page, 'skp_login'); await waitForScreen(page, 'orva_home'); await passMask(page, 3000); }, withMenu('Orvanta')],
    ['login from the checkout button without a user', 'login', storedRecords(CART), async (page) => {
      // The storage of this case holds a cart but no user, so the app starts on the login screen.
      // Skipping it leads to the list with the cart still in place, and the checkout button then
      // has to lead back to the login screen, with both toolbars hidden again.
      await tapId(page, 'skp_login');
      await waitForScreen(page, 'orva_home');
      await passMask(page, 3000);
      await tapAction(page, 'orv_itm_crt');
      await waitForScreen(page, 'orva_item_cart');
      await tapId(page, 'checkout_order_btn');
    }, HIDDEN],
    ['orva_home at start-up with a user', 'orva_home', signedIn(), async () => {}, withMenu('Orvanta')],
    ['orva_rest_menu', 'orva_rest_menu', signedIn(), toMenu, withBack('Green Leaf')],
    ['orva_item_cart from the list', 'orva_item_cart', signedIn(), (page) => tapAction(page, 'orv_itm_crt'), withMenu('Cart')],
    ['orva_item_cart from the menu screen', 'orva_item_cart', signedIn(), async (page) => { await toMenu(page); await tapAction(page, 'orv_itm_crt'); }, withMenu('Cart')],
    ['checkout', 'checkout', readyToCheckOut(), toCheckout, withBack('Checkout')],
    ['order_history from the menu screen', 'order_history', signedIn(), async (page) => { await toMenu(page); await tapAction(page, 'act_ord'); }, withMenu('Orders')],
    ['address from the side menu', 'address', signedIn(), (page) => fromSideMenu(page, 'Add location'), withMenu('Orvanta')],
    ['address from "Change" on the menu screen', 'address', signedIn(), async (page) => { await toMenu(page); await tapAction(page, 'add_chng_btn'); }, withMenu('Orvanta')],
    ['address from "Change" on the cart screen', 'address', signedIn(CART), async (page) => { await tapAction(page, 'orv_itm_crt'); await waitForScreen(page, 'orva_item_cart'); await tapAction(page, 'add_chng_btn'); }, withMenu('Orvanta')],
    ['about_us from the cart screen', 'about_us', signedIn(), async (page) => { await tapAction(page, 'orv_itm_crt'); await fromSideMenu(page, 'About us'); }, withMenu('Orvanta')],
  ];

  it.each(cases)('%s', async (_case, name, storage, reach, frame) => {
    const page = await openTown(storage);
    await reach(page);
    await waitForScreen(page, name);
    const seen: Frame = {
      top: await frameShows(page, 'top_tlbar'),
      bottom: await frameShows(page, 'btm_tlbar'),
      menu: await frameShows(page, 'menu_Image'),
      back: await frameShows(page, 'back_view'),
    };
    // Set only when the case expects a title. toEqual would otherwise report the extra title as a
    // difference from the hidden frame.
    if (frame.title !== undefined) seen.title = await title(page);
    expect(seen).toEqual(frame);
  });
});

// The phone's Back button (the browser's history) inside the app, against the real service and
// its demo town: what is on top closes first, screens step back as their own controls do, and
// the app is left only from the list and from the login screen it started on. The address in
// the address bar never changes.

describe('the phone\'s Back button', () => {
  it('leaves the app at once from the list', async () => {
    const { page } = await openAfterAnotherPage(signedIn());
    await expectLeft(page);
  });

  it('steps back from the menu to the list as the back image does, then leaves; the address never changes', async () => {
    const { page, address } = await openAfterAnotherPage(signedIn());
    await chooseRestaurant(page, 'Opal Family Restaurant');
    await back(page);
    await expectOn(page, 'orva_home', address);
    await expectLeft(page);
  });

  it('behaves the same after a reload', async () => {
    const { page, address } = await openAfterAnotherPage(signedIn());
    await chooseRestaurant(page, 'Opal Family Restaurant');
    // A reload keeps the browser's history entries and their state, so the app starts again on top
    // of entries it made earlier. It comes up on the list, and expectLeft then shows that Back
    // from the base entry still reaches the page before.
    await page.reload();
    await expectOn(page, 'orva_home', address);
    await expectLeft(page);
  });

  it('closes the side menu first', async () => {
    const { page, address } = await openAfterAnotherPage(signedIn());
    await tapId(page, 'menu_Image');
    // The class is polled instead of the visibility because it tells what state the menu is in,
    // whether or not the slide has finished.
    await expect.poll(() => sideMenu(page).getAttribute('class')).toContain('is-open');
    await back(page);
    await expect.poll(() => sideMenu(page).getAttribute('class')).not.toContain('is-open');
    await expectOn(page, 'orva_home', address);
    // The menu image opens it again at once: the menu state followed.
    await tapId(page, 'menu_Image');
    await expect.poll(() => sideMenu(page).getAttribute('class')).toContain('is-open');
    await back(page);
    await expectLeft(page);
  });

  it('closes the size chooser first, then steps back to the list', async () => {
    const { page, address } = await openAfterAnotherPage(signedIn());
    await chooseRestaurant(page, 'Opal Family Restaurant');
    await dishAddButton(page, 'Paneer Butter Masala').tap();
    await chooser(page).waitFor({ state: 'visible' });
    await back(page);
    // The first Back removes the chooser and nothing else: the menu screen is still there under
    // the same address. It takes the second Back to reach the list.
    await expect.poll(() => chooser(page).count()).toBe(0);
    await expectOn(page, 'orva_rest_menu', address);
    await back(page);
    await expectOn(page, 'orva_home', address);
  });

  it('answers an alert as its OK does before anything else', async () => {
    const { page, address } = await openAfterAnotherPage();
    // Login with nothing typed: the app's own alert.
    await tapId(page, 'btn_login');
    await alertText(page);
    await back(page);
    await expect.poll(() => visibleAlerts(page).count()).toBe(0);
    await expectOn(page, 'login', address);
    await expectLeft(page);
  });

  it('steps back from checkout to the cart as the back image does', async () => {
    // Starts from the prepared scene and not from openAfterAnotherPage, so there is no BEFORE to
    // return to. The test therefore ends on the list and does not check leaving the app.
    const page = await openScene(rig);
    const address = page.url();
    await openCart(page);
    await throughGate(page);
    await back(page);
    await expectOn(page, 'orva_item_cart', address);
    await back(page);
    await expectOn(page, 'orva_home', address);
  });

  it.each([['btn_signup_page', 'signup'], ['btn_forgotPass', 'forget']])(
    'from the first login screen, %s then Back does what "Back to Login" does, and Back there leaves',
    async (button, screenName) => {
      const { page, address } = await openAfterAnotherPage();
      await tapId(page, button);
      await waitForScreen(page, screenName);
      await back(page);
      // Back on the sign-up and forgotten-password screens returns to the login screen and stays
      // in the app. From there it leaves, because the login screen is where the app started.
      await expectOn(page, 'login', address);
      await expectLeft(page);
    },
  );

  it.each([
    ['the order history', async (page: Page) => tapAction(page, 'act_ord'), 'order_history'],
    ['about us', async (page: Page) => {
      await tapId(page, 'menu_Image');
      await sideMenu(page).locator('button', { hasText: 'About us' }).tap();
    }, 'about_us'],
  ])('goes from %s to the list as the home image does', async (_name, open, screenName) => {
    const { page, address } = await openAfterAnotherPage(signedIn());
    await open(page);
    await waitForScreen(page, screenName);
    await back(page);
    await expectOn(page, 'orva_home', address);
    await expectLeft(page);
  });

  it('does nothing while the busy mask shows', async () => {
    const { page, address } = await openAfterAnotherPage();
    // The login request is held back, so the mask is certain to be up when Back is pressed. The
    // reply is released only afterwards, with a refusal, so that the app remains on the login
    // screen.
    const login = await holdRequests(page, 'login');
    await fillFields(page, { usr_email: 'asha@orva.in', usr_pswd: 'secret-words' });
    await tapId(page, 'btn_login');
    await login.sent(1);
    await expect.poll(() => busyMask(page).isVisible()).toBe(true);
    await back(page);
    await expectOn(page, 'login', address);
    expect(await busyMask(page).isVisible()).toBe(true);
    await login.release(0, { json: { status_message: 'refused', data: 'Wrong e-mail or password.' } });
    await alertText(page);
    await closeAlert(page);
    // The mask stays until its timer: Back still does nothing.
    await back(page);
    await expectOn(page, 'login', address);
    // Moves the clock past the login's safety timer, which takes the mask away 3000 ms after the
    // tap.
    await passMask(page, 5000);
    expect(await control(page, 'btn_login').count()).toBe(1);
    // Two presses of Back were ignored above. Leaving with the next one shows that they did not
    // upset the app's entries in the history.
    await expectLeft(page);
  });
});

// The connection notice, against the real service: it shows when a request gets no HTTP reply at
// all or the browser goes offline, and goes when any request gets an HTTP reply or the browser
// is online again. The handlers themselves still show nothing on a transport failure.

describe('the start-up list request', () => {
  it('goes out from the page itself, before the app\'s bundle has run, and the page\'s policy allows it', async () => {
    const page = await rig.newPage({ storage: signedIn() });
    try {
      const refused: string[] = [];
      // The listener is attached before the page is opened, because a refusal by the policy would
      // be reported while the page is still loading and a later listener would miss it.
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      // The bundle never comes: whatever asks for the list now is the page's own script.
      await page.route(/\/assets\/index-[^/]*\.js$/, () => {});
      const list = await holdRequests(page, 'restaurantList');
      // Waits only until the navigation is committed. The route above never answers the bundle's
      // request, so the page's load event would not come and the default wait would run into its
      // timeout.
      await page.goto(rig.base, { waitUntil: 'commit' });
      await list.sent(1);
      // Exactly one request with a single pair. With the bundle held back, a second one would mean
      // that the page's own script asks twice.
      expect(list.calls).toEqual([[['data', 'load_orvarest']]]);
      expect(refused).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('is the app\'s own first request: its reply fills the list while the list\'s own request waits', async () => {
    let list: HeldRequests | undefined;
    const page = await openApp(rig, {
      storage: signedIn(),
      before: async (p) => {
        list = await holdRequests(p, 'restaurantList');
      },
    });
    if (!list) throw new Error('restaurant list requests not held');
    // Two in all, as before: the one sent at start-up, and the home screen's, its store still empty.
    await list.sent(2);
    await list.release(0, listReply(TOWN));
    await expect.poll(() => rows(page, 'orva_home', 'rest_List').count()).toBe(TOWN.length);
    await settle(page);
    // Only the first request was answered, and the list is complete from that reply while the
    // second is still held. The number of calls stays at 2, so filling the list did not make the
    // app ask again.
    expect(list.calls).toHaveLength(2);
  });
});

describe('the connection notice', () => {
  it('shows after a request that got no reply, and goes with the next HTTP reply, an error status too', async () => {
    const page = await openList();
    await expectHidden(page);
    const answers: Answer[] = [{ abort: true }, { status: 503, body: 'busy', contentType: 'text/plain' }];
    // The first menu request fails without a reply and the second gets status 503. Math.min keeps
    // the index on the last answer, so a third request would get 503 as well and not an undefined
    // answer.
    const menu = await scriptRequests(page, 'menu', (_pairs, i) => answers[Math.min(i, answers.length - 1)]);
    await chooseRestaurant(page, 'Opal Family Restaurant');
    await expectShown(page);
    // The menu handler itself shows nothing of the failure.
    expect(await visibleAlerts(page).count()).toBe(0);
    await tapAction(page, 'home_in');
    await chooseRestaurant(page, 'Opal Family Restaurant');
    // The notice is still up from the first request. Waiting for the second call ties its
    // disappearance to the 503 and not to the move back to the list.
    await expect.poll(() => menu.calls.length).toBe(2);
    await expectHidden(page);
  });

  it('does not show for a reply with an error status', async () => {
    const page = await openList();
    await scriptRequests(page, 'menu', () => ({ status: 500, body: 'oops', contentType: 'text/plain' }));
    await chooseRestaurant(page, 'Opal Family Restaurant');
    // Waits until the network has gone quiet, so that the error reply has arrived before the
    // notice is looked for. Checked sooner, expectHidden would pass simply because nothing had
    // happened yet.
    await page.waitForLoadState('networkidle');
    await expectHidden(page);
  });

  it('follows the browser going offline and coming back online', async () => {
    const page = await openList();
    // Switches the whole browser context offline, which the page learns from the browser's own
    // events. The test makes no request of its own, so the notice has to follow those events.
    await page.context().setOffline(true);
    await expectShown(page);
    await page.context().setOffline(false);
    await expectHidden(page);
  });
});
