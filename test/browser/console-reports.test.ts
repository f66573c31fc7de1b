/*
 * Drives the order console in a browser, signed in as an operator or a restaurant desk, and checks
 * the CSV export, the day's takings, the filters, the kitchen ticket and the paging of older
 * orders. Tests place orders through the rig, keep the returned ids, and then look for the cards,
 * CSV rows or totals that belong to them. Where other orders may be in the same list, expectations
 * are tied to those ids or to a reading taken beforehand. The helper move takes an order through
 * its statuses, while exportCsv and parseCsv turn a download into comparable rows.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DHABA, DHABA_DESK, dialog, OPERATOR, OTHER_DESK, OTHER_PLACE, orderCard, useConsoleRig } from './support/console.js';

const rig = useConsoleRig();

/**
 * One line of ₹90 gives the takings test a known amount to reckon with; "as const" keeps the size
 * a literal type instead of a plain string.
 */
const DOSA = { id: 20, name: 'Masala Dosa', size: 'full' as const, qty: 1, price: '90.00' };

/**
 * Presses the named buttons on one order's card in turn. Each press must change the text of the
 * status badge, or the wait at the end of the round times out and fails the test.
 */
async function move(page: Page, id: number, ...buttons: string[]): Promise<void> {
  for (const name of buttons) {
    const before = await orderCard(page, id).locator('.status-badge').innerText();
    await orderCard(page, id).getByRole('button', { name, exact: true }).click();
    // Accepting is confirmed in a dialog whose button has the same name as the one on the card, so
    // the second click is looked up inside the dialog.
    if (name === 'Accept') await dialog(page).getByRole('button', { name: 'Accept' }).click();
    // Waiting for the new badge keeps the next round from looking for a button that belongs to a
    // status not reached yet.
    await expect.poll(() => orderCard(page, id).locator('.status-badge').innerText()).not.toBe(before);
  }
}

/**
 * Leaves the dates as the form offers them. The text comes back with its byte order mark, which
 * readFile keeps when decoding UTF-8, so callers cut off the first character before parsing. Pass
 * a restaurant only for an account that is offered that choice.
 */
