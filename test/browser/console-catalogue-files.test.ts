// Files handed to the console: menus as CSV and pictures, checked before anything changes.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DHABA_DESK, OPERATOR, useConsoleRig } from './support/console.js';
import { axeFindings } from './support/index.js';

const rig = useConsoleRig();

/**
 * Signed in as a restaurant, the Catalogue link leads straight to that restaurant's own dishes, so
 * there is no list to choose from. The heading shows that the page is ready to use.
 */
async function openOwnCatalogue(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Catalogue', exact: true }).click();
  await page.getByRole('heading', { name: 'Dishes' }).waitFor();
}

/**
 * Gives the whole text of each row's header, which holds the veg mark as well as the name, as in
 * 'Masala Chaas Veg'.
 */
const dishNames = (page: Page) => page.getByRole('region', { name: 'Dishes' }).getByRole('rowheader').allInnerTexts();
/**
 * Reads the table directly and not through the page, so a test can tell what was stored from what
 * is merely shown. Prices are in paise and hidden is 0 or 1; the fixed order by id lets two
 * readings be compared as they are.
 */
const storedDishes = () => rig.db().prepare('SELECT name, price_full_paise AS full, hidden FROM menu_items WHERE restaurant_id = 1 ORDER BY id').all();

/**
 * Uploads a menu and stops at the preview: nothing is applied here, and a caller that wants the
 * change must press Apply itself. A string is sent as UTF-8, while a Buffer goes byte for byte, so
 * a file that is not text can be tried too. The box is set either way, so a tick left from before
 * has no effect.
 */
async function checkMenu(page: Page, csv: string | Buffer, hideMissing = false): Promise<void> {
  await page.getByLabel('Menu file (CSV)').setInputFiles({ name: 'menu.csv', mimeType: 'text/csv', buffer: Buffer.isBuffer(csv) ? csv : Buffer.from(csv, 'utf8') });
  await page.getByLabel('Hide dishes not in the file').setChecked(hideMissing);
  await page.getByRole('button', { name: 'Check file' }).click();
  await page.getByRole('region', { name: 'What the file would change' }).waitFor();
}

/**
 * Seven columns, with prices in rupees. An empty half or quarter means that the dish has no such
 * portion.
 */
const HEADER = 'name,description,veg,full,half,quarter,sold_out';
const GOOD_LINES = ['Dal Fry,Yellow lentils,yes,150,,,no', 'Cutting Chai,,yes,12.50,,,no', 'Butter Chicken,,no,320,190,110,no'];

