import type { MenuItemObject, RestaurantObject } from '../../../protocol/index.js';
import type { MenuItem, Restaurant } from '../db/records.js';
import { paiseToText, portionPriceText } from '../db/money.js';

// Ids, times and the tax rate go out as numbers; prices as two-decimal texts, which the
// app shows unchanged. Key order is the order of the app's record fields.

export function restaurantObject(r: Restaurant): RestaurantObject {
  return {
    rest_id: r.id,
    rest_name: r.name,
    rest_contact: r.contact,
    rest_free_del: r.freeDelivery ? 1 : 0,
    rest_area: r.area,
    rest_cuisine: r.cuisine,
    rest_del_time: r.deliveryMinutes,
    rest_image: r.image,
    rest_type: r.type,
    cost_for_two: r.costForTwoRupees,
    rest_gst: r.gstPercent,
  };
}

export function menuItemObject(item: MenuItem): MenuItemObject {
  return {
    item_desc: item.description,
    item_id: item.id,
    item_image: item.image,
    item_name: item.name,
    item_price: paiseToText(item.priceFullPaise),
    item_price_hlf: portionPriceText(item.priceHalfPaise),
    item_price_qtr: portionPriceText(item.priceQuarterPaise),
    item_type: item.type,
  };
}
