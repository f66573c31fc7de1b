import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../protocol/index.js';
import {
  axeFindings, badge, busyMask, chooser, consoleLines, control, controlText, dishAddButton, formPairs, holdClock, passMask, readStorage, signedIn, storedRecords, tapAction, USER_RECORD, useRig, waitForScreen,
} from './support/index.js';

const rig = useRig();

interface DishRow { id: number; name: string; full: number; half: number; quarter: number }
interface Place { id: number; name: string; area: string; gst: number; withSizes: DishRow; fullOnly: DishRow }

const DISH_COLUMNS = 'id, name, price_full_paise AS full, price_half_paise AS half, price_quarter_paise AS quarter';

/** A demo-town restaurant with one dish in all three sizes and one sold only in full. */
function place(): Place {
  const db = rig.db();
  const row = db.prepare(`
    SELECT r.id, r.name, r.area, r.gst_percent AS gst FROM restaurants r
    WHERE EXISTS (SELECT 1 FROM menu_items m WHERE m.restaurant_id = r.id AND m.price_quarter_paise > 0)
      AND EXISTS (SELECT 1 FROM menu_items m WHERE m.restaurant_id = r.id AND m.price_half_paise = 0)
    ORDER BY r.list_position, r.id LIMIT 1`).get() as Omit<Place, 'withSizes' | 'fullOnly'>;
  const dish = (where: string) =>
    db.prepare(`SELECT ${DISH_COLUMNS} FROM menu_items WHERE restaurant_id = ? AND ${where} ORDER BY id LIMIT 1`).get(row.id) as DishRow;
  return { ...row, withSizes: dish('price_quarter_paise > 0'), fullOnly: dish('price_half_paise = 0') };
}

// Prices travel as two-decimal texts; the app reads them as numbers for the bill.
const rupees = (paise: number) => Number((paise / 100).toFixed(2));
const priceText = (paise: number) => (paise / 100).toFixed(2);
const totalOf = (subtotal: number, gst: number) => (subtotal * (100 + gst)) / 100;

const cartRows = (page: Page) => page.locator('[data-screen="orva_item_cart"] [data-id="cart_List"] [data-row]');

/** A signed-in customer's page, its clock held so that masks and the chooser go when told. */
async function openPage(storage: Record<string, string> = signedIn()): Promise<Page> {
  const page = await rig.newPage({ storage });
  await page.clock.install();
  await page.goto(rig.base);
  await waitForScreen(page, 'orva_home');
  await holdClock(page);
  return page;
}

/** From the list, the menu of the restaurant, its dishes shown and the mask gone. */
async function openMenu(page: Page, restaurant: Place): Promise<void> {
  const row = page.locator('[data-screen="orva_home"] [data-id="rest_List"] [data-row]').filter({ hasText: restaurant.name });
  await row.first().waitFor();
  await passMask(page, 3000);
  await row.first().tap();
  await waitForScreen(page, 'orva_rest_menu');
  await page.locator('[data-screen="orva_rest_menu"] [data-id="rest_menu_List"] [data-row]').first().waitFor();
  await passMask(page, 3000);
}

/** Opens the chooser for the dish, picks the size and presses Add. */
async function chooseSize(page: Page, dish: DishRow, size: 'full' | 'half' | 'qurt'): Promise<void> {
  await dishAddButton(page, dish.name).tap();
  await chooser(page).waitFor();
  await chooser(page).locator(`input[name="foodqty"][value="${size}"]`).tap();
  await chooser(page).locator('button', { hasText: 'Add' }).tap();
}

/** What each cart row shows: name, unit price, size, quantity and line subtotal, as stored. */
async function cartTable(page: Page): Promise<string[][]> {
  return cartRows(page).evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('.cart-item > span, .cart-qty-value, .cart-line-total')].map((el) => el.textContent ?? '')),
  );
}

describe('from menu to cart', () => {
  it('a dish in two sizes gives two lines and badge 2, and the bill adds both unit prices', async () => {
    const r = place();
    const page = await openPage();
    await openMenu(page, r);
    await chooseSize(page, r.withSizes, 'full');
    await expect.poll(() => badge(page).innerText()).toBe('1');
    // The chooser stays, masked, for 2000 ms after the reply.
    expect(await page.locator('[data-id="size_chooser_mask"]').isVisible()).toBe(true);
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
    const subtotal = rupees(d.full) + rupees(d.half);
    expect(await controlText(page, 'rest_bill_sub')).toBe(`₹${subtotal}`);
    expect(await controlText(page, 'rest_gst')).toBe(`${r.gst}%`);
    expect(await controlText(page, 'rest_bill_ttl')).toBe(`₹${totalOf(subtotal, r.gst)}`);
    expect(await controlText(page, 'rest_name')).toBe(r.name.toUpperCase());
    expect(await controlText(page, 'userarea')).toBe('No Address!');
    expect(consoleLines(page).filter((line) => line === 'New record added to cart.')).toHaveLength(2);
  });

  it('the chooser closed before its reply: the reply is still applied', async () => {
    const r = place();
    const page = await openPage();
    await openMenu(page, r);
    const held: Route[] = [];
    await page.route(
      (url) => url.pathname === APP_DATA_ENDPOINT,
      async (route) => {
        if (formPairs(route.request().postData())[0]?.[0] === 'itmqid') held.push(route);
        else await route.fallback();
      },
    );
    await chooseSize(page, r.withSizes, 'qurt');
    await expect.poll(() => held.length).toBe(1);
    // The panel lies over the middle of the dimmed area: tap beside it.
    await page.locator('[data-id="overlay_backdrop"]').tap({ position: { x: 8, y: 8 } });
    await chooser(page).waitFor({ state: 'detached' });
    expect(await badge(page).innerText()).toBe('0');
    await held[0].fallback();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    expect(Object.values(await readStorage(page)).join('\n')).toContain(`${r.withSizes.id}qurt`);
  });

  it('reload keeps the cart and the bill', async () => {
    const r = place();
    const page = await openPage();
    await openMenu(page, r);
    await dishAddButton(page, r.fullOnly.name).tap();
    await expect.poll(() => badge(page).innerText()).toBe('1');
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    const before = { rows: await cartTable(page), sub: await controlText(page, 'rest_bill_sub'), total: await controlText(page, 'rest_bill_ttl') };
    expect(before.sub).toBe(`₹${rupees(r.fullOnly.full)}`);

    await page.reload();
    await waitForScreen(page, 'orva_home');
    await expect.poll(() => badge(page).innerText()).toBe('1');
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    expect({ rows: await cartTable(page), sub: await controlText(page, 'rest_bill_sub'), total: await controlText(page, 'rest_bill_ttl') }).toEqual(before);
  });
});

