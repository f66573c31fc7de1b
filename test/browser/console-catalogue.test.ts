// The console and the customer app side by side on one service: what the console changes in the
// catalogue, the customer meets at once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DHABA_DESK, freshCustomer, OPERATOR, useConsoleRig } from './support/console.js';
import {
  alertText, axeFindings, badge, chooser, closeAlert, control, dishAddButton, payChoice, plain, rows, rowTexts, storedRecords, tapAction, tapId, waitForScreen,
} from './support/index.js';
import { PNG } from 'pngjs';

const rig = useConsoleRig();

/** A signed-in customer with an address in Near Town, on the restaurant list. */
async function openShop(): Promise<Page> {
  // Each call makes a new customer, so the carts and orders of one test do not meet those of
  // another.
  const customer = freshCustomer();
  // The records are put in the app's storage before it loads, so it starts as signed in, with an
  // address, and goes straight to the restaurant list.
  const app = await rig.newAppPage(storedRecords({
    user_info: [{ fields: { user_id: 7, user_name: 'Meera Patil', user_cont: customer.contact as number, user_email: customer.email as string } }],
    user_address: [{ fields: { user_area: 'Near Town', user_address: '12, Park Road', user_cont: customer.addressContact as number, user_lat: 'other_loc', user_long: 'other_loc' } }],
  }));
  await app.goto(rig.base);
  await waitForScreen(app, 'orva_home');
  return app;
}

/**
 * Works from the restaurant list and also from a later screen such as the checkout, so a test can
 * come back to a menu to see it afresh.
 */
async function openMenu(app: Page, restaurant: string): Promise<void> {
  // The list's screen may be missing from the page or be there but hidden behind another; in both
  // cases the app is first taken home.
  if ((await app.locator('[data-screen="orva_home"]').count()) === 0 || !(await app.locator('[data-screen="orva_home"]').isVisible())) {
    await tapAction(app, 'home_in');
    await waitForScreen(app, 'orva_home');
  }
  const row = rows(app, 'orva_home', 'rest_List').filter({ hasText: restaurant }).first();
  await row.waitFor();
  await row.tap();
  await waitForScreen(app, 'orva_rest_menu');
  // Waits for a dish and not just for the screen, since the rows are filled in after the screen
  // appears and callers look for them straight away.
  await rows(app, 'orva_rest_menu', 'rest_menu_List').first().waitFor();
}

/** Adds one full portion of a dish from the menu shown. */
async function addFull(app: Page, dish: string): Promise<void> {
  // The badge is read before the tap, to give the number that the last check counts from.
  const lines = Number(await badge(app).innerText());
  await dishAddButton(app, dish).tap();
  // Some dishes ask for a portion first and others go into the cart at the tap. Full is picked
  // where the chooser opens.
  if (await chooser(app).isVisible().catch(() => false)) {
    await chooser(app).locator('input[name="foodqty"][value="full"]').tap();
    await chooser(app).locator('button', { hasText: 'Add' }).tap();
  }
  // Going from 2 to 3, say, proves that the dish is in the cart before the test moves on; leaving
  // the menu sooner could lose the tap.
  await expect.poll(() => badge(app).innerText()).toBe(String(lines + 1));
}

/**
 * Ends with the tap and does not wait for the checkout screen, because a refused cart stays where
 * it is and shows an alert. Callers wait for whichever they expect.
 */
async function toCheckout(app: Page): Promise<void> {
  await tapAction(app, 'orv_itm_crt');
  await waitForScreen(app, 'orva_item_cart');
  await tapId(app, 'checkout_order_btn');
}

/**
 * A restaurant account lands on its own page and passes no name; with a name, that restaurant's
 * link is followed first.
 */
async function openCatalogue(page: Page, restaurant?: string): Promise<void> {
  await page.getByRole('link', { name: 'Catalogue', exact: true }).click();
  if (restaurant) await page.getByRole('link', { name: restaurant }).click();
  await page.getByRole('heading', { name: 'Dishes' }).waitFor();
}

/**
 * Finds a row by how its header begins, since the veg mark follows the name there. The name goes
 * into the pattern as it is, so it must hold no characters with a special meaning in one.
 */
