import { APP_DATA_ENDPOINT, FIELDS, LOAD_RESTAURANTS, type RestaurantObject } from '../../../protocol/index.js';
import { availability, hoursOf } from '../checkout/opening-hours.js';
import { restaurantObject } from './catalogue-objects.js';
import type { RequestKind } from './kind.js';

const [FIELD] = FIELDS.restaurantList;

export const restaurantList: RequestKind = {
  name: 'restaurant list',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.get(FIELD) === LOAD_RESTAURANTS,
  handle: (_fields, { repositories: { catalogue, checkout }, now }) => {
    const at = now();
    const { timeZone } = checkout.delivery.settings();
    const hours = catalogue.hours();
    const open: RestaurantObject[] = [];
    const closed: RestaurantObject[] = [];
    // Worked out on every request: a list kept from before a closing time would show a closed
    // restaurant at the top. Open ones first, each part in list position order.
    for (const restaurant of catalogue.listRestaurants()) {
      if (restaurant.hidden) continue;
      const state = availability(restaurant, hoursOf(restaurant, hours), at, timeZone);
      if (state.takesOrders) open.push(restaurantObject(restaurant));
      else closed.push({ ...restaurantObject(restaurant), rest_cuisine: state.listText ?? restaurant.cuisine });
    }
    return { status_message: 'success', data: [...open, ...closed] };
  },
};
