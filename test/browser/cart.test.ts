/**
 * Adding dishes from the menu, the size chooser and the cart screen's plus and minus: on the
 * demo town's dishes priced by the real service, and with every quantity reply given by the
 * test, so that late, odd and unusable replies can be shown.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../protocol/index.js';
import {
  axeFindings, badge, busyMask, catalogue, chooser, chooseRestaurant, consoleLines, control, controlText, dish, dishAddButton,
  dishRow, emptyText, formPairs, frameShows, holdClock, openApp, passMask, plain, plainControlText, pricedStep, priceText,
  quantityReply, readStorage, restaurant, rows, rowTexts, rupees, scriptRequests, settle, signedIn, storedFields, storedRecords,
  tapAction, tapId, title, totalOf, USER_RECORD, useRig, waitForScreen, type DishObject, type FixedReply, type FormPairs,
  type RestaurantObject, type Scripted, type StoredStores,
} from './support/index.js';

/**
 * One rig serves the whole suite. It hands out browser pages and the base address, and its
 * database lets place() look up real rows, so the expected prices in the service-backed tests are
 * read from data instead of being written into the tests.
 */
const rig = useRig();

/**
 * Prices are whole paise, so they go through priceText() or rupees() before being compared with
 * what a screen shows. A price of 0 marks a size that is not sold: place() picks its full-only
 * dish by a half price of 0.
 */
interface DishRow { id: number; name: string; full: number; half: number; quarter: number }
interface Place { id: number; name: string; area: string; gst: number; withSizes: DishRow; fullOnly: DishRow }

/**
 * The aliases have to match the field names of DishRow. The result of get() is only cast, so a
 * renamed alias would pass the type check and leave the price undefined at run time.
 */
const DISH_COLUMNS = 'id, name, price_full_paise AS full, price_half_paise AS half, price_quarter_paise AS quarter';

/** A demo-town restaurant with one dish in all three sizes and one sold only in full. */
function place(): Place {
  const db = rig.db();
  // The two EXISTS clauses guarantee that both dish lookups below find a row, and the fixed
  // ordering makes repeated calls pick the same restaurant. Only the quarter price is tested for
  // the three-size dish, yet the tests also order its half, so the demo data must give such a dish
  // a half price too. With no matching restaurant, get() returns undefined and reading row.id
  // throws.
  const row = db.prepare(`
    SELECT r.id, r.name, r.area, r.gst_percent AS gst FROM restaurants r
    WHERE EXISTS (SELECT 1 FROM menu_items m WHERE m.restaurant_id = r.id AND m.price_quarter_paise > 0)
      AND EXISTS (SELECT 1 FROM menu_items m WHERE m.restaurant_id = r.id AND m.price_half_paise = 0)
    ORDER BY r.list_position, r.id LIMIT 1`).get() as Omit<Place, 'withSizes' | 'fullOnly'>;
  // This local helper hides the imported dish() inside place(). The condition is pasted into the
  // SQL text, so it must stay a literal from this function, while the restaurant id is passed as a
  // bound value.
  const dish = (where: string) =>
    db.prepare(`SELECT ${DISH_COLUMNS} FROM menu_items WHERE restaurant_id = ? AND ${where} ORDER BY id LIMIT 1`).get(row.id) as DishRow;
  return { ...row, withSizes: dish('price_quarter_paise > 0'), fullOnly: dish('price_half_paise = 0') };
}

/** A signed-in customer's page, its clock held so that masks and the chooser go when told. */
async function openSignedIn(storage: Record<string, string> = signedIn()): Promise<Page> {
  const page = await rig.newPage({ storage });
  // The fake clock has to be in place before the page loads, so that timers the app starts while
  // loading belong to it. The clock is held only after the home screen has appeared, because the
  // start-up itself may need time to pass.
  await page.clock.install();
  await page.goto(rig.base);
  await waitForScreen(page, 'orva_home');
  await holdClock(page);
  return page;
}

/** From the list, the menu of the restaurant, its dishes shown and the mask gone. */
async function openDemoMenu(page: Page, restaurant: Place): Promise<void> {
  // hasText matches any part of the row's text, ignoring case, so more than one row could qualify;
  // the steps below therefore take the first.
  const row = page.locator('[data-screen="orva_home"] [data-id="rest_List"] [data-row]').filter({ hasText: restaurant.name });
  await row.first().waitFor();
  // The clock is held, so a mask does not lift by itself. Time has to be moved on here before the
  // row can be tapped, and again after the menu has opened, or the caller's first tap would land
  // on the mask.
  await passMask(page, 3000);
  await row.first().tap();
  await waitForScreen(page, 'orva_rest_menu');
  await page.locator('[data-screen="orva_rest_menu"] [data-id="rest_menu_List"] [data-row]').first().waitFor();
  await passMask(page, 3000);
}

/** Opens the chooser for the dish, picks the size and presses Add. */
async function chooseSize(page: Page, dish: DishRow, size: 'full' | 'half' | 'qurt'): Promise<void> {
  // The dish must have a half price, otherwise its button adds the full size directly and the wait
  // for a chooser runs out. The function returns right after Add is pressed, without waiting for
  // the reply, so callers poll the badge or hold the request themselves.
  await dishAddButton(page, dish.name).tap();
  await chooser(page).waitFor();
  await chooser(page).locator(`input[name="foodqty"][value="${size}"]`).tap();
  await chooser(page).locator('button', { hasText: 'Add' }).tap();
}

/** What each cart row shows: name, unit price, size, quantity and line subtotal, as stored. */
async function cartTable(page: Page): Promise<string[][]> {
  // Reads textContent, which ignores CSS, so a size comes back as the stored "full" although the
  // screen shows "Full"; cartTexts() gives the displayed form. The cells come in document order,
  // whatever the order of the selectors. cartRows is a constant defined further down, which works
  // because this function runs only once the module has been evaluated.
  return cartRows(page).evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('.cart-item > span, .cart-qty-value, .cart-line-total')].map((el) => el.textContent ?? '')),
  );
}

/**
 * The ids 1 and 12 are chosen together: the text "12" begins with "1", so a check that compared
 * only the start of a restaurant's id would confuse the two. The test of a late reply after a
 * change of restaurant depends on this.
 */
const TOWN: RestaurantObject[] = [
  restaurant(1, 'Green Leaf', { rest_gst: 5 }),
  restaurant(12, 'Tandoor Nights', { rest_type: 'non-veg', rest_gst: 18 }),
];

/**
 * The three dishes cover the ways an add can go. The half price of 0 makes IDLI a direct add,
 * PANEER opens a chooser with two sizes because its quarter is the text "0", and BIRYANI offers
 * three.
 */
const IDLI = dish(31, 'Idli Sambar', { item_price: '110.00', item_price_hlf: 0 });
const PANEER = dish(34, 'Paneer Butter Masala', { item_price: '250.00', item_price_hlf: '140.00', item_price_qtr: '0' });
const BIRYANI = dish(35, 'Chicken Biryani', { item_price: '260.00', item_price_hlf: '150.00', item_price_qtr: '80.00', item_type: 'non-veg' });
const MENU = [IDLI, PANEER, BIRYANI];

/**
 * The app writes this text when an add creates a new cart line, and not when it updates an
 * existing one. Counting it tells the two cases apart where the badge alone could not.
 */
