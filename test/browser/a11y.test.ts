// Accessibility measured on every screen and every box the app shows: axe-core's WCAG 2.x A and
// AA rules, and touch targets of at least 44 by 44 CSS pixels for everything a person taps.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PersistedRecord } from '../../app/store/record-codec.js';
import {
  alertText, answerRequest, axeFindings, closeAlert, control, dishAddButton, priceText, sideMenuButton, storedRecords, tapAction,
  tapId, USER_RECORD, useRig, waitForScreen,
} from './support/index.js';

const rig = useRig();

const MIN_TARGET_PX = 44;

/** Waits until no fade or slide is under way: a half-faded screen has no true contrast yet. */
async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect.poll(() => page.locator('[data-id="busy_mask"]').isVisible(), { timeout: 10_000 }).toBe(false);
}

/**
 * Everything a person can tap or reach with the keyboard that is smaller than the minimum. A
 * native input inside its label is tapped through the label, so the label is what counts.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="link"], [role="tab"], [data-tap], [tabindex]:not([tabindex="-1"])';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if ((el as HTMLInputElement).type === 'hidden') continue;
      const target = el.closest('label') ?? el;
      const box = target.getBoundingClientRect();
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = el.dataset.id ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return out;
  }, MIN_TARGET_PX);
}

/** The state shown now passes every A and AA rule and has no small target. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await untilStill(page);
  expect({ what, findings: await axeFindings(page) }).toEqual({ what, findings: [] });
  expect({ what, small: await smallTargets(page) }).toEqual({ what, small: [] });
}

interface DishRow { id: number; name: string; full: number; half: number }
interface Place { id: number; name: string; area: string; gst: number; withHalf: DishRow }

/** A demo-town restaurant with a dish sold in half portions, so the size chooser opens. */
function place(): Place {
  const db = rig.db();
  const row = db.prepare(`
    SELECT r.id, r.name, r.area, r.gst_percent AS gst FROM restaurants r
    WHERE EXISTS (SELECT 1 FROM menu_items m WHERE m.restaurant_id = r.id AND m.price_half_paise > 0)
    ORDER BY r.list_position, r.id LIMIT 1`).get() as Omit<Place, 'withHalf'>;
  const withHalf = db.prepare(`
    SELECT id, name, price_full_paise AS full, price_half_paise AS half FROM menu_items
    WHERE restaurant_id = ? AND price_half_paise > 0 ORDER BY id LIMIT 1`).get(row.id) as DishRow;
  return { ...row, withHalf };
}

/** A signed-in customer with a cart of two lines, a delivery address and one past order. */
function customerStorage(r: Place): Record<string, string> {
  const d = r.withHalf;
  const line = (size: 'full' | 'half', unit: number, n: number): PersistedRecord => ({
    uuid: `00000000-0000-4000-8000-00000000000${n}`,
    fields: {
      item_id: d.id, item_name: d.name, item_price: priceText(d.full), item_price_hlf: priceText(d.half), item_price_qtr: '0.00',
      item_sid: `${d.id}${size}`, item_type: 'veg', item_size: size, item_Mprice: priceText(unit), item_qty: 1, item_subtotal: priceText(unit),
    },
  });
  const subtotal = (d.full + d.half) / 100;
  return storedRecords({
    user_info: [USER_RECORD],
    restDetl_Cart: [{ uuid: '00000000-0000-4000-8000-0000000000aa', fields: {
      rest_id: r.id, rest_name: r.name, rest_area: r.area, rest_gst: r.gst, rest_subtotal_bill: subtotal, rest_total_bill: (subtotal * (100 + r.gst)) / 100,
    } }],
    user_Cart: [line('full', d.full, 1), line('half', d.half, 2)],
    user_address: [{ fields: { user_area: 'Rajarampuri', user_address: 'Lane 3, House 12', user_cont: 9876543210, user_lat: 'other_loc', user_long: 'other_loc' } }],
    order_history: [{ uuid: '3e6a4f5b-5c8b-4923-8a0b-8c9d0e1f2a3b', fields: {
      order_id: 'ORD-1001', ord_rname: 'Old Place', ord_time: '2026-01-05 19:30', ord_amount: '219.5', ord_rarea: 'Shahupuri', pay_type: 'cod',
    } }],
  });
}