const dishRowOf = (page: Page, name: string) => page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: new RegExp(`^${name}`) }) });

/**
 * Fills the fields by their exact labels and presses Save, then returns without waiting. A good
 * value closes the dialog and a bad one leaves it open with an error, so the caller must wait for
 * the outcome it expects. An empty string clears a field.
 */
async function editDish(page: Page, name: string, fields: Record<string, string>): Promise<void> {
  await page.getByRole('button', { name: `Edit ${name}` }).click();
  const box = page.getByRole('dialog', { name: `Edit ${name}` });
  for (const [label, value] of Object.entries(fields)) await box.getByLabel(label, { exact: true }).fill(value);
  await box.getByRole('button', { name: 'Save dish' }).click();
}

// These tests share the console's accounts, and some end sessions or change a password:
// they run one at a time, not two at a time as the other browser files do.
describe.sequential('the console keeps the catalogue the customer sees', () => {
  it('a new price reaches the customer\'s cart at once', async () => {
    const desk = await rig.signedIn(DHABA_DESK, 'tablet');
    await openCatalogue(desk);
    await editDish(desk, 'Cutting Chai', { 'Full price (₹)': '15.50' });
    // The dialog closes once the price is saved. Opening the app before that could show the
    // customer the old price.
    await desk.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => dishRowOf(desk, 'Cutting Chai').innerText()).toContain('₹15.50');

    const app = await openShop();
    await openMenu(app, 'Test Dhaba');
    // Polled: a row that has just come skips its layout (content-visibility) until its first frame, and reads as no text till then.
    await expect.poll(async () => plain(await rows(app, 'orva_rest_menu', 'rest_menu_List').filter({ hasText: /Cutting Chai/i }).first().innerText())).toContain('15.50');
    await addFull(app, 'Cutting Chai');
    await tapAction(app, 'orv_itm_crt');
    await waitForScreen(app, 'orva_item_cart');
    // The cart is checked as well as the menu, since both must carry the new price.
    expect((await rowTexts(app, 'orva_item_cart', 'cart_List')).join(' ')).toContain('15.50');
  });

  it('a dish sold out leaves the menu, and a cart that holds it is refused with a sentence', async () => {
    const app = await openShop();
    await openMenu(app, 'Test Dhaba');
    // The dish goes into the cart while it is still on sale; the desk marks it sold out
    // afterwards, so the cart is out of date.
    await addFull(app, 'Paneer Tikka');

    const desk = await rig.signedIn(DHABA_DESK, 'tablet');
    await openCatalogue(desk);
    await desk.getByRole('button', { name: 'Sold out today: Paneer Tikka' }).click();
    await expect.poll(() => dishRowOf(desk, 'Paneer Tikka').innerText()).toContain('Sold out today');

    await toCheckout(app);
    // The checkout screen still opens with such a cart. The refusal comes when the order is
    // placed, and it names the dish.
    await waitForScreen(app, 'checkout');
    await tapId(app, 'place_order_btn');
    expect(await alertText(app)).toEqual({ title: 'Error', message: 'Paneer Tikka is sold out today.' });
    await closeAlert(app);
    // Goes home and opens the menu again, so that the list is built from the catalogue as it now
    // stands.
    await openMenu(app, 'Test Dhaba');
    expect(await dishAddButton(app, 'Paneer Tikka').count()).toBe(0);

    // The tests share one catalogue, so the dish is put back on sale before the next one starts.
    await desk.getByRole('button', { name: 'Back on sale: Paneer Tikka' }).click();
    await expect.poll(() => dishRowOf(desk, 'Paneer Tikka').innerText()).toContain('On the menu');
  });

  it('a paused restaurant refuses the checkout with a sentence, and takes orders again when switched back', async () => {
    const desk = await rig.signedIn(DHABA_DESK, 'tablet');
    await openCatalogue(desk);
    const app = await openShop();
    await openMenu(app, 'Test Dhaba');
    await addFull(app, 'Dal Fry');

    await desk.getByRole('button', { name: 'Pause new orders' }).click();
    // The button for switching back appears once the pause is in force, so the customer's tap
    // cannot run ahead of it.
    await desk.getByRole('button', { name: 'Take orders again' }).waitFor();
    await toCheckout(app);
    // A paused restaurant is refused already at the cart's checkout button, earlier than a
    // sold-out dish, which is refused when the order is placed.
    const refusal = await alertText(app);
    expect(refusal.message).toMatch(/not taking orders|paused/i);
    await closeAlert(app);

    await desk.getByRole('button', { name: 'Take orders again' }).click();
    await desk.getByRole('button', { name: 'Pause new orders' }).waitFor();
    // The refusal left the customer in the cart with the dish still there, so the same button is
    // tried again without refilling it.
    await waitForScreen(app, 'orva_item_cart');
    await tapId(app, 'checkout_order_btn');
    await waitForScreen(app, 'checkout');
  });

  it('a promo code added by the operator applies at checkout', async () => {
    const operator = await rig.signedIn(OPERATOR, 'desktop');
    await operator.getByRole('link', { name: 'Catalogue', exact: true }).click();
    await operator.getByRole('link', { name: 'Promo codes' }).click();
    await operator.getByRole('button', { name: 'Add promo code' }).click();
    const box = operator.getByRole('dialog', { name: 'Add promo code' });
    await box.getByLabel('Code', { exact: true }).fill('CHAI20');
    await box.getByLabel('Description', { exact: true }).fill('₹20 off at Test Dhaba');
    // The code is tied to one restaurant, so the cart below must come from that same one.
    await box.getByLabel('Restaurant', { exact: true }).selectOption({ label: 'Test Dhaba' });
    await box.getByLabel('Flat discount (₹)', { exact: true }).fill('20');
    await box.getByRole('button', { name: 'Add promo code' }).click();
    await box.waitFor({ state: 'detached' });
    // The new row shows that the code is stored before a customer tries it.
    await operator.getByRole('rowheader', { name: 'CHAI20' }).waitFor();

    const app = await openShop();
    await openMenu(app, 'Test Dhaba');
    await addFull(app, 'Dal Fry');
    await toCheckout(app);
    await waitForScreen(app, 'checkout');
    await control(app, 'prm_code').first().fill('CHAI20');
    await tapId(app, 'prmo_code_btn');
    // The alert's title tells that the code was taken; the amount taken off is not checked here.
    expect((await alertText(app)).title).toBe('applied');
  });
});