const NEW_LINE_LOG = 'New record added to cart.';
const newLineLogs = (page: Page) => consoleLines(page).filter((line) => line === NEW_LINE_LOG).length;

interface MenuPage { page: Page; up: Scripted }

/**
 * The menu of a restaurant of the town, its quantity-up requests answered as `answer` says
 * (by default as a sound service prices them).
 */
async function openMenu(
  options: { items?: DishObject[]; town?: RestaurantObject[]; name?: string; answer?: (pairs: FormPairs, n: number) => FixedReply | 'hold' } = {},
): Promise<MenuPage> {
  // The same list feeds the menu and the default answer, so a scripted reply is priced from the
  // dishes the page shows.
  const items = options.items ?? MENU;
  let up: Scripted | undefined;
  // The catalogue and the quantity script are set up in the before hook, so they are meant to be
  // in place ahead of the app's first requests. Since up is assigned inside that callback, the
  // check further down both narrows its type and stops the test early if the hook did not run.
  const page = await openApp(rig, {
    storage: signedIn(),
    before: async (p) => {
      await catalogue(p, options.town ?? TOWN, items);
      up = await scriptRequests(p, 'quantityUp', options.answer ?? ((pairs) => pricedStep(pairs, items)));
    },
  });
  await chooseRestaurant(page, options.name ?? 'Green Leaf');
  await rows(page, 'orva_rest_menu', 'rest_menu_List').first().waitFor();
  if (!up) throw new Error('quantity requests not scripted');
  return { page, up };
}

/**
 * The dish is found by its name, so the names within one test's menu must differ.
 */
const addControl = (page: Page, item: DishObject) => dishRow(page, item.item_name).locator('[data-id="add_item_in_cart"]');
const backdrop = (page: Page) => page.locator('[data-id="overlay_backdrop"]');

async function closeChooserBeside(page: Page): Promise<void> {
  // Playwright taps the middle of an element by default, which here is covered by the chooser. The
  // fixed position near the corner reaches the backdrop itself.
  await backdrop(page).tap({ position: { x: 8, y: 8 } });
  // Waiting until the old chooser has left the document keeps the next chooser() lookup from
  // matching the one that is closing.
  await chooser(page).waitFor({ state: 'detached' });
}