describe('plus and minus on the cart screen', () => {
  /** A stored cart with the given lines of the restaurant's dishes, the bill their sum. */
  function storedCart(r: Place, lines: Array<{ dish: DishRow; size: 'full' | 'half'; qty: number }>): Record<string, string> {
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
    const restaurant = {
      uuid: '00000000-0000-4000-8000-0000000000aa',
      fields: { rest_id: r.id, rest_name: r.name, rest_area: r.area, rest_gst: r.gst, rest_subtotal_bill: subtotal, rest_total_bill: totalOf(subtotal, r.gst) },
    };
    return storedRecords({ user_info: [USER_RECORD], restDetl_Cart: [restaurant], user_Cart: records });
  }

  async function openCart(storage: Record<string, string>): Promise<Page> {
    const page = await openPage(storage);
    await passMask(page, 3000);
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    return page;
  }

  const tapInRow = (page: Page, n: number, id: 'plusqty' | 'minusqty') => cartRows(page).nth(n).locator(`[data-id="${id}"]`).tap();

  it('plus and minus step the quantity through the service and move the bill by the unit price', async () => {
    const r = place();
    const d = r.withSizes;
    const page = await openCart(storedCart(r, [{ dish: d, size: 'full', qty: 1 }, { dish: d, size: 'half', qty: 1 }]));
    await tapInRow(page, 1, 'plusqty');
    await expect.poll(async () => (await cartTable(page))[1]).toEqual([d.name, `₹${priceText(d.half)}`, 'half', '2', `₹${priceText(d.half * 2)}`]);
    const afterPlus = rupees(d.full) + rupees(d.half) + rupees(d.half);
    expect(await controlText(page, 'rest_bill_sub')).toBe(`₹${afterPlus}`);
    expect(await controlText(page, 'rest_bill_ttl')).toBe(`₹${totalOf(afterPlus, r.gst)}`);
    // The mask stays its full 2000 ms, however early the reply came.
    expect(await busyMask(page).isVisible()).toBe(true);
    await passMask(page, 2000);

    await tapInRow(page, 0, 'minusqty');
    // A full line of quantity 1 goes; the other line and the panels stay.
    await expect.poll(async () => (await cartTable(page)).length).toBe(1);
    expect((await cartTable(page))[0][2]).toBe('half');
    expect(await control(page, 'tot_panel').count()).toBe(1);
    expect(await controlText(page, 'rest_bill_sub')).toBe(`₹${afterPlus - rupees(d.full)}`);
    await passMask(page, 2000);

    await tapInRow(page, 0, 'minusqty');
    await expect.poll(async () => (await cartTable(page))[0][3]).toBe('1');
  });

  it('removing the last line hides the panels, sets the badge to 0 and shows the empty text', async () => {
    const r = place();
    const page = await openCart(storedCart(r, [{ dish: r.fullOnly, size: 'full', qty: 1 }]));
    expect(await badge(page).innerText()).toBe('1');
    await tapInRow(page, 0, 'minusqty');
    await expect.poll(() => badge(page).innerText()).toBe('0');
    await expect.poll(() => cartRows(page).count()).toBe(0);
    await expect(page.locator('[data-screen="orva_item_cart"] [data-empty]').innerText()).resolves.toContain('Your cart is empty...');
    for (const id of ['cart_restDetlpnl', 'tot_panel', 'cart_plc_ordpan']) expect(await control(page, id).count()).toBe(0);
    await passMask(page, 2000);
    await page.reload();
    await waitForScreen(page, 'orva_home');
    expect(await badge(page).innerText()).toBe('0');
  });
});

describe('accessibility', () => {
  it('the menu screen, the size chooser and the cart keep AA contrast and name every control', async () => {
    const r = place();
    const page = await openPage();
    await openMenu(page, r);
    // axe waits on timers of its own, so the clock runs freely from here.
    await page.clock.resume();
    expect(await axeFindings(page)).toEqual([]);
    await dishAddButton(page, r.withSizes.name).tap();
    await chooser(page).waitFor();
    // Contrast is judged on the chooser as it stands once its fade has ended.
    await page.evaluate(() =>
      document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).forEach((a) => a.finish()),
    );
    expect(await axeFindings(page)).toEqual([]);
    await chooser(page).locator('button', { hasText: 'Add' }).tap();
    await chooser(page).waitFor({ state: 'detached', timeout: 10_000 });
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    expect(await axeFindings(page)).toEqual([]);
  });
});
