// A restaurant cart record, menu dishes and quantity replies for the menu and cart tests,
// and the ways to reach those screens with them in the stores.
import type { MenuItemObject, QuantityReplyLine } from '../../protocol/index.js';
import type { FieldValues, StoreRecord } from '../model/records.js';
import { startTestApp, type HeldRequest, type MapStorage, type TestApp } from './harness.js';
import { SIGNED_IN_USER, storageHolding } from './storage-holding.js';

/** As choosing a restaurant leaves it: copied fields, a bill of 0, no charge and no promo code. */
export const CART_RESTAURANT: FieldValues = {
  rest_id: 5, rest_name: 'spice route', rest_contact: '9800000005', rest_free_del: 'yes', rest_area: 'old market',
  rest_cuisine: 'north indian, mughlai', rest_del_time: 35, rest_image: 'spice.jpg', rest_type: 'nonveg',
  cost_for_two: 400, rest_gst: 5, rest_subtotal_bill: 0, rest_total_bill: 0,
};

export const DISHES: ReadonlyArray<Partial<MenuItemObject>> = [
  // Half and quarter portions: the chooser offers all three.
  { item_id: 12, item_name: 'chicken tikka', item_desc: 'smoky, boneless', item_image: 'tikka.jpg', item_price: 250, item_price_hlf: 140, item_price_qtr: 80, item_type: 'nonveg' },
  // Full portion only: added at once.
  { item_id: 21, item_name: 'Paneer Tikka', item_desc: 'cottage cheese', item_image: '1548078224_orva.jpg', item_price: '120.00', item_price_hlf: '0', item_price_qtr: '', item_type: 'veg' },
  // A quarter price with no half price is still added at once, in full.
  { item_id: 34, item_name: 'aloo tikki', item_desc: 'two patties', item_image: '', item_price: 90, item_price_hlf: 0, item_price_qtr: 40, item_type: 'Veg' },
  { item_id: 40, item_name: 'Veg Biryani', item_desc: 'long grain', item_image: 'biryani.jpg', item_price: 180, item_price_hlf: 100, item_price_qtr: 0, item_type: 'veg' },
];

export const dish = (id: number): StoreRecord => {
  const found = DISHES.find((d) => d.item_id === id);
  if (!found) throw new Error(`no dish ${id}`);
  return found as StoreRecord;
};

/** What the service answers for one step: the line after it, as the quantity requests give it. */
export function quantityReply(line: Partial<QuantityReplyLine>, extra: object = {}): string {
  return JSON.stringify({ status_message: 'success', data: [line], ...extra });
}

/** A reply to a quantity-up request for a dish of DISHES, priced as the service would. */
export function upReplyFor(req: HeldRequest, unitPrice: number | string): string {
  const fields = new Map(req.fields);
  const qt = Number(fields.get('itmqty')) + 1;
  const item = dish(Number(fields.get('itmqid')));
  return quantityReply({
    item_qt: qt, item_sb: String(Number(unitPrice) * qt), itm_mp: unitPrice, item_id: item.item_id,
    itm_size: fields.get('itm_size'), item_price: item.item_price, item_price_hlf: item.item_price_hlf,
    item_price_qtr: item.item_price_qtr,
  });
}

/** The last quantity request, up or down. */
export function lastQuantityRequest(app: TestApp): HeldRequest {
  const req = app.lastRequest('itmqid');
  if (!req) throw new Error('no quantity request');
  return req;
}

export interface CartSeed {
  restaurant?: FieldValues | null;
  lines?: readonly FieldValues[];
  address?: FieldValues;
}

/** Storage holding a signed-in user, and the cart and address given. */
export function seededStorage(seed: CartSeed = {}): MapStorage {
  return storageHolding({
    user_info_store: [SIGNED_IN_USER],
    rest_detl_cartStore: seed.restaurant === null ? [] : [seed.restaurant ?? CART_RESTAURANT],
    item_data_cartStore: seed.lines ?? [],
    user_address_store: seed.address ? [seed.address] : [],
  });
}

/** The app on the menu screen of the cart's restaurant, its dishes loaded. */
export function menuApp(seed: CartSeed = {}, dishes: ReadonlyArray<object> = DISHES): TestApp {
  const app = startTestApp({ storage: seededStorage(seed) });
  app.ctx.stores.rest_menuStore.replaceAll(dishes as FieldValues[]);
  app.ctx.show('orva_rest_menu', 'none');
  return app;
}

/** The app on the cart screen. */
export function cartApp(seed: CartSeed = {}): TestApp {
  const app = startTestApp({ storage: seededStorage(seed) });
  app.tap(document.querySelector('[data-action="orv_itm_crt"]') as Element);
  return app;
}

/** The row of a bound list whose text holds the given text. */
export function rowOf(listId: string, text: string): HTMLElement {
  const row = [...document.querySelectorAll<HTMLElement>(`[data-id="${listId}"] [data-row]`)].find((r) => r.textContent?.includes(text));
  if (!row) throw new Error(`no row with ${text} in ${listId}`);
  return row;
}

/** A cart line as an add leaves it. */
export function cartLine(id: number, size: string, qty: number | string, unit: number | string, extra: FieldValues = {}): FieldValues {
  return {
    item_id: id, item_name: `dish ${id}`, item_sid: `${id}${size}`, item_size: size, item_qty: qty,
    item_Mprice: unit, item_subtotal: String(Number(unit) * Number(qty)), ...extra,
  };
}

/** One full line of chicken tikka at 250, tax 5: the bill is 250 and 262.5. */
export const ONE_LINE_SEED: CartSeed = {
  restaurant: { ...CART_RESTAURANT, rest_subtotal_bill: 250, rest_total_bill: 262.5 },
  lines: [cartLine(12, 'full', 1, 250, { item_name: 'chicken tikka' })],
};