describe.sequential('bad values in the console change nothing', () => {
  // Each row gives the fields to fill and a pattern for the message, where /./ accepts any text.
  // 100000.01 is one paisa over the limit, so it tests the edge itself. The last row clears the
  // half price and sets a quarter, which is refused because a quarter needs a half.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a price of 0', { 'Full price (₹)': '0' }, /./],
    ['a negative price', { 'Full price (₹)': '-5' }, /not negative/],
    ['a price that is not a number', { 'Full price (₹)': 'twelve' }, /rupees/],
    ['a price over ₹1,00,000', { 'Full price (₹)': '100000.01' }, /./],
    ['no full price', { 'Full price (₹)': '' }, /full price/i],
    ['a quarter without a half', { 'Half price (₹)': '', 'Quarter price (₹)': '40' }, /./],
  ])('%s is refused beside its field', async (_, fields, message) => {
    const desk = await rig.signedIn(DHABA_DESK, 'desktop');
    await openCatalogue(desk);
    // The row's text before the edit, compared at the end with what a fresh load shows.
    const before = await dishRowOf(desk, 'Butter Chicken').innerText();
    await editDish(desk, 'Butter Chicken', fields);
    const box = desk.getByRole('dialog', { name: 'Edit Butter Chicken' });
    await box.getByRole('alert').waitFor();
    const beside = box.locator('.field-error');
    // One error and no more: a single mistake must not mark other fields too.
    await expect.poll(() => beside.count()).toBe(1);
    expect(await beside.innerText()).toMatch(message);
    // Goes from the error back to its field. The ~= form matches one id in a list separated by
    // spaces, so a field described by a hint and the error is still found. That field must also be
    // marked invalid.
    const field = await beside.getAttribute('id');
    expect(await box.locator(`[aria-describedby~="${field}"]`).getAttribute('aria-invalid')).toBe('true');
    await box.getByRole('button', { name: 'Back' }).click();
    // Loads the page anew, so the row comes from the service and not from what the page remembered
    // of the edit.
    await desk.reload();
    await desk.getByRole('heading', { name: 'Dishes' }).waitFor();
    expect(await dishRowOf(desk, 'Butter Chicken').innerText()).toBe(before);
  });
});

