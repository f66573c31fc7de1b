/**
 * Customers seeded into storage exactly as given: a signed-in customer with a cart, an address
 * and a restaurant, and the steps from the restaurant list through the cart and the checkout
 * gate. The checkout requests are answered by the test, so that any reply can be given.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { PersistedRecord } from '../../../app/store/record-codec.js';
import { answerRequest, type FixedReply, type Scripted } from './requests.js';
import type { Rig } from './rig.js';
import { alertText, closeAlert, tapAction, tapId, waitForScreen } from './screens.js';
import { storedRecords, type Fields, type StoredStores } from './storage.js';

/** A signed-in customer's record, for pages that need no more than that. */
export const USER_RECORD: PersistedRecord = { fields: { user_id: 7, user_name: 'Asha', user_cont: 9876543210, user_email: 'asha@orva.in' } };

/** Storage of a signed-in customer (the app starts on the restaurant list), with any further stores. */
export const signedIn = (extra: StoredStores = {}): Record<string, string> => storedRecords({ user_info: [USER_RECORD], ...extra });

export const USER: Fields = { user_id: 7, user_name: 'Asha Patil', user_cont: 9876543210, user_email: 'asha@orva.in' };

export const ADDRESS: Fields = {
  user_area: 'Rajarampuri', user_address: 'Lane 3, House 12', user_cont: 9123409876, user_lat: 'other_loc', user_long: 'other_loc',
};

/** Chosen on the list and two dishes added: subtotal 110 at 5 % tax, no charge and no code yet. */
export const RESTAURANT: Fields = {
  rest_id: 3, rest_name: 'Spice Route', rest_contact: '0231-2650011', rest_free_del: 'no', rest_area: 'Shahupuri',
  rest_cuisine: 'North Indian', rest_del_time: 35, rest_image: 'spice.jpg', rest_type: 'veg', cost_for_two: 300,
  rest_total_bill: 115.5, rest_subtotal_bill: 110, rest_gst: 5,
};

export const LINES: Fields[] = [
  {
    item_id: 11, item_name: 'Paneer Tikka', item_price: '80.00', item_price_hlf: '45.00', item_price_qtr: '0.00', item_sid: '11full',
    item_type: 'veg', item_size: 'full', item_Mprice: '80.00', item_qty: 1, item_subtotal: '80.00',
  },
  {
    item_id: 12, item_name: 'Dal Fry', item_price: '55.00', item_price_hlf: '30.00', item_price_qtr: '0.00', item_sid: '12half',
    item_type: 'veg', item_size: 'half', item_Mprice: '30.00', item_qty: 1, item_subtotal: '30.00',
  },
];

export interface Scene {
  /** `null` leaves the store empty; a missing key takes the standard record. */
  user?: Fields | null;
  address?: Fields | null;
  restaurant?: Fields | null;
  lines?: Fields[];
  history?: Fields[];
  /** Further localStorage entries (the `new_loca` entry). */
  extra?: Record<string, string>;
}

const RESTAURANT_UUID = '6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b';

function records(fields: Fields | null | undefined, fallback: Fields, uuid?: string): PersistedRecord[] {
  if (fields === null) return [];
  return [{ ...(uuid ? { uuid } : {}), fields: fields ?? fallback }];
}

export function sceneStorage(scene: Scene = {}): Record<string, string> {
  return {
    ...storedRecords({
      user_info: records(scene.user, USER),
      user_address: records(scene.address, ADDRESS),
      restDetl_Cart: records(scene.restaurant, RESTAURANT, RESTAURANT_UUID),
      user_Cart: (scene.lines ?? LINES).map((fields, i) => ({ uuid: `0a1b2c3d-0000-4000-8000-00000000000${i}`, fields })),
      order_history: (scene.history ?? []).map((fields, i) => ({ uuid: `1a1b2c3d-0000-4000-8000-00000000000${i}`, fields })),
    }),
    ...scene.extra,
  };
}

/** Opens the app on the seeded scene, its clock installed (not held); lands on the list. */
export async function openScene(rig: Rig, scene: Scene = {}): Promise<Page> {
  const page = await rig.newPage({ storage: sceneStorage(scene) });
  await page.clock.install();
  await page.goto(rig.base);
  if (scene.user === null) {
    await waitForScreen(page, 'login');
    await tapId(page, 'skp_login');
    await waitForScreen(page, 'orva_home');
    await page.clock.runFor(3000);
  } else {
    await waitForScreen(page, 'orva_home');
  }
  return page;
}

export async function openCart(page: Page): Promise<void> {
  await tapAction(page, 'orv_itm_crt');
  await waitForScreen(page, 'orva_item_cart');
}

export const CHECK_FOUND: FixedReply = { json: { status_message: 'del_detl', data: { dist_km: 2.4, del_charge: 20 } } };
export const AREA_NOT_FOUND_TEXT = 'We do not deliver to this area yet.';

/**
 * From the cart through the gate onto the checkout screen, the delivery check answered with
 * the reply; an "Area Not Found" alert is checked and closed on the way.
 */
export async function throughGate(page: Page, reply: FixedReply = CHECK_FOUND): Promise<Scripted> {
  const check = await answerRequest(page, 'deliveryCheck', reply);
  await tapId(page, 'checkout_order_btn');
  await waitForScreen(page, 'checkout');
  const envelope = 'json' in reply ? (reply.json as { data?: unknown }) : undefined;
  const data = envelope?.data as { dist_km?: unknown } | string | undefined;
  const found = typeof data === 'object' && data !== null && ![undefined, null, 0, ''].includes(data.dist_km as never);
  if (!found) {
    expect((await alertText(page)).title).toBe('Area Not Found');
    await closeAlert(page);
  }
  await check.stop();
  return check;
}

export const applied = (code: string): FixedReply => ({ json: { status_message: 'applied', data: 'Code applied: 10% off.', item_data: code } });

export const PLACED_ITEM = {
  order_id: 5001, curr_time: '2026-01-05 19:30:00', ord_ttl: 136, r_area: 'Shahupuri', rest_name: 'Spice Route', pay_type: 'pre_pay',
};
export const placed = (item: Record<string, unknown> = PLACED_ITEM, data = 'Thank you, your order is on its way.'): FixedReply =>
  ({ json: { status_message: 'ord_placed', data, item_data: item } });