describe('accessibility of every screen', () => {
  it('the account screens and an open alert', async () => {
    const page = await rig.newPage();
    await page.goto(rig.base);
    await waitForScreen(page, 'login');
    await expectAccessible(page, 'login');

    await tapId(page, 'btn_login');
    await alertText(page);
    // The box takes the focus, and Tab stays inside it.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-id="alert"]') !== null)).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[data-id="alert"]') !== null)).toBe(true);
    await expectAccessible(page, 'alert');
    await closeAlert(page);

    await tapId(page, 'btn_signup_page');
    await waitForScreen(page, 'signup');
    await expectAccessible(page, 'signup');
    await tapId(page, 'btn_backtoLogin');
    await waitForScreen(page, 'login');
    await tapId(page, 'btn_forgotPass');
    await waitForScreen(page, 'forget');
    await expectAccessible(page, 'forget');
  });

  it('the restaurant list, the side menu, the about screen, the order history and the address screen', async () => {
    const r = place();
    const page = await rig.newPage({ storage: customerStorage(r) });
    await page.goto(rig.base);
    await waitForScreen(page, 'orva_home');
    await page.locator('[data-id="rest_List"] [data-row]').first().waitFor();
    await expectAccessible(page, 'orva_home');

    await tapId(page, 'menu_Image');
    await expect.poll(() => page.locator('[data-id="mymenu"]').isVisible()).toBe(true);
    await expectAccessible(page, 'side menu open');

    await sideMenuButton(page, 'About us').tap();
    await waitForScreen(page, 'about_us');
    await expectAccessible(page, 'about_us');

    await tapAction(page, 'act_ord');
    await waitForScreen(page, 'order_history');
    await page.locator('[data-id="ord_his_list"] [data-row]').first().waitFor();
    await expectAccessible(page, 'order_history');

    await tapId(page, 'menu_Image');
    await sideMenuButton(page, 'Add location').tap();
    await waitForScreen(page, 'address');
    await expectAccessible(page, 'address');
  });

  it('the cart with lines, the checkout screen, the menu screen and the size chooser', async () => {
    const r = place();
    const page = await rig.newPage({ storage: customerStorage(r) });
    await answerRequest(page, 'deliveryCheck', { json: { status_message: 'del_detl', data: { dist_km: 3.2, del_charge: 20 } } });
    await page.goto(rig.base);
    await waitForScreen(page, 'orva_home');
    await untilStill(page);

    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    await page.locator('[data-id="cart_List"] [data-row]').first().waitFor();
    await expectAccessible(page, 'orva_item_cart with lines');

    await tapId(page, 'checkout_order_btn');
    await waitForScreen(page, 'checkout');
    expect(await control(page, 'place_order_btn').count()).toBe(1);
    await expectAccessible(page, 'checkout');

    // Choosing a restaurant starts a new cart, so the menu comes last.
    await tapAction(page, 'home_in');
    await waitForScreen(page, 'orva_home');
    const row = page.locator('[data-id="rest_List"] [data-row]').filter({ hasText: r.name }).first();
    await row.waitFor();
    await untilStill(page);
    await row.tap();
    await waitForScreen(page, 'orva_rest_menu');
    await page.locator('[data-id="rest_menu_List"] [data-row]').first().waitFor();
    await expectAccessible(page, 'orva_rest_menu');

    await dishAddButton(page, r.withHalf.name).tap();
    await page.locator('[data-id="size_chooser"]').waitFor();
    // The chooser is a dialog: the focus is inside it.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-id="size_chooser"]') !== null)).toBe(true);
    await expectAccessible(page, 'size chooser');
  });
});