// These tests share the console's accounts, and some end sessions or change a password:
// they run one at a time, not two at a time as the other browser files do.
describe.sequential('a menu from a CSV file', () => {
  it.each<[string, string | Buffer, RegExp]>([
    ['a wrong header', `name;price\nDal Fry;150\n`, /^Line 1: /],
    ['a bad price on line 7', [HEADER, ...GOOD_LINES, 'Masala Papad,,yes,30,,,no', 'Jeera Rice,,yes,90,,,no', 'Veg Pulao,,yes,twelve,,,no'].join('\n'), /^Line 7: /],
    ['one dish twice', [HEADER, 'Lassi,,yes,60,,,no', 'lassi ,,yes,65,,,no'].join('\n'), /^Line 3: /],
    ['a file that is not text', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0xff, 0xfe, 0x00]), /^Line \d+: |./],
  ])('refuses %s, says where, and changes nothing', async (_, csv, where) => {
    // Taken before the page is opened, to be compared with the table once the file has been
    // refused.
    const before = storedDishes();
    const page = await rig.signedIn(DHABA_DESK, 'desktop');
    await openOwnCatalogue(page);
    await checkMenu(page, csv);
    const problems = await page.locator('.problems li').allInnerTexts();
    expect(problems.length).toBeGreaterThan(0);
    expect(problems[0]).toMatch(where);
    // A file with problems gets no Apply button, so there is no way to put in its good lines
    // alone.
    expect(await page.getByRole('button', { name: 'Apply' }).count()).toBe(0);
    expect(storedDishes()).toEqual(before);
  });

  it('shows what a good file would do, and does it all on "Apply"', async () => {
    const page = await rig.signedIn(DHABA_DESK, 'desktop');
    await openOwnCatalogue(page);
    // Dal Fry goes from 150 to 160, Masala Chaas is new, and Paneer Tikka is left out so that it
    // will be hidden. The lines end in CRLF, unlike those of the refused files, and the quoted
    // description holds a comma that must not split it into two columns.
    const csv = [HEADER, 'Dal Fry,Yellow lentils,yes,160,,,no', 'Cutting Chai,,yes,12.50,,,no', 'Butter Chicken,,no,320,190,110,no', 'Masala Chaas,"Spiced, salted buttermilk",yes,40,,,no'].join('\r\n');
    await checkMenu(page, csv, true);
    const preview = page.getByRole('region', { name: 'What the file would change' });
    const text = await preview.innerText();
    expect(text).toContain('Dishes added: 1');
    expect(text).toContain('Masala Chaas');
    // At least one change, for Dal Fry; the exact number is left open because it depends on how
    // the other stored dishes compare with their lines.
    expect(text).toMatch(/Dishes changed: [1-9]/);
    expect(text).toContain('Dishes hidden: 1');
    expect(text).toContain('Paneer Tikka');
    expect(await axeFindings(page)).toEqual([]);
    // Checking a file writes nothing: the new dish is in the preview but not yet in the table.
    expect(storedDishes()).not.toContainEqual(expect.objectContaining({ name: 'Masala Chaas' }));

    await preview.getByRole('button', { name: 'Apply' }).click();
    await preview.getByRole('status').filter({ hasText: 'The menu is imported.' }).waitFor();
    // Polled because the list of dishes is drawn again after the import.
    await expect.poll(() => dishNames(page)).toContain('Masala Chaas Veg');
    // The file's 160 rupees are stored as 16000 paise.
    expect(storedDishes()).toContainEqual({ name: 'Dal Fry', full: 16000, hidden: 0 });
    // A dish missing from the file is hidden, not deleted: its row is still there.
    expect(storedDishes()).toContainEqual(expect.objectContaining({ name: 'Paneer Tikka', hidden: 1 }));
  });
});

/**
 * Makes a real PNG of one flat colour in the size asked for, so no picture files are needed beside
 * the tests.
 */
function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4. A 2×1 picture
  // has 8 bytes and is filled at 0 and 4. The 255 makes it opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 80, 30, 255], i);
  return PNG.sync.write(png);
}

describe.sequential('pictures', () => {
  it('refuses a file that only claims to be a JPEG, and takes a real picture', async () => {
    const page = await rig.signedIn(DHABA_DESK, 'tablet');
    await openOwnCatalogue(page);
    // With pluck, get returns the bare value of the column and not a row object, so the readings
    // can be compared directly.
    const imageBefore = rig.db().prepare('SELECT image FROM restaurants WHERE id = 1').pluck().get();
    // The name and the type both say JPEG while the bytes are plain text, so only a look at the
    // content can refuse it.
    await page.getByLabel(/^Restaurant picture/).setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a picture at all') });
    // More than one upload button may be on the page; the restaurant's own comes first.
    await page.getByRole('button', { name: 'Upload picture' }).first().click();
    // Exactly one alert, with some text in it; the wording is left open.
    await expect.poll(() => page.getByRole('alert').allInnerTexts()).toEqual([expect.stringMatching(/./)]);
    expect(rig.db().prepare('SELECT image FROM restaurants WHERE id = 1').pluck().get()).toBe(imageBefore);

    await page.getByLabel(/^Restaurant picture/).setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: pngOf(1200, 600) });
    await page.getByRole('button', { name: 'Upload picture' }).first().click();
    await page.getByRole('status').filter({ hasText: 'Picture saved.' }).waitFor();
    const image = rig.db().prepare('SELECT image FROM restaurants WHERE id = 1').pluck().get() as string;
    // The stored value changes with the new picture, whereas the refused one above left it as it
    // was.
    expect(image).not.toBe(imageBefore);
    const shown = page.getByRole('img', { name: 'Restaurant picture now' });
    // The picture sent was 1200 px wide and is served at 800, so the service has scaled it down.
    // Polled because the width reads 0 until the image has loaded.
    await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(800);

    // A dish's picture goes up from its own box.
    await page.getByRole('button', { name: 'Edit Dal Fry' }).click();
    const box = page.getByRole('dialog', { name: 'Edit Dal Fry' });
    await box.getByLabel(/^Dish picture/).setInputFiles({ name: 'dal.png', mimeType: 'image/png', buffer: pngOf(300, 300) });
    await box.getByRole('button', { name: 'Upload picture' }).click();
    await box.getByRole('img', { name: 'Dish picture now' }).waitFor();
  });
});

