/**
 * A catalogue given exactly by the test: restaurants and dishes in the shapes of the restaurant
 * list and menu replies, the replies that carry them, and a sound service's quantity replies.
 */
import type { Page } from 'playwright-core';
import { scriptRequests, type FixedReply, type FormPairs } from './requests.js';
import { capitalised, escapeRegExp, passMask, rows, waitForScreen } from './screens.js';

export interface RestaurantObject extends Record<string, unknown> {
  rest_id: number | string;
  rest_name: string;
  rest_type: string;
}

export function restaurant(id: number | string, name: string, more: Partial<RestaurantObject> = {}): RestaurantObject {
  return {
    rest_id: id, rest_name: name, rest_contact: '9822000111', rest_free_del: 0, rest_area: 'shahupuri',
    rest_cuisine: 'north indian', rest_del_time: 30, rest_image: `rest${String(id)}.jpg`, rest_type: 'veg',
    cost_for_two: 300, rest_gst: 5, ...more,
  };
}

export interface DishObject extends Record<string, unknown> {
  item_id: number | string;
  item_name: string;
}

export function dish(id: number | string, name: string, more: Partial<Record<string, unknown>> = {}): DishObject {
  return {
    item_id: id, item_name: name, item_desc: 'made fresh', item_image: '', item_price: '110.00',
    item_price_hlf: '0', item_price_qtr: '0', item_type: 'veg', ...more,
  };
}

export const listReply = (restaurants: readonly RestaurantObject[]): FixedReply => ({ json: { status_message: 'success', data: restaurants } });
export const menuReply = (items: readonly DishObject[]): FixedReply => ({ json: { status_message: 'success', data: 'menu', item_data: items } });

/** A quantity reply with one element in `data`. */
export const quantityReply = (element: Record<string, unknown>, status = 'success'): FixedReply => ({
  json: { status_message: status, data: [element] },
});

/**
 * What a sound service answers to a quantity request for one of these dishes: the quantity one
 * step on, its unit price for the size and the line subtotal, all as two-decimal texts.
 */
export function pricedStep(pairs: FormPairs, dishes: readonly DishObject[]): FixedReply {
  const fields = new Map(pairs);
  const id = fields.get('itmqid') ?? '';
  const size = fields.get('itm_size') ?? 'full';
  const item = dishes.find((d) => String(d.item_id) === id);
  if (!item) throw new Error(`No dish ${id} in the fixture.`);
  const price = Number(size === 'half' ? item.item_price_hlf : size === 'qurt' ? item.item_price_qtr : item.item_price);
  const up = fields.has('itmqty');
  const quantity = Number(fields.get(up ? 'itmqty' : 'itmdownqty')) + (up ? 1 : -1);
  return quantityReply({
    item_qt: quantity, item_sb: (price * quantity).toFixed(2), itm_mp: price.toFixed(2), item_id: item.item_id, itm_size: size,
    item_price: item.item_price, item_price_hlf: item.item_price_hlf, item_price_qtr: item.item_price_qtr,
  });
}

/** The list and menu replies for a page, set before it opens. */
export async function catalogue(page: Page, restaurants: readonly RestaurantObject[], items: readonly DishObject[]): Promise<void> {
  await scriptRequests(page, 'restaurantList', () => listReply(restaurants));
  await scriptRequests(page, 'menu', () => menuReply(items));
}

/** From the list, the named restaurant's menu screen with the choosing mask gone. */
export async function chooseRestaurant(page: Page, name: string): Promise<void> {
  const row = rows(page, 'orva_home', 'rest_List').filter({ hasText: new RegExp(escapeRegExp(capitalised(name)), 'i') });
  await row.first().waitFor();
  await row.first().tap();
  await waitForScreen(page, 'orva_rest_menu');
  await passMask(page, 3000);
}