/** What the size chooser offers: each choice's value and its label as read. */
async function offered(page: Page): Promise<Array<[string, string]>> {
  // Choices hidden by styling are filtered out, so a size that is in the markup but not shown does
  // not count as offered. Runs of white space in the label become one space, which gives pairs
  // such as "half" with "Half ₹140.00"; an input without a label gives an empty text.
  return chooser(page).locator('input[name="foodqty"]').evaluateAll((inputs) =>
    inputs
      .filter((input) => (input as HTMLElement).checkVisibility())
      .map((input) => [(input as HTMLInputElement).value, ((input.closest('label') as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').trim()] as [string, string]),
  );
}

/**
 * Builds the expected form body as ordered pairs, so comparing with toEqual also checks the order
 * of the fields. Values become text, as they are in a form. For a minus the quantity travels under
 * another name: request(31, 2, 1, 'full', 'itmdownqty') gives itmqid 31, itmdownqty 2, rest_num 1
 * and itm_size full.
 */
const request = (id: number | string, qty: number | string, rest: number | string, size: string, field = 'itmqty'): FormPairs =>
  [['itmqid', String(id)], [field, String(qty)], ['rest_num', String(rest)], ['itm_size', size]];

// These tests let the service answer and take their expected amounts from place(), so they check
// the app and the service together.
describe('from menu to cart', () => {
  it('a dish in two sizes gives two lines and badge 2, and the bill adds both unit prices', async () => {
    const r = place();
    const page = await openSignedIn();
    await openDemoMenu(page, r);
    await chooseSize(page, r.withSizes, 'full');
    // The reply arrives in real time although the page's clock is held, so the badge is polled
    // instead of being read once.
    await expect.poll(() => badge(page).innerText()).toBe('1');
    // The chooser stays, masked, for 2000 ms after the reply.
    expect(await page.locator('[data-id="size_chooser_mask"]').isVisible()).toBe(true);
    // Moves the page's clock past the delay. Until the chooser is detached it would cover the
    // menu, and the second choice could not be made.
    await page.clock.runFor(2000);
    await chooser(page).waitFor({ state: 'detached' });
    await chooseSize(page, r.withSizes, 'half');
    await expect.poll(() => badge(page).innerText()).toBe('2');
    await page.clock.runFor(2000);
    await chooser(page).waitFor({ state: 'detached' });

    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    const { withSizes: d } = r;
    expect(await cartTable(page)).toEqual([
      [d.name, `₹${priceText(d.full)}`, 'full', '1', `₹${priceText(d.full)}`],
      [d.name, `₹${priceText(d.half)}`, 'half', '1', `₹${priceText(d.half)}`],
    ]);
    // The bill is compared as a plain number, without forced decimals, whereas line prices go
    // through priceText(). The sum is made in the order in which the lines were added, so that it
    // follows the app's own running addition.
    const subtotal = rupees(d.full) + rupees(d.half);
    expect(await controlText(page, 'rest_bill_sub')).toBe(`₹${subtotal}`);
    expect(await controlText(page, 'rest_gst')).toBe(`${r.gst}%`);
    expect(await controlText(page, 'rest_bill_ttl')).toBe(`₹${totalOf(subtotal, r.gst)}`);
    expect(await controlText(page, 'rest_name')).toBe(r.name.toUpperCase());
    // The default storage from signedIn() carries no delivery address, so the cart falls back to
    // this text.
    expect(await controlText(page, 'userarea')).toBe('No Address!');
    // Full and half of one dish are separate lines, so each of the two adds logs a new record.
    expect(consoleLines(page).filter((line) => line === 'New record added to cart.')).toHaveLength(2);
  });

  it('the chooser closed before its reply: the reply is still applied', async () => {
    const r = place();
    const page = await openSignedIn();
    await openDemoMenu(page, r);
    const held: Route[] = [];
    // Playwright asks the most recently added route handler first. This one keeps back the
    // quantity requests and hands the rest on with fallback(), so the other calls to the same
    // endpoint still get their replies.
    await page.route(
      (url) => url.pathname === APP_DATA_ENDPOINT,
      async (route) => {
        // Requests share one path, so the kind is told by the name of the first form field. The
        // optional chaining lets a request with no form pairs fall through to the normal route.
        if (formPairs(route.request().postData())[0]?.[0] === 'itmqid') held.push(route);
        else await route.fallback();
      },
    );
    await chooseSize(page, r.withSizes, 'qurt');
    await expect.poll(() => held.length).toBe(1);
    // The panel lies over the middle of the dimmed area: tap beside it.
    await page.locator('[data-id="overlay_backdrop"]').tap({ position: { x: 8, y: 8 } });
    await chooser(page).waitFor({ state: 'detached' });
    // The closed chooser has not added anything by itself: the count changes only after the held
    // request is let go below.
    expect(await badge(page).innerText()).toBe('0');
    await held[0].fallback();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    // A cart line is stored under the dish id followed directly by the size, for instance
    // "35qurt". Searching the joined storage values for that key shows that the line was saved,
    // not merely counted in the badge.
    expect(Object.values(await readStorage(page)).join('\n')).toContain(`${r.withSizes.id}qurt`);
  });

  it('reload keeps the cart and the bill', async () => {
    const r = place();
    const page = await openSignedIn();
    await openDemoMenu(page, r);
    // This dish has no half price, so one tap adds it and no chooser needs closing.
    await dishAddButton(page, r.fullOnly.name).tap();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    // The direct add covers the screen with the busy mask until its reply has been handled, and
    // the tap on the cart would not get through before that.
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    const before = { rows: await cartTable(page), sub: await controlText(page, 'rest_bill_sub'), total: await controlText(page, 'rest_bill_ttl') };
    expect(before.sub).toBe(`₹${rupees(r.fullOnly.full)}`);

    // A reload starts the app on the home screen, not on the cart, so the cart has to be opened
    // again. What it then shows can only come from storage, and it must equal the snapshot taken
    // before.
    await page.reload();
    await waitForScreen(page, 'orva_home');
    await expect.poll(() => badge(page).innerText()).toBe('1');
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    expect({ rows: await cartTable(page), sub: await controlText(page, 'rest_bill_sub'), total: await controlText(page, 'rest_bill_ttl') }).toEqual(before);
  });
});

describe('adding a dish: direct add or the size chooser', () => {
  it.each<[string, unknown]>([
    ['the number 0', 0],
    ['the text 0', '0'],
    ['an empty text', ''],
  ])('a half price of %s adds the full size at once behind the busy mask, with no chooser and no safety timer', async (_case, half) => {
    // The half price is typed as unknown on purpose: a number and a text must both be accepted,
    // and the three forms in the table all have to mean that there is no half size.
    const item = dish(31, 'Idli Sambar', { item_price: '110.00', item_price_hlf: half });
    const { page, up } = await openMenu({ items: [item], answer: () => 'hold' });
    await addControl(page, item).tap();
    await expect.poll(() => up.calls.length).toBe(1);
    // The quantity sent is the one the cart holds now, not the one wanted. With no line yet it is
    // 0, and the service answers with the quantity after the step.
    expect(up.calls[0]).toEqual(request(31, 0, 1, 'full'));
    expect(await chooser(page).count()).toBe(0);
    // Five seconds is well beyond the 2000 ms after which the cart screen's mask lifts by itself.
    // The mask still being there shows that a direct add waits for its request to end.
    await page.clock.runFor(5000);
    expect(await busyMask(page).isVisible()).toBe(true);
    await up.release(0, pricedStep(up.calls[0], [item]));
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect(await badge(page).innerText()).toBe('1');
    expect(newLineLogs(page)).toBe(1);
  });

  // The half price alone decides between a direct add and the chooser. With half at 0, the quarter
  // price of 40 is not looked at, and the request goes out as full.
  it('a half price of 0 and a quarter price of 40 adds the full size at once: the quarter cannot be chosen', async () => {
    const item = dish(36, 'Sol Kadhi', { item_price: '60.00', item_price_hlf: '0', item_price_qtr: '40' });
    const { page, up } = await openMenu({ items: [item] });
    await addControl(page, item).tap();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    expect(await chooser(page).count()).toBe(0);
    expect(up.calls).toEqual([request(36, 0, 1, 'full')]);
  });

  // Gives PANEER with its quarter price replaced. The spread makes a copy, so the shared constant
  // stays as it was for later tests. For undefined the key is deleted, because a dish without the
  // field is the case to be shown.
  const withoutQuarter = (quarter: unknown) => {
    const item: DishObject = { ...PANEER, item_price_qtr: quarter };
    if (quarter === undefined) delete item.item_price_qtr;
    return item;
  };

  // The quarter appears only when its price is usable: zero, an empty text, a missing field and a
  // text that is no number all leave two choices. The prices in the labels keep the decimals the
  // service sent.
  it.each<[string, unknown, Array<[string, string]>]>([
    ['the number 0', 0, [['full', 'Full ₹250.00'], ['half', 'Half ₹140.00']]],
    ['the text 0', '0', [['full', 'Full ₹250.00'], ['half', 'Half ₹140.00']]],
    ['an empty text', '', [['full', 'Full ₹250.00'], ['half', 'Half ₹140.00']]],
    ['missing', undefined, [['full', 'Full ₹250.00'], ['half', 'Half ₹140.00']]],
    ['a text that is no number', 'n/a', [['full', 'Full ₹250.00'], ['half', 'Half ₹140.00']]],
    ['80.00', '80.00', [['full', 'Full ₹250.00'], ['half', 'Half ₹140.00'], ['qurt', 'Quarter ₹80.00']]],
  ])('with a half price and a quarter price of %s the chooser offers %j', async (_case, quarter, choices) => {
    const item = withoutQuarter(quarter);
    const { page, up } = await openMenu({ items: [item] });
    await addControl(page, item).tap();
    await chooser(page).waitFor();
    expect(await offered(page)).toEqual(choices);
    expect(plain(await page.locator('[data-id="size_chooser_title"]').innerText())).toBe('Paneer Butter Masala');
    expect(plain(await chooser(page).innerText())).toContain('Please Select Item Quantity');
    expect(await chooser(page).locator('input[name="foodqty"]:checked').getAttribute('value')).toBe('full');
    // Opening the chooser is purely local. The mask and the request belong to pressing Add, so
    // neither may appear here.
    expect(await busyMask(page).isVisible()).toBe(false);
    expect(up.calls).toEqual([]);
  });

  it('the chooser opens on Full, so Add at once adds the full size; the quarter goes as "qurt"', async () => {
    const { page, up } = await openMenu();
    await addControl(page, BIRYANI).tap();
    await chooser(page).locator('button', { hasText: 'Add' }).tap();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    await page.clock.runFor(2000);
    await chooser(page).waitFor({ state: 'detached' });
    await addControl(page, BIRYANI).tap();
    await chooser(page).locator('input[name="foodqty"][value="qurt"]').check();
    await chooser(page).locator('button', { hasText: 'Add' }).tap();
    await expect.poll(() => badge(page).innerText()).toBe('2');
    expect(up.calls).toEqual([request(35, 0, 1, 'full'), request(35, 0, 1, 'qurt')]);
    expect((await storedFields(page, 'user_Cart')).map((line) => line.item_sid)).toEqual(['35full', '35qurt']);
  });

  it('closing the chooser by a tap beside it before Add sends nothing; the next tap builds a fresh chooser on Full', async () => {
    const { page, up } = await openMenu();
    await addControl(page, PANEER).tap();
    await chooser(page).waitFor();
    // Half is picked before closing so that the last check means something: a chooser that was
    // merely hidden and shown again would still stand on half.
    await chooser(page).locator('input[name="foodqty"][value="half"]').check();
    await closeChooserBeside(page);
    await settle(page);
    expect(up.calls).toEqual([]);
    expect(await badge(page).innerText()).toBe('0');
    await addControl(page, PANEER).tap();
    await chooser(page).waitFor();
    expect(await chooser(page).locator('input[name="foodqty"]:checked').getAttribute('value')).toBe('full');
  });

  it('while its request is under way the masked chooser takes no input: a second press of Add sends nothing', async () => {
    const { page, up } = await openMenu({ answer: () => 'hold' });
    await addControl(page, PANEER).tap();
    const add = chooser(page).locator('button', { hasText: 'Add' });
    await add.tap();
    // The request must be known to be held before the second press is tried, otherwise the press
    // could happen before the mask is up.
    await expect.poll(() => up.held.length).toBe(1);
    expect(await page.locator('[data-id="size_chooser_mask"]').isVisible()).toBe(true);
    // A locator's tap() waits until its element can receive the event, which a masked button
    // cannot, so it would time out instead of showing the behaviour. Tapping at the centre of the
    // button's box sends a real touch to whatever lies on top there. Enter is tried as well,
    // because the keyboard goes by focus and not by what covers the button.
    const box = await add.boundingBox();
    if (!box) throw new Error('Add not laid out');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('Enter');
    await settle(page);
    expect(up.calls).toHaveLength(1);
    await up.release(0, pricedStep(up.calls[0], MENU));
    await expect.poll(() => badge(page).innerText()).toBe('1');
    await page.clock.runFor(2000);
    await chooser(page).waitFor({ state: 'detached' });
  });

  // The table holds functions instead of locators because the page exists only once the test is
  // running. Together the rows show that the add control alone reacts, not the dish row around it.
  it.each<[string, (page: Page) => ReturnType<Page['locator']>]>([
    ['picture', (page) => dishRow(page, PANEER.item_name).locator('img[data-id="row_image"]')],
    ['name', (page) => dishRow(page, PANEER.item_name).getByText('Paneer Butter Masala')],
    ['description', (page) => dishRow(page, PANEER.item_name).getByText('Made Fresh')],
    ['price', (page) => dishRow(page, PANEER.item_name).getByText('₹140.00')],
  ])("a tap on the dish's %s does nothing", async (_part, target) => {
    const { page, up } = await openMenu();
    await target(page).first().tap();
    // Something that must not happen cannot be polled for. The test gives the app time to react
    // and only then looks for a chooser, a mask and a request.
    await settle(page);
    expect(await chooser(page).count()).toBe(0);
    expect(await busyMask(page).isVisible()).toBe(false);
    expect(up.calls).toEqual([]);
  });
});

describe('applying a quantity reply', () => {
  it('a dish that already has a line sends its quantity and changes only quantity and subtotal; the bill still grows by the unit price', async () => {
    // The second reply raises the unit price from 110.00 to 120.00 and sends other half and
    // quarter prices. The stored line must keep the values of the first reply in these fields and
    // take over just the quantity "2", as text, and the subtotal "230.00".
    const replies = [
      quantityReply({ item_qt: 1, item_sb: '110.00', itm_mp: '110.00', item_id: 31, itm_size: 'full', item_price: '110.00', item_price_hlf: 0, item_price_qtr: '0' }),
      quantityReply({ item_qt: '2', item_sb: '230.00', itm_mp: '120.00', item_id: 31, itm_size: 'full', item_price: '120.00', item_price_hlf: '9', item_price_qtr: '9' }),
    ];
    // The answer function gets a call number that starts at 0, which picks the matching reply from
    // the list.
    const { page, up } = await openMenu({ answer: (_pairs, n) => replies[n] });
    await addControl(page, IDLI).tap();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await addControl(page, IDLI).tap();
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    // The second request carries 1, the quantity stored from the first reply. This is why the test
    // waits for the mask to go before it taps again.
    expect(up.calls).toEqual([request(31, 0, 1, 'full'), request(31, 1, 1, 'full')]);
    expect(await badge(page).innerText()).toBe('1');
    expect(newLineLogs(page)).toBe(1);
    expect(await storedFields(page, 'user_Cart')).toEqual([{
      item_id: 31, item_name: 'Idli Sambar', item_price: '110.00', item_price_hlf: 0, item_price_qtr: '0', item_sid: '31full',
      item_type: 'veg', item_size: 'full', item_Mprice: '110.00', item_qty: '2', item_subtotal: '230.00',
    }]);
    const [bill] = await storedFields(page, 'restDetl_Cart');
    // The subtotal grows by the unit price of each reply: 0 + 110 = 110, then 110 + 120 = 230.
    // With 5% tax the total is 230 × 105 / 100 = 241.5. Multiplying before dividing is part of the
    // expectation, since another order could round differently.
    expect([bill.rest_subtotal_bill, bill.rest_total_bill]).toEqual([230, (230 * 105) / 100]);
  });

  // The amounts are shown as JavaScript prints them. In the third row 0.1 + 0.2 gives
  // 0.30000000000000004, and the expected texts are calculated with the same operations instead of
  // being typed in. In the first row 250 + 120 = 370, and 370 × 105 / 100 = 388.5.
  it.each<[string, unknown, string[], string, string]>([
    ['250 then 120 at 5%', 5, ['250', '120'], '₹370', '₹388.5'],
    ['a tax rate sent as the text "5"', '5', ['250.00'], '₹250', '₹262.5'],
    ['0.1 then 0.2 at 18%, unrounded', 18, ['0.1', '0.2'], `₹${0.1 + 0.2}`, `₹${((0.1 + 0.2) * 118) / 100}`],
    ['99.99 at 0%', 0, ['99.99'], '₹99.99', '₹99.99'],
  ])('the bill for %s', async (_case, gst, prices, subtotal, total) => {
    // Each price gets its own dish, with ids from 50 and names from "Dish A", because addControl()
    // finds a dish by name. The loop below has no step for a chooser, so these dishes must take
    // the direct path.
    const items = prices.map((price, i) => dish(50 + i, `Dish ${String.fromCharCode(65 + i)}`, { item_price: price }));
    const { page } = await openMenu({ items, town: [restaurant(1, 'Green Leaf', { rest_gst: gst })] });
    for (const [i, item] of items.entries()) {
      await addControl(page, item).tap();
      // The adds run one after another, so that the prices are summed in the order of the table.
      // With fractions such as 0.1 and 0.2 the order of additions can matter to the exact result.
      await expect.poll(() => badge(page).innerText()).toBe(String(i + 1));
      await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    }
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    expect([await plainControlText(page, 'rest_bill_sub'), await plainControlText(page, 'rest_gst'), await plainControlText(page, 'rest_bill_ttl')])
      .toEqual([subtotal, `${String(gst)}%`, total]);
  });

  it('a reply is applied whatever its status says, and only the first element of its data counts', async () => {
    const reply: FixedReply = {
      json: {
        status_message: 'failed',
        data: [
          { item_qt: 1, item_sb: '110.00', itm_mp: '110.00', item_id: 31, itm_size: 'full', item_price: '110.00', item_price_hlf: 0, item_price_qtr: 0 },
          { item_qt: 7, item_sb: '999.00', itm_mp: '999.00', item_id: 34, itm_size: 'half', item_price: '1', item_price_hlf: '1', item_price_qtr: 0 },
        ],
      },
    };
    const { page } = await openMenu({ answer: () => reply });
    await addControl(page, IDLI).tap();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    expect((await storedFields(page, 'user_Cart')).map((l) => [l.item_sid, l.item_qty, l.item_subtotal])).toEqual([['31full', 1, '110.00']]);
    expect((await storedFields(page, 'restDetl_Cart'))[0].rest_subtotal_bill).toBe(110);
  });

  // A reply that fails in transport, in parsing or in shape must leave the cart alone. The HTTP
  // status does count here, even with a usable body, unlike the status_message inside the JSON,
  // which the test above shows to be ignored.
  it.each<[string, FixedReply]>([
    ['a body that is not JSON', { body: '<html>busy</html>', contentType: 'text/html' }],
    ['an empty body', { body: '' }],
    ['data that is an empty list', { json: { status_message: 'success', data: [] } }],
    ['a first element that is no object', { json: { status_message: 'success', data: ['31full'] } }],
    ['no data at all', { json: { status_message: 'success' } }],
    ['an error status with a usable body', { status: 500, json: { data: [{ item_qt: 1, item_sb: '110.00', itm_mp: '110.00', item_id: 31, itm_size: 'full' }] } }],
    ['no connection', { abort: true }],
  ])('a direct add answered with %s changes nothing, and its busy mask goes', async (_case, reply) => {
    const { page, up } = await openMenu({ answer: () => reply });
    await addControl(page, IDLI).tap();
    await expect.poll(() => up.calls.length).toBe(1);
    // The mask must go on failures too. A direct add has no timer to lift it, so a forgotten error
    // path would leave the menu blocked.
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await settle(page);
    expect(await badge(page).innerText()).toBe('0');
    expect(await storedFields(page, 'user_Cart')).toEqual([]);
    // The restaurant's record exists from the moment the menu was chosen, with a bill of 0. A
    // failed add must neither remove it nor change its amounts.
    expect((await storedFields(page, 'restDetl_Cart'))[0]).toMatchObject({ rest_subtotal_bill: 0, rest_total_bill: 0 });
    expect(newLineLogs(page)).toBe(0);
  });

  it('a direct add whose request gets no answer keeps its mask until the request times out', async () => {
    const { page, up } = await openMenu({ answer: () => 'hold' });
    await addControl(page, IDLI).tap();
    await expect.poll(() => up.held.length).toBe(1);
    // The two steps bracket the time-out: after 19 seconds on the page's clock the mask is still
    // up, and it goes when the clock reaches 20 seconds. A time-out is treated like a failed
    // request, so the badge stays at 0.
    await page.clock.runFor(19_000);
    expect(await busyMask(page).isVisible()).toBe(true);
    await page.clock.runFor(1_000);
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect(await badge(page).innerText()).toBe('0');
  });

  it('on the chooser path a failed request leaves the chooser masked until a tap beside it; nothing changes', async () => {
    const { page } = await openMenu({ answer: () => ({ abort: true }) });
    await addControl(page, PANEER).tap();
    await chooser(page).locator('button', { hasText: 'Add' }).tap();
    // A successful add closes the chooser 2000 ms after its reply. Running 3000 ms shows that a
    // failure does not start that countdown.
    await page.clock.runFor(3000);
    await settle(page);
    expect(await page.locator('[data-id="size_chooser_mask"]').isVisible()).toBe(true);
    // The mask covers the chooser but not the backdrop around it, so a tap beside it remains the
    // customer's way out.
    await closeChooserBeside(page);
    expect(await badge(page).innerText()).toBe('0');
    expect(await storedFields(page, 'user_Cart')).toEqual([]);
  });

  // The quantity is read from the cart when Add is pressed, and the cart changes only when a reply
  // comes. Both requests therefore send 0 and both replies say 1.
  it('two chooser adds of one size sent before either reply both carry 0; one line keeps the last reply, and the bill counts both', async () => {
    const { page, up } = await openMenu({ answer: () => 'hold' });
    for (let i = 0; i < 2; i += 1) {
      await addControl(page, PANEER).tap();
      await chooser(page).locator('input[name="foodqty"][value="half"]').check();
      await chooser(page).locator('button', { hasText: 'Add' }).tap();
      await expect.poll(() => up.held.length).toBe(i + 1);
      // The chooser has to be closed while its request is still open, or its mask would prevent
      // the second add.
      await closeChooserBeside(page);
    }
    expect(up.calls).toEqual([request(34, 0, 1, 'half'), request(34, 0, 1, 'half')]);
    await up.release(0, pricedStep(up.calls[0], MENU));
    await up.release(1, quantityReply({ item_qt: 1, item_sb: '140.00', itm_mp: '140.00', item_id: 34, itm_size: 'half' }));
    await expect.poll(async () => (await storedFields(page, 'restDetl_Cart'))[0].rest_subtotal_bill).toBe(280);
    expect((await storedFields(page, 'user_Cart')).map((l) => [l.item_sid, l.item_qty])).toEqual([['34half', 1]]);
    expect(await badge(page).innerText()).toBe('1');
    expect(newLineLogs(page)).toBe(1);
  });

  it("a late reply after the customer chose another restaurant changes nothing, though the new one's id begins with the old one's", async () => {
    const { page, up } = await openMenu({ answer: () => 'hold' });
    await addControl(page, PANEER).tap();
    await chooser(page).locator('input[name="foodqty"][value="half"]').check();
    await chooser(page).locator('button', { hasText: 'Add' }).tap();
    await expect.poll(() => up.held.length).toBe(1);
    await closeChooserBeside(page);
    await tapId(page, 'back_view');
    await waitForScreen(page, 'orva_home');
    // The reply may only be released once the other restaurant is chosen, because it is judged
    // against the restaurant that is current when it arrives. Its request was for restaurant 1,
    // and the record now holds 12, whose bill must stay at 0.
    await chooseRestaurant(page, 'Tandoor Nights');
    await up.release(0, pricedStep(up.calls[0], MENU));
    await settle(page);
    expect(await badge(page).innerText()).toBe('0');
    expect(await storedFields(page, 'user_Cart')).toEqual([]);
    expect((await storedFields(page, 'restDetl_Cart')).map((r) => [r.rest_id, r.rest_subtotal_bill])).toEqual([[12, 0]]);
  });
});

// --- the cart screen ---

interface Line { id: number; name: string; size: string; price: string; qty: number | string; subtotal: string }

/**
 * The second price is deliberately written "30.5" and not "30.50", to show that stored texts are
 * displayed without being reformatted. The subtotals add up to 160.00 + 30.5 = 190.5, the default
 * bill of storedCart().
 */
const LINES: Line[] = [
  { id: 31, name: 'idli sambar', size: 'full', price: '80.00', qty: 2, subtotal: '160.00' },
  { id: 34, name: 'paneer butter masala', size: 'half', price: '30.5', qty: 1, subtotal: '30.5' },
];

/**
 * Builds the storage for a cart without going through the menu. The bill is given separately from
 * the lines, so a test can make the two disagree. Without the restaurant record the lines stand
 * alone, and the stores in extra are spread last, so they replace a store of the same name.
 */
function storedCart(lines: Line[], bill: { subtotal: number; gst: number | string } = { subtotal: 190.5, gst: 18 }, withRestaurant = true, extra: StoredStores = {}) {
  // The index becomes the last digit of the uuid, so the ids stay distinct and of proper length
  // for up to ten lines. item_sid joins id and size, as in "34half", the same key the app gives
  // its own lines.
  const cart = lines.map((line, i) => ({
    uuid: `bbbbbbbb-0000-4000-8000-00000000000${i}`,
    fields: {
      item_id: line.id, item_name: line.name, item_price: line.price, item_price_hlf: '0', item_price_qtr: '0', item_sid: `${line.id}${line.size}`,
      item_type: 'veg', item_size: line.size, item_Mprice: line.price, item_qty: line.qty, item_subtotal: line.subtotal,
    },
  }));
  // The total is derived from the given bill: 190.5 at 18% gives 190.5 × 118 / 100 = 224.79.
  // Number() is needed because the tax rate may be a text, and 100 + "18" would join the two.
  const record = {
    uuid: 'bbbbbbbb-0000-4000-8000-0000000000aa',
    fields: {
      rest_id: 1, rest_name: 'green leaf', rest_area: 'shahupuri', rest_gst: bill.gst,
      rest_subtotal_bill: bill.subtotal, rest_total_bill: (bill.subtotal * (100 + Number(bill.gst))) / 100,
    },
  };
  return signedIn({ user_Cart: cart, ...(withRestaurant ? { restDetl_Cart: [record] } : {}), ...extra });
}

interface CartPage { page: Page; up: Scripted; down: Scripted }

/**
 * The default answer prices from an empty list of dishes, so it suits only tests that send no
 * quantity request. A test that taps plus or minus and expects a request has to pass its own
 * answer.
 */
async function openCart(
  storage: Record<string, string>,
  answer: (pairs: FormPairs, n: number) => FixedReply | 'hold' = (pairs) => pricedStep(pairs, []),
): Promise<CartPage> {
  let up: Scripted | undefined;
  let down: Scripted | undefined;
  const page = await openApp(rig, {
    storage,
    before: async (p) => {
      await catalogue(p, TOWN, MENU);
      // Up and down are scripted separately with the same answer function, so a test can tell from
      // the recorded calls which of the two was sent.
      up = await scriptRequests(p, 'quantityUp', answer);
      down = await scriptRequests(p, 'quantityDown', answer);
    },
  });
  await tapAction(page, 'orv_itm_crt');
  await waitForScreen(page, 'orva_item_cart');
  if (!up || !down) throw new Error('quantity requests not scripted');
  return { page, up, down };
}

const cartRows = (page: Page) => rows(page, 'orva_item_cart', 'cart_List');
const cartTexts = (page: Page) => rowTexts(page, 'orva_item_cart', 'cart_List');
/**
 * Rows are counted from 0 in the order shown. After a line is removed, the following lines move up
 * and have to be addressed by their new number.
 */
const tapInRow = (page: Page, n: number, id: 'plusqty' | 'minusqty') => cartRows(page).nth(n).locator(`[data-id="${id}"]`).tap();
/**
 * Gives the visibility of the restaurant, totals and order panels, in that order. isVisible()
 * answers at once, with false for a panel that is not in the document, so a test has to wait for
 * the change it expects before calling this.
 */
const panelsShown = async (page: Page) =>
  Promise.all(['cart_restDetlpnl', 'tot_panel', 'cart_plc_ordpan'].map((id) => page.locator(`[data-screen="orva_item_cart"] [data-id="${id}"]`).isVisible()));
const step = (item_qt: unknown, item_sb: string, itm_mp: string): FixedReply => quantityReply({ item_qt, item_sb, itm_mp });
/**
 * Reads the bill from storage and not from the screen, so it also works after the customer has
 * left the cart. It needs a stored restaurant record; with none, reading its fields throws.
 */
const billOf = async (page: Page) => {
  const [record] = await storedFields(page, 'restDetl_Cart');
  return [record.rest_subtotal_bill, record.rest_total_bill];
};

describe('cart screen: what it shows', () => {
  it('the restaurant, the delivery area, the lines as stored, the tax rate and the bill', async () => {
    const address = { user_address: [{ fields: { user_area: 'tarabai park', user_address: 'Lane 3', user_cont: 9876543210, user_lat: 'other_loc', user_long: 'other_loc' } }] };
    const { page } = await openCart(storedCart(LINES, { subtotal: 190.5, gst: 18 }, true, address));
    expect(await title(page)).toBe('Cart');
    expect([await frameShows(page, 'menu_Image'), await frameShows(page, 'back_view')]).toEqual([true, false]);
    // The names and areas are stored in lower case and get their capitals on display, while prices
    // and quantities appear exactly as stored.
    expect(await cartTexts(page)).toEqual(['Idli Sambar ₹80.00 Full - 2 + ₹160.00', 'Paneer Butter Masala ₹30.5 Half - 1 + ₹30.5']);
    expect(await panelsShown(page)).toEqual([true, true, true]);
    expect(await plainControlText(page, 'rest_name')).toBe('GREEN LEAF');
    expect(await plainControlText(page, 'rest_area')).toBe('Shahupuri');
    expect(await plainControlText(page, 'userarea')).toBe('Tarabai Park');
    expect(await plainControlText(page, 'rest_gst')).toBe('18%');
    expect(await plainControlText(page, 'rest_bill_sub')).toBe('₹190.5');
    expect(await plainControlText(page, 'rest_bill_ttl')).toBe(`₹${(190.5 * 118) / 100}`);
    const text = plain(await page.locator('[data-screen="orva_item_cart"]').innerText());
    expect(text).toContain('DELIVERING FOOD TO');
    expect(text).toMatch(/Subtotal .*GST .*Total .*Extra charges may apply!/);
    // The button is compared in lower case, so the check does not depend on how styling
    // capitalises it.
    expect(plain(await control(page, 'checkout_order_btn').first().innerText()).toLowerCase()).toBe('checkout');
  });

  it('with lines but no restaurant cart record: the panels show with their first texts', async () => {
    // Passing undefined selects the default bill, which is needed just to reach the argument after
    // it. With the restaurant record left out, nothing fills the panels, so the values expected
    // here are the screen's initial texts and not calculated amounts.
    const { page } = await openCart(storedCart(LINES, undefined, false));
    expect(await panelsShown(page)).toEqual([true, true, true]);
    expect([
      await plainControlText(page, 'rest_name'), await plainControlText(page, 'rest_bill_sub'), await plainControlText(page, 'rest_gst'), await plainControlText(page, 'rest_bill_ttl'),
      await plainControlText(page, 'userarea'),
    ]).toEqual(['ORVANTA REST', '₹ 0.00', '5%', '₹ 0.00', 'No Address!']);
  });

  it('with no lines: the title, the empty text over the cart picture, no panels and no checkout button', async () => {
    const { page } = await openCart(signedIn());
    expect(await title(page)).toBe('Cart');
    const empty = emptyText(page, 'orva_item_cart', 'cart_List');
    expect(plain(await empty.innerText())).toBe('Your cart is empty...');
    // Only the path of the picture is compared, because the browser turns src into a full address
    // that includes the host and port of the test server.
    expect(await empty.locator('img').evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe('/resources/images/icons/item_cart.png');
    expect(await panelsShown(page)).toEqual([false, false, false]);
    expect(await control(page, 'checkout_order_btn').count()).toBe(0);
  });
});

describe('plus and minus on the cart screen', () => {
  /** A stored cart with the given lines of the restaurant's dishes, the bill their sum. */
  function storedCart(r: Place, lines: Array<{ dish: DishRow; size: 'full' | 'half'; qty: number }>): Record<string, string> {
    // The sum is built up while the lines are mapped, so the restaurant record, which uses it, has
    // to be created after the mapping. Prices are in paise here, and rupees() converts the unit
    // price before it is multiplied by the quantity.
    let subtotal = 0;
    const records = lines.map(({ dish, size, qty }, i) => {
      const unit = size === 'full' ? dish.full : dish.half;
      subtotal += rupees(unit) * qty;
      return {
        uuid: `00000000-0000-4000-8000-00000000000${i}`,
        fields: {
          item_id: dish.id, item_name: dish.name, item_price: priceText(dish.full), item_price_hlf: priceText(dish.half),
          item_price_qtr: priceText(dish.quarter), item_sid: `${dish.id}${size}`, item_type: 'veg', item_size: size,
          item_Mprice: priceText(unit), item_qty: qty, item_subtotal: priceText(unit * qty),
        },
      };
    });
    // This constant hides the imported restaurant() inside the function. Unlike the storedCart()
    // defined for the scripted tests, this one makes the bill agree with the lines, because the
    // service's replies move it from there.
    const restaurant = {
      uuid: '00000000-0000-4000-8000-0000000000aa',
      fields: { rest_id: r.id, rest_name: r.name, rest_area: r.area, rest_gst: r.gst, rest_subtotal_bill: subtotal, rest_total_bill: totalOf(subtotal, r.gst) },
    };
    return storedRecords({ user_info: [USER_RECORD], restDetl_Cart: [restaurant], user_Cart: records });
  }

  async function openDemoCart(storage: Record<string, string>): Promise<Page> {
    const page = await openSignedIn(storage);
    // The mask from the start of the app has to be passed before the tap on the cart, since the
    // clock is already held.
    await passMask(page, 3000);
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    return page;
  }

  // The cart starts with one full and one half. Adding a half, removing the full line and taking a
  // half away again covers a step up, a removal and a step down to a line that stays.
  it('plus and minus step the quantity through the service and move the bill by the unit price', async () => {
    const r = place();
    const d = r.withSizes;
    const page = await openDemoCart(storedCart(r, [{ dish: d, size: 'full', qty: 1 }, { dish: d, size: 'half', qty: 1 }]));
    await tapInRow(page, 1, 'plusqty');
    await expect.poll(async () => (await cartTable(page))[1]).toEqual([d.name, `₹${priceText(d.half)}`, 'half', '2', `₹${priceText(d.half * 2)}`]);
    // The half price is added twice instead of being doubled, which follows the way the app
    // reaches the amount and keeps fractions comparable.
    const afterPlus = rupees(d.full) + rupees(d.half) + rupees(d.half);
    expect(await controlText(page, 'rest_bill_sub')).toBe(`₹${afterPlus}`);
    expect(await controlText(page, 'rest_bill_ttl')).toBe(`₹${totalOf(afterPlus, r.gst)}`);
    // The mask stays its full 2000 ms, however early the reply came.
    expect(await busyMask(page).isVisible()).toBe(true);
    // The mask is timed and the clock is held, so the next minus could not be tapped without
    // moving the time on.
    await passMask(page, 2000);

    await tapInRow(page, 0, 'minusqty');
    // A full line of quantity 1 goes; the other line and the panels stay.
    await expect.poll(async () => (await cartTable(page)).length).toBe(1);
    expect((await cartTable(page))[0][2]).toBe('half');
    expect(await control(page, 'tot_panel').count()).toBe(1);
    expect(await controlText(page, 'rest_bill_sub')).toBe(`₹${afterPlus - rupees(d.full)}`);
    await passMask(page, 2000);

    // The same row number now means the half line, because the full line above it is gone. Its
    // quantity falls from 2 to 1, so it stays in the list.
    await tapInRow(page, 0, 'minusqty');
    await expect.poll(async () => (await cartTable(page))[0][3]).toBe('1');
  });

  it('removing the last line hides the panels, sets the badge to 0 and shows the empty text', async () => {
    const r = place();
    const page = await openDemoCart(storedCart(r, [{ dish: r.fullOnly, size: 'full', qty: 1 }]));
    expect(await badge(page).innerText()).toBe('1');
    await tapInRow(page, 0, 'minusqty');
    await expect.poll(() => badge(page).innerText()).toBe('0');
    await expect.poll(() => cartRows(page).count()).toBe(0);
    await expect(page.locator('[data-screen="orva_item_cart"] [data-empty]').innerText()).resolves.toContain('Your cart is empty...');
    for (const id of ['cart_restDetlpnl', 'tot_panel', 'cart_plc_ordpan']) expect(await control(page, id).count()).toBe(0);
    await passMask(page, 2000);
    // The reload shows that the removal reached storage: a line that had merely left the screen
    // would bring the badge back to 1.
    await page.reload();
    await waitForScreen(page, 'orva_home');
    expect(await badge(page).innerText()).toBe('0');
  });
});

describe('cart screen: plus and minus', () => {
  it("a plus shows the reply's quantity and line subtotal as given, and the new bill; the badge keeps its number", async () => {
    // The bill moves by the unit price in the reply, 190.5 + 80 = 270.5, and not by the difference
    // of the line subtotals. The badge counts lines, not pieces, so it stays at 2 while the
    // quantity rises to 3.
    const { page, up } = await openCart(storedCart(LINES), () => step('3', '240.00', '80.00'));
    await tapInRow(page, 0, 'plusqty');
    await expect.poll(async () => (await cartTexts(page))[0]).toBe('Idli Sambar ₹80.00 Full - 3 + ₹240.00');
    expect(up.calls).toEqual([request(31, 2, 1, 'full')]);
    expect(await plainControlText(page, 'rest_bill_sub')).toBe('₹270.5');
    expect(await plainControlText(page, 'rest_bill_ttl')).toBe(`₹${(270.5 * 118) / 100}`);
    expect(await badge(page).innerText()).toBe('2');
  });

  // A line stays when the returned quantity, as a number or a numeric text, is positive. Zero, a
  // negative number, an empty text and a text that is no number all remove it.
  it.each<[string, unknown, 'removed' | 'kept']>([
    ['the number 0', 0, 'removed'],
    ['the text 0', '0', 'removed'],
    ['an empty text', '', 'removed'],
    ['a text that is no number', 'none', 'removed'],
    ['-1', -1, 'removed'],
    ['the text 1', '1', 'kept'],
    ['2', 2, 'kept'],
  ])('a minus answered with a quantity of %s: the line is %s, the other line and the panels stay, the badge keeps 2', async (_case, qt, outcome) => {
    const { page, down } = await openCart(storedCart(LINES), () => step(qt, '80.00', '80.00'));
    await tapInRow(page, 0, 'minusqty');
    // The bill falls by the unit price in every row of the table, even where the quantity is
    // unusable: 190.5 − 80 = 110.5, with tax 130.39. Polling it first shows that the reply has
    // been handled before the lines are compared.
    await expect.poll(() => billOf(page)).toEqual([110.5, (110.5 * 118) / 100]);
    expect(down.calls).toEqual([request(31, 2, 1, 'full', 'itmdownqty')]);
    const expected = outcome === 'removed'
      ? ['Paneer Butter Masala ₹30.5 Half - 1 + ₹30.5']
      : [`Idli Sambar ₹80.00 Full - ${String(qt)} + ₹80.00`, 'Paneer Butter Masala ₹30.5 Half - 1 + ₹30.5'];
    await expect.poll(() => cartTexts(page)).toEqual(expected);
    expect(await panelsShown(page)).toEqual([true, true, true]);
    // The badge is not lowered when one of two lines goes. On this screen it changes when the last
    // line is removed, as the next test shows.
    expect(await badge(page).innerText()).toBe('2');
    expect(await plainControlText(page, 'rest_bill_sub')).toBe('₹110.5');
  });

  it('a minus on the only line of quantity 1 sends 1; its removal hides the panels, sets the badge to 0, and the subtotal drops by the unit price', async () => {
    // The stored bill differs from the line on purpose: the bill only ever moves by unit prices.
    const only: Line = { id: 31, name: 'idli sambar', size: 'full', price: '80.00', qty: 1, subtotal: '80.00' };
    const { page, down } = await openCart(storedCart([only], { subtotal: 150, gst: 5 }), () => step(0, '0.00', '80.00'));
    await tapInRow(page, 0, 'minusqty');
    await expect.poll(() => badge(page).innerText()).toBe('0');
    // The quantity sent is the present one, 1, and the service does the subtraction. The reply's 0
    // is what removes the line.
    expect(down.calls).toEqual([request(31, 1, 1, 'full', 'itmdownqty')]);
    expect(await cartRows(page).count()).toBe(0);
    expect(plain(await emptyText(page, 'orva_item_cart', 'cart_List').innerText())).toBe('Your cart is empty...');
    expect(await panelsShown(page)).toEqual([false, false, false]);
    expect(await storedFields(page, 'user_Cart')).toEqual([]);
    // The amounts follow from the stored bill of 150 and not from the line: 150 − 80 = 70, and 70
    // × 105 / 100 = 73.5. An empty cart does not reset the bill to 0.
    expect(await billOf(page)).toEqual([70, 73.5]);
  });

  // The quantity is matched exactly, because a loose "2" would also match other texts that contain
  // the digit. The size is matched loosely, which ignores case as well.
  it.each<[string, (page: Page) => ReturnType<Page['locator']>]>([
    ['name', (page) => cartRows(page).first().getByText('Idli Sambar')],
    ['unit price', (page) => cartRows(page).first().getByText('₹80.00')],
    ['size', (page) => cartRows(page).first().getByText('full', { exact: false })],
    ['quantity', (page) => cartRows(page).first().getByText('2', { exact: true })],
    ['line subtotal', (page) => cartRows(page).first().getByText('₹160.00')],
  ])("a tap on a line's %s does nothing", async (_part, target) => {
    const { page, up, down } = await openCart(storedCart(LINES));
    await target(page).first().tap();
    await settle(page);
    expect(await busyMask(page).isVisible()).toBe(false);
    expect([...up.calls, ...down.calls]).toEqual([]);
  });

  it('with no restaurant cart record, plus and minus do nothing: no mask, no request', async () => {
    // The request has to name the restaurant in rest_num, and the record that holds its id is
    // missing here. Plus and minus must then stop before the mask goes up, not merely before
    // sending.
    const { page, up, down } = await openCart(storedCart(LINES, undefined, false));
    await tapInRow(page, 0, 'plusqty');
    await tapInRow(page, 1, 'minusqty');
    await settle(page);
    expect(await busyMask(page).isVisible()).toBe(false);
    expect([...up.calls, ...down.calls]).toEqual([]);
  });

  it('a minus reply that comes after the customer left the cart still removes the last line and sets the badge to 0', async () => {
    const only: Line = { id: 31, name: 'idli sambar', size: 'full', price: '80.00', qty: 1, subtotal: '80.00' };
    const { page, down } = await openCart(storedCart([only], { subtotal: 80, gst: 5 }), () => 'hold');
    await tapInRow(page, 0, 'minusqty');
    await expect.poll(() => down.held.length).toBe(1);
    // The mask lifts after 2000 ms even though the reply is still held back, which is what allows
    // the customer to leave the cart.
    await passMask(page, 2000);
    await tapAction(page, 'home_in');
    await waitForScreen(page, 'orva_home');
    // Leaving the screen changes nothing yet. The badge drops only when the reply comes, which
    // shows that the handling does not depend on the cart being open.
    expect(await badge(page).innerText()).toBe('1');
    await down.release(0, step(0, '0.00', '80.00'));
    await expect.poll(() => badge(page).innerText()).toBe('0');
    expect(await storedFields(page, 'user_Cart')).toEqual([]);
    // The bill reaches 0 by calculation, 80 − 80, not by being cleared.
    expect(await billOf(page)).toEqual([0, 0]);
  });

  it('a second plus after the mask, before the first reply, sends the same quantity; both replies count in the bill', async () => {
    const { page, up } = await openCart(storedCart(LINES), () => 'hold');
    await tapInRow(page, 0, 'plusqty');
    await passMask(page, 2000);
    await tapInRow(page, 0, 'plusqty');
    await expect.poll(() => up.held.length).toBe(2);
    // The stored quantity is still 2 when the second plus is tapped, because no reply has been
    // applied, so the two requests are identical.
    expect(up.calls).toEqual([request(31, 2, 1, 'full'), request(31, 2, 1, 'full')]);
    // Both replies come after their safety timers fired; each is handled as usual.
    await passMask(page, 2000);
    await up.release(0, step(3, '240.00', '80.00'));
    await up.release(1, step(3, '240.00', '80.00'));
    // Each reply adds 80 to the bill: 190.5 + 80 + 80 = 350.5, with tax 413.59. The line takes its
    // quantity from the reply, so it shows 3 and not 4, and line and bill differ from here on.
    await expect.poll(() => billOf(page)).toEqual([350.5, (350.5 * 118) / 100]);
    expect(await cartTexts(page)).toEqual(['Idli Sambar ₹80.00 Full - 3 + ₹240.00', 'Paneer Butter Masala ₹30.5 Half - 1 + ₹30.5']);
    expect(await plainControlText(page, 'rest_bill_sub')).toBe('₹350.5');
  });
});

describe('accessibility', () => {
  it('the menu screen, the size chooser and the cart keep AA contrast and name every control', async () => {
    const r = place();
    const page = await openSignedIn();
    // The masks are passed on the held clock first, since openDemoMenu() moves the time itself.
    // Only then is the clock released.
    await openDemoMenu(page, r);
    // axe waits on timers of its own, so the clock runs freely from here.
    await page.clock.resume();
    expect(await axeFindings(page)).toEqual([]);
    await dishAddButton(page, r.withSizes.name).tap();
    await chooser(page).waitFor();
    // Contrast is judged on the chooser as it stands once its fade has ended.
    await page.evaluate(() =>
      document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).forEach((a) => a.finish()),
    );
    // Animations that repeat without end were left out of the finishing above, because finish()
    // throws an error for them.
    expect(await axeFindings(page)).toEqual([]);
    await chooser(page).locator('button', { hasText: 'Add' }).tap();
    // The clock runs in real time now, so the 2000 ms before the chooser closes really pass, along
    // with the service's reply. The longer limit leaves room for both.
    await chooser(page).waitFor({ state: 'detached', timeout: 10_000 });
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    expect(await axeFindings(page)).toEqual([]);
  });
});