describe.sequential('the catalogue screens', () => {
  it('pass axe: a restaurant\'s page, a dish\'s dialog with an error, the promo codes and their dialog', async () => {
    const desk = await rig.signedIn(DHABA_DESK, 'phone');
    await openCatalogue(desk);
    expect(desk.url()).toContain('view=catalogue');
    expect(await axeFindings(desk)).toEqual([]);
    // A restaurant account sees the operator's fields but cannot change them.
    expect(await desk.getByLabel('Tax rate (%)').isDisabled()).toBe(true);
    // The delivery minutes are the restaurant's own to set, so the lock on the tax rate must not
    // cover the whole form.
    expect(await desk.getByLabel('Delivery minutes').isDisabled()).toBe(false);
    await editDish(desk, 'Dal Fry', { 'Full price (₹)': 'abc' });
    // The scan must wait for the error to be shown, since the dialog in that state is what it is
    // meant to cover.
    await desk.getByRole('dialog').getByRole('alert').waitFor();
    expect(await axeFindings(desk)).toEqual([]);

    const operator = await rig.signedIn(OPERATOR, 'desktop');
    await operator.getByRole('link', { name: 'Catalogue', exact: true }).click();
    await operator.getByRole('link', { name: 'Promo codes' }).click();
    await operator.getByRole('button', { name: 'Add promo code' }).waitFor();
    expect(await axeFindings(operator)).toEqual([]);
    await operator.getByRole('button', { name: 'Add promo code' }).click();
    // The page has already been scanned without its dialog; this second scan covers it open.
    await operator.getByRole('dialog').waitFor();
    expect(await axeFindings(operator)).toEqual([]);
  });
});

function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Four bytes a pixel, the last of them full opacity: 400 × 400 makes 160,000 pixels, or 640,000
  // bytes.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 120, 60, 255], i);
  return PNG.sync.write(png);
}

