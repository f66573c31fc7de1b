import { APP_DATA_ENDPOINT, FIELDS, LOAD_RESTAURANTS, type RestaurantObject } from '../../../protocol/index.js';
import { availability, hoursOf, townWeekMinute } from '../checkout/opening-hours.js';
import type { Restaurant } from '../db/records.js';
import type { Listing } from '../db/repositories.js';
import { WrittenReply } from '../request-reply.js';
import { restaurantObject } from './catalogue-objects.js';
import type { RequestKind } from './kind.js';

const [FIELD] = FIELDS.restaurantList;

/**
 * The catalogue gives the same list object until the restaurants change, so its reply is
 * written once per list and per state of the restaurants' doors: writing 3 to 4 kB of JSON was
 * most of what a list request cost. Which restaurants take orders is worked out on every request,
 * so that a reply kept from before a closing time never shows a closed restaurant at the top.
 */
const written = new WeakMap<readonly Restaurant[], { doors: string; reply: WrittenReply }>();

export const restaurantList: RequestKind = {
  name: 'restaurant list',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.get(FIELD) === LOAD_RESTAURANTS,
  handle: (_fields, { repositories: { catalogue }, now }) => {
    // Answered without a promise when the catalogue knows its listing is current (most requests).
    const cached = catalogue.cachedListing();
    if (cached) return listReply(cached, now());
    return catalogue.listing().then((listing) => listReply(listing, now()));
  },
};

function listReply({ restaurants: list, timeZone, hours }: Listing, at: Date): WrittenReply {
  const town = townWeekMinute(at, timeZone);
  // Hidden ones are left out; open ones come first, then paused or closed ones, each in list position order.
  const states = list.filter((restaurant) => !restaurant.hidden)
    .map((restaurant) => ({ restaurant, state: availability(restaurant, hoursOf(restaurant, hours), at, timeZone, town) }));
  const doors = states.map(({ restaurant, state }) => `${restaurant.id}:${state.listText ?? ''}`).join('|');
  const kept = written.get(list);
  if (kept?.doors === doors) return kept.reply;
  const open: RestaurantObject[] = [];
  const closed: RestaurantObject[] = [];
  for (const { restaurant, state } of states) {
    if (state.takesOrders) open.push(restaurantObject(restaurant));
    else closed.push({ ...restaurantObject(restaurant), rest_cuisine: state.listText ?? restaurant.cuisine });
  }
  const reply = new WrittenReply({ status_message: 'success', data: [...open, ...closed] });
  written.set(list, { doors, reply });
  return reply;
}