describe.sequential('the operator\'s own sections', () => {
  it('adds a delivery area, a charge band and a restaurant account with its one-time link', async () => {
    const page = await rig.signedIn(OPERATOR, 'desktop');
    await page.getByRole('link', { name: 'Catalogue', exact: true }).click();
    await page.getByRole('link', { name: 'Delivery' }).click();
    await page.getByRole('button', { name: 'Add area' }).click();
    // Used again for each dialog in turn. A locator looks the element up at every use, so each
    // must be given the new dialog's name.
    let box = page.getByRole('dialog', { name: 'Add area' });
    await box.getByLabel('Name', { exact: true }).fill('Lakeside');
    await box.getByLabel('Latitude', { exact: true }).fill('16.69');
    await box.getByLabel('Longitude', { exact: true }).fill('74.25');
    await box.getByRole('button', { name: 'Add area' }).click();
    await page.getByRole('rowheader', { name: 'Lakeside' }).waitFor();

    await page.getByRole('button', { name: 'Add charge band' }).click();
    box = page.getByRole('dialog', { name: 'Add charge band' });
    await box.getByLabel('Up to (km)', { exact: true }).fill('10');
    await box.getByLabel('Minimum subtotal (₹)', { exact: true }).fill('0');
    // A charge that is no number is tried first. The dialog stays open with its other fields
    // filled, so correcting this one is enough to save the band.
    await box.getByLabel('Charge (₹)', { exact: true }).fill('abc');
    await box.getByRole('button', { name: 'Add band' }).click();
    expect(await box.locator('.field-error').innerText()).toMatch(/rupees/);
    await box.getByLabel('Charge (₹)', { exact: true }).fill('60');
    await box.getByRole('button', { name: 'Add band' }).click();
    await page.getByRole('rowheader', { name: '10 km' }).waitFor();
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('link', { name: 'Accounts' }).click();
    await page.getByRole('button', { name: 'Add account' }).click();
    box = page.getByRole('dialog', { name: 'Add account' });
    await box.getByLabel('E-mail', { exact: true }).fill('counter@dhaba.test');
    await box.getByLabel('Name', { exact: true }).fill('Counter');
    await box.getByLabel('Restaurant', { exact: true }).selectOption({ label: 'Test Dhaba' });
    await box.getByRole('button', { name: 'Add account' }).click();
    await page.getByRole('rowheader', { name: 'counter@dhaba.test' }).waitFor();
    // The link is shown on the page once the account has been added, for the operator to pass on.
    expect(await page.locator('.link-box code').innerText()).toMatch(/\/console\/set-password\?token=/);
    await page.getByRole('button', { name: 'Disable counter@dhaba.test' }).click();
    // The button changes its name once the account is disabled, so finding Enable shows that the
    // change went through.
    await page.getByRole('button', { name: 'Enable counter@dhaba.test' }).waitFor();

    // A restaurant account made an operator: its row and the stored account say so.
    await page.getByRole('button', { name: 'Change role of counter@dhaba.test' }).click();
    box = page.getByRole('dialog', { name: 'Role of counter@dhaba.test' });
    await box.getByLabel('Role', { exact: true }).selectOption({ label: 'Operator' });
    await box.getByRole('button', { name: 'Save role' }).click();
    await page.getByRole('status').filter({ hasText: 'counter@dhaba.test is now an operator' }).waitFor();
    const row = page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: 'counter@dhaba.test' }) });
    // The e-mail is a row header and not a cell, so index 1 is the second cell after it.
    expect(await row.getByRole('cell').nth(1).innerText()).toBe('Operator');
    // An operator belongs to no restaurant, so the change of role must also clear the one chosen
    // when the account was added.
    expect(rig.db().prepare("SELECT role, restaurant_id AS restaurantId FROM console_users WHERE email = 'counter@dhaba.test'").get())
      .toEqual({ role: 'operator', restaurantId: null });
    // Made a restaurant account again without a restaurant: refused beside the field, nothing changed.
    await page.getByRole('button', { name: 'Change role of counter@dhaba.test' }).click();
    box = page.getByRole('dialog', { name: 'Role of counter@dhaba.test' });
    await box.getByLabel('Role', { exact: true }).selectOption({ label: 'Restaurant' });
    await box.getByRole('button', { name: 'Save role' }).click();
    expect(await box.locator('.field-error').innerText()).toBe('Choose the restaurant of this account.');
    // The stored role is read as well, since an error beside the field alone would not prove that
    // nothing was written.
    expect(rig.db().prepare("SELECT role FROM console_users WHERE email = 'counter@dhaba.test'").pluck().get()).toBe('operator');
  });

  it('puts up a new banner at its old address, kept briefly by caches', async () => {
    const page = await rig.signedIn(OPERATOR, 'desktop');
    await page.getByRole('link', { name: 'Catalogue', exact: true }).click();
    await page.getByRole('link', { name: 'Banners' }).click();
    // Fetched before the upload, so the bytes at the same address can be compared afterwards.
    const before = await page.request.get(`${rig.base}/imgs/app_ads/two.png`);
    await page.getByLabel(/^Banner 2 /).setInputFiles({ name: 'festival.png', mimeType: 'image/png', buffer: pngOf(1600, 600) });
    await page.getByRole('region', { name: 'Banner 2' }).getByRole('button', { name: 'Upload picture' }).click();
    await page.getByRole('status').filter({ hasText: 'Picture saved.' }).waitFor();
    const after = await page.request.get(`${rig.base}/imgs/app_ads/two.png`);
    expect(after.status()).toBe(200);
    // The address stays the same when the picture changes, so a cached copy can go on showing the
    // old one; 300 seconds limits that to five minutes. The word boundary keeps 3000 from passing.
    expect(after.headers()['cache-control']).toMatch(/max-age=300\b/);
    const bytes = await after.body();
    expect(bytes.equals(await before.body())).toBe(false);
    // Re-encoded to the longest side of 800 px, whatever came in.
    const width = bytes.readUInt32BE(16);
    expect(width).toBe(800);
    expect(await axeFindings(page)).toEqual([]);
  });

  it('exports the catalogue as one JSON file, and refuses to import one into a catalogue that is not empty', async () => {
    const page = await rig.signedIn(OPERATOR, 'desktop');
    await page.getByRole('link', { name: 'Catalogue', exact: true }).click();
    await page.getByRole('link', { name: 'Import and export' }).click();
    // The wait for the download starts before the click; the other way round, a quick download
    // could come before anyone listened for it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export catalogue' }).click()]);
    expect(download.suggestedFilename()).toBe('orvanta-catalogue.json');
    // Collects the download in memory. The chunks are joined before they are decoded, because a
    // character of several bytes, such as ₹, may be split between two of them. Failing to open the
    // stream and failing while reading it both reject the promise, so the test fails at once and
    // does not hang.
    const text = await new Promise<string>((resolve, reject) => {
      void download.createReadStream().then((stream) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        stream.on('error', reject);
      }, reject);
    });
    const exported = JSON.parse(text) as Record<string, unknown>;
    expect(JSON.stringify(exported.restaurants)).toContain('Test Dhaba');
    // Looks at the names of the top-level sections; the e-mail addresses checked next would also
    // show up deeper in the file.
    expect(Object.keys(exported)).not.toEqual(expect.arrayContaining([expect.stringMatching(/accounts|orders|customers/i)]));
    // No console account or customer is in it.
    expect(text).not.toContain(OPERATOR.email);
    expect(text).not.toContain(DHABA_DESK.email);

    const restaurantsBefore = rig.db().prepare('SELECT count(*) FROM restaurants').pluck().get();
    // The very file just exported goes back in. Its content is therefore good, and the refusal
    // must come from the catalogue already holding something.
    await page.getByLabel('Catalogue file (JSON)').setInputFiles({ name: 'orvanta-catalogue.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.getByRole('button', { name: 'Import catalogue' }).click();
    await expect.poll(() => page.getByRole('alert').allInnerTexts()).toEqual([expect.stringContaining('The catalogue is not empty.')]);
    expect(rig.db().prepare('SELECT count(*) FROM restaurants').pluck().get()).toBe(restaurantsBefore);
  });
});