// The README's road for a new restaurant, as an operator walks it: nothing edited by hand, no restart.
describe.sequential('a new restaurant, from the console to a customer\'s order', () => {
  it('added with its hours, its menu from a CSV file and its pictures, it takes an order in the app', async () => {
    const page = await rig.signedIn(OPERATOR, 'desktop');
    await page.getByRole('link', { name: 'Catalogue', exact: true }).click();
    await page.getByRole('button', { name: 'Add restaurant' }).click();
    const box = page.getByRole('dialog', { name: 'Add restaurant' });
    // The keys are the labels of the form, so adding a field here is enough to have it filled by
    // the loop below.
    const fields: Record<string, string> = {
      Name: 'Harbour Kitchen', Area: 'Near Town', Latitude: '16.7', Longitude: '74.24', 'Contact number': '0231 2650000',
      'Cuisine line': 'Coastal, Seafood',
    };
    // The exact match matters for short labels such as Name, which could otherwise also match a
    // longer label that contains them.
    for (const [label, value] of Object.entries(fields)) await box.getByLabel(label, { exact: true }).fill(value);
    await box.getByLabel('Food', { exact: true }).selectOption({ label: 'Non-veg' });
    await box.getByRole('button', { name: 'Add restaurant' }).click();
    // Adding the restaurant leads to its own page, where the hours, the menu and the pictures are
    // set.
    await page.getByRole('heading', { name: 'Opening hours' }).waitFor();

    // Open all day, every day, whatever the time of the run: one span a weekday, midnight to midnight.
    const hours = page.locator('section', { has: page.getByRole('heading', { name: 'Opening hours' }) });
    const removers = hours.getByRole('button', { name: /^Remove / });
    // The list shrinks with each click, so the count is read again and the first button taken
    // every time. Walking a list made beforehand would miss rows as they moved up.
    while ((await removers.count()) > 0) await removers.first().click();
    await hours.getByText('Closed every day.').waitFor();
    // One press adds one span, so seven presses are needed to cover the week.
    for (let day = 0; day < 7; day += 1) await hours.getByRole('button', { name: 'Add span' }).click();
    // The call to all() takes the inputs that exist at that moment and does not wait for more, so
    // the seven spans must already be added.
    for (const input of await hours.getByLabel('Opens').all()) await input.fill('00:00');
    for (const input of await hours.getByLabel('Closes').all()) await input.fill('00:00');
    await hours.getByRole('button', { name: 'Save hours' }).click();
    await page.getByRole('status').filter({ hasText: 'Opening hours saved.' }).waitFor();
    // The form now shows what the service stored: the times typed, not the ones each span was added with.
    expect(await Promise.all((await hours.getByLabel('Opens').all()).map((input) => input.inputValue()))).toEqual(Array(7).fill('00:00'));
    expect(await Promise.all((await hours.getByLabel('Closes').all()).map((input) => input.inputValue()))).toEqual(Array(7).fill('00:00'));

    // A header and two dishes without faults. Fish Thali at 280 rupees is the one ordered at the
    // end.
    await page.getByLabel('Menu file (CSV)').setInputFiles({
      name: 'harbour.csv', mimeType: 'text/csv',
      buffer: Buffer.from('name,description,veg,full,half,quarter,sold_out\nFish Thali,Rice with fish curry,no,280,,,no\nSol Kadhi,,yes,60,,,no\n', 'utf8'),
    });
    await page.getByRole('button', { name: 'Check file' }).click();
    const preview = page.getByRole('region', { name: 'What the file would change' });
    await preview.getByRole('button', { name: 'Apply' }).click();
    // The import must be reported as done before the dish can be edited below.
    await preview.getByRole('status').filter({ hasText: 'The menu is imported.' }).waitFor();

    // Wider than 800 px on purpose: the customer's list is later expected to show it at 800.
    await page.getByLabel(/^Restaurant picture/).setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: pngOf(900, 600) });
    await page.getByRole('button', { name: 'Upload picture' }).first().click();
    await page.getByRole('status').filter({ hasText: 'Picture saved.' }).waitFor();
    await page.getByRole('button', { name: 'Edit Fish Thali' }).click();
    const dish = page.getByRole('dialog', { name: 'Edit Fish Thali' });
    // The dish has to exist before it can have a picture, so this comes after the menu's import.
    await dish.getByLabel(/^Dish picture/).setInputFiles({ name: 'thali.png', mimeType: 'image/png', buffer: pngOf(400, 400) });
    await dish.getByRole('button', { name: 'Upload picture' }).click();
    await dish.getByRole('img', { name: 'Dish picture now' }).waitFor();

    // The customer finds it in the list, open, with its picture, and orders from it.
    const app = await openShop();
    const row = rows(app, 'orva_home', 'rest_List').filter({ hasText: 'Harbour Kitchen' }).first();
    await row.waitFor();
    await expect.poll(() => row.innerText()).toContain('Coastal, Seafood');
    // Polled, since the width is known only once the image has loaded; a broken link would leave
    // it at 0.
    await expect.poll(() => row.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(800);
    await openMenu(app, 'Harbour Kitchen');
    await addFull(app, 'Fish Thali');
    await toCheckout(app);
    await waitForScreen(app, 'checkout');
    await payChoice(app, 'cod').tap();
    // Choosing this way to pay brings up an alert, which has to be closed before the order button
    // can be tapped.
    await closeAlert(app);
    await tapId(app, 'place_order_btn');
    expect((await alertText(app)).title).toBe('Order Placed.');
    // The restaurant was made in this test, so its name alone picks out the one order, with no id
    // needed.
    const stored = rig.db().prepare(
      `SELECT l.item_name AS dish, l.unit_price_paise AS price FROM orders o JOIN order_lines l ON l.order_id = o.id
       JOIN restaurants r ON r.id = o.restaurant_id WHERE r.name = 'Harbour Kitchen'`).all();
    // One line and no more, at the file's 280 rupees in paise: the price has come whole from the
    // CSV through the menu and cart into the order.
    expect(stored).toEqual([{ dish: 'Fish Thali', price: 28000 }]);
  });
});
