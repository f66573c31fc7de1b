// Restaurants for the list screen's tests, and the ways to reach that screen with them loaded.
import type { RestaurantObject } from '../../protocol/index.js';
import { flush, startTestApp, vi, type MapStorage, type TestApp } from './harness.js';
import { SIGNED_IN_USER, storageHolding } from './storage-holding.js';

export const RESTAURANTS: ReadonlyArray<Partial<RestaurantObject>> = [
  {
    rest_id: 1, rest_name: 'spice route', rest_contact: '9800000001', rest_free_del: 'yes', rest_area: 'old market',
    rest_cuisine: 'north indian, mughlai', rest_del_time: 35, rest_image: 'spice.jpg', rest_type: 'veg',
    cost_for_two: 400, rest_gst: 5,
  },
  {
    rest_id: 12, rest_name: 'Tandoor Nights', rest_contact: 9800000012, rest_free_del: 0, rest_area: 'Civil Lines',
    rest_cuisine: 'Tandoor', rest_del_time: '45', rest_image: 'tandoor.jpg', rest_type: 'nonveg',
    cost_for_two: '650', rest_gst: '18',
  },
  // No rest_free_del: a missing field must stay missing when it is copied into the cart record.
  {
    rest_id: '7', rest_name: 'Dosa.Corner [Veg*]', rest_contact: '9800000007', rest_area: 'Station Road',
    rest_cuisine: 'South Indian', rest_del_time: 25, rest_image: 'dosa.jpg', rest_type: 'Veg',
    cost_for_two: 250, rest_gst: 5,
  },
  {
    rest_id: 4, rest_name: 'DOSA Plaza', rest_contact: '9800000004', rest_free_del: 'no', rest_area: 'Lake View',
    rest_cuisine: 'Street food', rest_del_time: 30, rest_image: 'plaza.jpg', rest_type: 'non-veg',
    cost_for_two: 300, rest_gst: 12,
  },
];

export const restaurantReply = (list: ReadonlyArray<object> = RESTAURANTS): string =>
  JSON.stringify({ status_message: 'ok', data: list });

/** Names in the rows shown now, in list order. */
export function shownNames(): string[] {
  return [...document.querySelectorAll('[data-id="rest_List"] [data-row] .rest-name')].map((el) => el.textContent ?? '');
}

/** Storage holding a signed-in user and, optionally, cart lines and a restaurant cart record. */
export function storageWith(options: { cartLines?: number; cartRestaurant?: boolean } = {}): MapStorage {
  const lines = Array.from({ length: options.cartLines ?? 0 }, (_, i) => (
    { item_id: 30 + i, item_sid: `${30 + i}full`, item_size: 'full', item_qty: 1 }
  ));
  return storageHolding({
    user_info_store: [SIGNED_IN_USER],
    item_data_cartStore: lines,
    rest_detl_cartStore: options.cartRestaurant
      ? [{ rest_id: 99, rest_name: 'Old Place', rest_subtotal_bill: 120, rest_total_bill: 126, del_charge: 20 }]
      : [],
  });
}

/** Starts on the login screen, loads the restaurants and skips the login; the mask is gone when this returns. */
export async function homeWithRestaurants(list: ReadonlyArray<object> = RESTAURANTS): Promise<TestApp> {
  const app = startTestApp();
  app.requests[0].reply(restaurantReply(list));
  await flush();
  app.tap(app.control('skp_login'));
  vi.advanceTimersByTime(3000);
  return app;
}