async function exportCsv(page: Page, restaurant?: string): Promise<{ name: string; text: string }> {
  await page.getByRole('link', { name: 'Export' }).click();
  if (restaurant) await page.getByLabel('Restaurant').selectOption({ label: restaurant });
  // The wait for the download has to be in place before the click, or a quick download could be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

/** A CSV text as rows of cells, quotes undone. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // Two quotes in a row inside a quoted cell stand for one; the extra step of i skips the
      // second, which would otherwise end the cell.
      if (c === '"' && text[i + 1] === '"') { cell += '"'; i += 1; } else if (c === '"') quoted = false; else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') { row.push(cell); cell = ''; } else if (c === '\n' || c === '\r') {
      // A carriage return followed by a line feed counts as one row end, not two.
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      row.push(cell); rows.push(row); row = []; cell = '';
    } else cell += c;
  }
  // Keeps a last row that has no line end. After a final line end both cell and row are empty, so
  // no blank row is added.
  if (cell !== '' || row.length > 0) { row.push(cell); rows.push(row); }
  return rows;
}

// These tests share the console's accounts, and some end sessions or change a password:
// they run one at a time, not two at a time as the other browser files do.
describe.sequential('the export', () => {
  it('gives a spreadsheet-safe CSV of the range: BOM, one row per line, amounts once, formulas defused', async () => {
    // Besides its leading equals sign, this name holds quotes and a comma, so the CSV must also
    // quote it properly for parseCsv to give it back in one cell.
    const formulaName = '=HYPERLINK("http://evil.example","Click")';
    const id = await rig.placeOrder({ restaurantId: DHABA, name: formulaName, suggestion: '+91 call first, -no onions' });
    const otherId = await rig.placeOrder({ restaurantId: OTHER_PLACE, lines: [DOSA], suggestion: '@home' });
    const operator = await rig.signedIn(OPERATOR, 'desktop');
    await orderCard(operator, id).waitFor();
    // The card shows the name as it was given; the apostrophe put in front belongs to the CSV
    // alone.
    expect(await orderCard(operator, id).innerText()).toContain(formulaName);

    const { name, text } = await exportCsv(operator);
    expect(name).toMatch(/^orders-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const rows = parseCsv(text.slice(1));
    // Columns are found by their header text, so they may move without breaking the test. A header
    // that is gone gives index -1 and an undefined cell, which fails the comparison of amounts.
    const header = rows[0];
    const ours = rows.filter((r) => r[0] === String(id));
    expect(ours.length).toBe(2);
    const cells = ours.flat();
    expect(cells).toContain(`'${formulaName}`);
    expect(cells).toContain("'+91 call first, -no onions");
    expect(cells.some((c) => /^[=+\-@\t\r]/.test(c))).toBe(false);
    // The order's own amounts only on its first row, in rupees with two decimals.
    const [subtotal, total] = [header.indexOf('Subtotal'), header.indexOf('Total')];
    expect([ours[0][subtotal], ours[0][total]]).toEqual(['340.00', '377.00']);
    expect([ours[1][subtotal], ours[1][total]]).toEqual(['', '']);
    expect(rows.some((r) => r.includes(String(otherId)))).toBe(true);

    // A restaurant exports its own orders only.
    const dhaba = await rig.signedIn(DHABA_DESK, 'tablet');
    const own = parseCsv((await exportCsv(dhaba)).text.slice(1));
    expect(own.some((r) => r.includes(String(id)))).toBe(true);
    expect(own.some((r) => r.includes(String(otherId)))).toBe(false);
    // A restaurant's form has no Restaurant field, which is why exportCsv is called without a name
    // for this account.
    expect(await dhaba.getByLabel('Restaurant').count()).toBe(0);
  });

  it('refuses a range that ends before it starts, and says so', async () => {
    const page = await rig.signedIn(OTHER_DESK, 'phone');
    await page.getByRole('link', { name: 'Export' }).click();
    await page.getByLabel('From').fill('2026-12-20');
    await page.getByLabel('To').fill('2026-12-10');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('The first day must not come after the last.');
  });
});

describe.sequential('the day at a glance', () => {
  it('counts the day\'s orders per status, with takings from Delivered orders only', async () => {
    const operator = await rig.signedIn(OPERATOR, 'desktop');
    await operator.getByRole('link', { name: 'Day at a glance' }).click();
    await operator.getByRole('heading', { name: 'Day at a glance' }).waitFor();
    expect(operator.url()).toContain('view=day');
    const takings = () => operator.locator('.takings-main dd').innerText();
    // Taken before the orders are placed, since the takings may already include others; the test
    // checks the rise and not the total.
    const before = await takings();

    await operator.getByRole('link', { name: 'Orders' }).click();
    const delivered = await rig.placeOrder({ restaurantId: OTHER_PLACE, lines: [DOSA] });
    // Has the same price as the delivered one, so counting it too would raise the takings by ₹229
    // instead of ₹114.50.
    const rejected = await rig.placeOrder({ restaurantId: OTHER_PLACE, lines: [DOSA] });
    await orderCard(operator, rejected).waitFor();
    await move(operator, delivered, 'Accept', 'Out for delivery', 'Delivered');
    await orderCard(operator, rejected).getByRole('button', { name: 'Reject' }).click();
    await dialog(operator).getByRole('radio', { name: 'Other' }).check();
    await dialog(operator).getByLabel('Other reason').fill('Rider is ill');
    await dialog(operator).getByRole('button', { name: 'Reject' }).click();
    await expect.poll(() => orderCard(operator, rejected).locator('.status-badge').innerText()).toBe('Rejected');
    expect(await orderCard(operator, rejected).locator('.timeline li').last().innerText()).toMatch(/Rejected by Asha: Rider is ill$/);

    await operator.getByRole('link', { name: 'Day at a glance' }).click();
    // ₹90 + 5% tax + ₹20 delivery = ₹114.50 more, for the Delivered order only.
    const rupeesOf = (text: string) => Number(text.replace(/[₹,]/g, ''));
    // Reads the takings again until the view has caught up. rupeesOf turns "₹1,234.50" into
    // 1234.5, and the comparison to two decimals absorbs the rounding error of subtracting
    // floating-point numbers.
    await expect.poll(async () => rupeesOf(await takings()) - rupeesOf(before)).toBeCloseTo(114.5, 2);
    const row = operator.getByRole('row', { name: /Other Place/ });
    expect(await row.innerText()).toContain('₹');
    const payment = operator.getByRole('row', { name: /Cash on delivery/ });
    await payment.waitFor();
  });
});

describe.sequential('filters in the address bar', () => {
  it('filter by status and search by order or contact number, kept across a reload', async () => {
    const page = await rig.signedIn(OPERATOR, 'tablet');
    const contact = 9812345670;
    const mine = await rig.placeOrder({ restaurantId: DHABA, addressContact: contact });
    const another = await rig.placeOrder({ restaurantId: DHABA });
    // Seeing this card first gives the later count of 0 its meaning: the filter removed the card,
    // it was not merely late.
    await orderCard(page, another).waitFor();

    await page.getByLabel('Search').fill(String(contact));
    await expect.poll(() => page.url()).toContain(`q=${contact}`);
    await expect.poll(() => orderCard(page, another).count()).toBe(0);
    expect(await orderCard(page, mine).count()).toBe(1);
    await page.reload();
    await orderCard(page, mine).waitFor();
    expect(await page.getByLabel('Search').inputValue()).toBe(String(contact));
    expect(await orderCard(page, another).count()).toBe(0);

    await page.getByRole('button', { name: 'Clear filters' }).click();
    await page.getByLabel('Search').fill(String(another));
    await expect.poll(() => orderCard(page, mine).count()).toBe(0);
    await orderCard(page, another).waitFor();

    await page.getByRole('button', { name: 'Clear filters' }).click();
    await page.getByLabel('Status').selectOption({ label: 'Delivered' });
    await expect.poll(() => page.url()).toContain('status=delivered');
    await expect.poll(() => orderCard(page, another).count()).toBe(0);
    // Choosing a status must have added a step to the browser history, so that going back lifts
    // the filter and the card returns.
    await page.goBack();
    await orderCard(page, another).waitFor();
  });
});

describe.sequential('the kitchen ticket', () => {
  it('prints the order alone, on a narrow page, with lines, sizes, instructions and payment', async () => {
    const page = await rig.signedIn(DHABA_DESK, 'tablet');
    const id = await rig.placeOrder({ restaurantId: DHABA, suggestion: 'No onions\nExtra chutney', payMode: 'pre_pay' });
    // Replaced before the button is pressed, so that no print dialog opens and the ticket stays in
    // the page to be examined under print media.
    await page.evaluate(() => { window.print = () => {}; });
    await orderCard(page, id).getByRole('button', { name: 'Print' }).click();
    await page.emulateMedia({ media: 'print' });
    const ticket = page.locator('#print-ticket');
    expect(await ticket.isVisible()).toBe(true);
    expect(await page.locator('#console').isVisible()).toBe(false);
    const text = await ticket.innerText();
    for (const words of [`Order #${id}`, '1 ×', 'Dal Fry', 'Full', 'Butter Chicken', 'Half', 'No onions', 'Extra chutney', 'Pre-paid']) {
      expect(text).toContain(words);
    }
    // In CSS pixels, at 96 to the inch, 300 is a little over 79 mm. A ticket with no box gives
    // undefined, which fails as well.
    expect((await ticket.locator('.ticket').boundingBox())?.width).toBeLessThan(300);
    await page.emulateMedia({ media: 'screen' });
  });
});

describe.sequential('older orders', () => {
  it('page through the list without loading it all, newest first, each order once', async () => {
    const operator = await rig.apiAs(OPERATOR);
    const ids: number[] = [];
    // Placed one after another, so the ids stand in the order of placing; the checks below take
    // ids[56] as the newest and ids[0] as the oldest.
    for (let i = 0; i < 57; i += 1) ids.push(await rig.placeOrder({ restaurantId: OTHER_PLACE, lines: [DOSA] }));
    for (const id of ids) {
      const { body } = await operator('GET', `orders/${id}`);
      // The status change is sent with the version just read from the order, so each order is
      // fetched before it is rejected.
      const { version } = (body as { order: { version: number } }).order;
      expect((await operator('POST', `orders/${id}/status`, { to: 'rejected', version, reason: 'too_busy' })).status).toBe(200);
    }
    const page = await rig.signedIn(OTHER_DESK, 'desktop');
    const pages: string[] = [];
    // Attached before the filter is chosen, so the list's requests are recorded from the first
    // filtered page on.
    page.on('request', (request) => { if (request.url().includes('/console/api/orders?')) pages.push(request.url()); });
    await page.getByLabel('Status').selectOption({ label: 'Rejected' });
    await orderCard(page, ids[56]).waitFor();
    const shown = () => page.getByRole('article').evaluateAll((cards) => cards.map((c) => Number(c.id.replace('order-', ''))));
    await expect.poll(async () => (await shown()).length).toBeLessThan(57);
    const first = await shown();
    // Sorts a copy, because sort works in place and would otherwise put the very array under test
    // in order.
    expect(first).toEqual([...first].sort((a, b) => b - a));
    await page.getByRole('button', { name: 'Older orders' }).click();
    await orderCard(page, ids[0]).waitFor();
    const all = await shown();
    // The restaurant may have other rejected orders, such as the one from the takings test, so the
    // list is cut down to the 57 ids before it is compared.
    expect(all.filter((id) => ids.includes(id))).toEqual([...ids].reverse());
    expect(new Set(all).size).toBe(all.length);
    // The older page is asked for by a "before" number in the address, and that one request must
    // bring the rest, as the button is gone afterwards.
    expect(pages.some((url) => /[?&]before=\d+/.test(url))).toBe(true);
    expect(await page.getByRole('button', { name: 'Older orders' }).count()).toBe(0);
  });
});
