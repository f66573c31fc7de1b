// A cart ready for checkout (a user, an address, two lines of one restaurant) and the ways to
// reach the cart and checkout screens with it, for the checkout and order tests.
import type { FieldValues } from '../model/records.js';
import { CART_RESTAURANT, cartLine } from './cart-fixture.js';
import { flush, startTestApp, type HeldRequest, type MapStorage, type TestApp } from './harness.js';
import { SIGNED_IN_USER, storageHolding } from './storage-holding.js';

export const ADDRESS: FieldValues = {
  user_area: 'civil lines', user_address: '12 mall road', user_cont: 9123456780, user_lat: 'other_loc', user_long: 'other_loc',
};
/** Chicken tikka 2 full at 250 and 1 half at 140, tax 5: subtotal 640, total 672. */
export const READY_RESTAURANT: FieldValues = { ...CART_RESTAURANT, rest_subtotal_bill: 640, rest_total_bill: 672 };
export const READY_LINES: readonly FieldValues[] = [
  cartLine(12, 'full', 2, 250, { item_name: 'chicken tikka' }),
  cartLine(12, 'half', 1, 140, { item_name: 'chicken tikka' }),
];

export interface CheckoutSeed {
  user?: FieldValues | null;
  address?: FieldValues | null;
  restaurant?: FieldValues | null;
  lines?: readonly FieldValues[];
  orders?: readonly FieldValues[];
}

/** Storage holding what the seed gives; by default everything a checkout needs. */
export function checkoutStorage(seed: CheckoutSeed = {}): MapStorage {
  const one = (value: FieldValues | null | undefined, fallback: FieldValues) => (value === null ? [] : [value ?? fallback]);
  return storageHolding({
    user_info_store: one(seed.user, SIGNED_IN_USER),
    user_address_store: one(seed.address, ADDRESS),
    rest_detl_cartStore: one(seed.restaurant, READY_RESTAURANT),
    item_data_cartStore: seed.lines ?? READY_LINES,
    order_history_store: seed.orders ?? [],
  });
}

const cartImage = () => document.querySelector('[data-action="orv_itm_crt"]') as HTMLElement;

/** The app on the cart screen with the seeded stores. */
export function cartScreenApp(seed: CheckoutSeed = {}, storage: MapStorage = checkoutStorage(seed)): TestApp {
  const app = startTestApp({ storage });
  app.tap(cartImage());
  return app;
}

/** The last delivery check, promo or order request sent. */
export function lastCheckoutRequest(app: TestApp, firstField: 'usrchkdetails' | 'user_prmodetl' | 'save_ord_data'): HeldRequest {
  const req = app.lastRequest(firstField);
  if (!req) throw new Error(`no request with ${firstField}`);
  return req;
}

export function envelope(status: unknown, data?: unknown, itemData?: unknown): string {
  const reply: Record<string, unknown> = { status_message: status };
  if (data !== undefined) reply.data = data;
  if (itemData !== undefined) reply.item_data = itemData;
  return JSON.stringify(reply);
}

/** The app on the checkout screen, reached through the gate with a delivery check that found the address. */
export async function checkoutScreenApp(seed: CheckoutSeed = {}, details: object = { dist_km: 3.5, del_charge: 20 }): Promise<TestApp> {
  const app = cartScreenApp(seed);
  app.tap(app.control('checkout_order_btn'));
  lastCheckoutRequest(app, 'usrchkdetails').reply(envelope('del_detl', details));
  await flush();
  if (app.screen().name !== 'checkout') throw new Error('the gate did not open checkout');
  return app;
}

/**
 * Goes to the restaurant list and chooses the cart's restaurant once more: a new restaurant cart
 * record for the same restaurant, with an empty cart.
 */
export async function chooseRestaurantAgain(app: TestApp): Promise<void> {
  app.tap(document.querySelector('[data-action="home_in"]') as HTMLElement);
  const { rest_subtotal_bill: _s, rest_total_bill: _t, ...restaurant } = CART_RESTAURANT;
  for (const req of app.requests.filter((r) => r.fields[0]?.[0] === 'data')) req.reply(JSON.stringify({ data: [restaurant] }));
  await flush();
  app.tap(document.querySelector('[data-id="rest_List"] [data-row] button') as HTMLElement);
}
