import { APP_DATA_ENDPOINT, FIELDS, LOAD_RESTAURANTS, type RestaurantObject } from '../../../protocol/index.js';
import { availability, hoursOf, townWeekMinute } from '../checkout/opening-hours.js';
import type { HoursSpan, Restaurant } from '../db/records.js';
import type { CatalogueRepository } from '../db/repositories.js';
import { WrittenReply } from '../request-reply.js';
import { restaurantObject } from './catalogue-objects.js';
import type { RequestKind } from './kind.js';

const [FIELD] = FIELDS.restaurantList;

/**
 * The catalogue gives the same list object until the restaurants change, so its reply is
 * written once per list and per state of the restaurants' doors: writing 3 to 4 kB of JSON was
 * most of what a list request cost. Which restaurants take orders can change only when the
 * town's clock turns a minute (opening hours are in minutes) or a pause ends, so the doors are
 * worked out again at the first request after either: a reply kept from before a closing time
 * never shows a closed restaurant at the top.
 */
interface KeptReply {
  hours: ReadonlyMap<number, readonly HoursSpan[]>;
  timeZone: string;
  /** The town's weekday and minute the doors were worked out for. */
  townMinute: number;
  /** The end of the earliest pause that was running then (Infinity: none ends). */
  pauseEndsMs: number;
  doors: string;
  reply: WrittenReply;
}

const kept = new WeakMap<readonly Restaurant[], KeptReply>();

/** The list reply for the restaurants as they stand at `at`. */
export function listReply(list: readonly Restaurant[], hours: ReadonlyMap<number, readonly HoursSpan[]>, timeZone: string, at: Date): WrittenReply {
  const town = townWeekMinute(at, timeZone);
  const townMinute = town.weekday * 1440 + town.minute;
  const nowMs = at.getTime();
  const last = kept.get(list);
  if (last && last.hours === hours && last.timeZone === timeZone && last.townMinute === townMinute && nowMs < last.pauseEndsMs) {
    return last.reply;
  }
  // Hidden ones are left out; open ones come first, then paused or closed ones, each in list position order.
  const states = list.filter((restaurant) => !restaurant.hidden)
    .map((restaurant) => ({ restaurant, state: availability(restaurant, hoursOf(restaurant, hours), at, timeZone, town) }));
  let pauseEndsMs = Number.POSITIVE_INFINITY;
  for (const { restaurant } of states) {
    const until = restaurant.pause?.untilMs;
    if (until !== undefined && until > nowMs) pauseEndsMs = Math.min(pauseEndsMs, until);
  }
  const doors = states.map(({ restaurant, state }) => `${restaurant.id}:${state.listText ?? ''}`).join('|');
  let reply = last?.doors === doors ? last.reply : undefined;
  if (!reply) {
    const open: RestaurantObject[] = [];
    const closed: RestaurantObject[] = [];
    for (const { restaurant, state } of states) {
      if (state.takesOrders) open.push(restaurantObject(restaurant));
      else closed.push({ ...restaurantObject(restaurant), rest_cuisine: state.listText ?? restaurant.cuisine });
    }
    reply = new WrittenReply({ status_message: 'success', data: [...open, ...closed] });
  }
  kept.set(list, { hours, timeZone, townMinute, pauseEndsMs, doors, reply });
  return reply;
}

/**
 * The reply that the list requests of one turn of the event loop share. The listing is read
 * once those requests are all in (setImmediate runs after the turn's sockets have been read),
 * so each of them sees every change committed before it arrived, and a turn's thirty requests
 * cost one look at the database's version and one look at the clock instead of thirty.
 */
const turnReply = new WeakMap<CatalogueRepository, { now: () => Date; reply: Promise<WrittenReply> }>();

function replyOfThisTurn(catalogue: CatalogueRepository, now: () => Date): Promise<WrittenReply> {
  const shared = turnReply.get(catalogue);
  if (shared?.now === now) return shared.reply;
  const reply = new Promise<void>((resolve) => { setImmediate(resolve); }).then(async () => {
    // Requests from here on wait for the next read: this one may already be under way.
    if (turnReply.get(catalogue)?.reply === reply) turnReply.delete(catalogue);
    const { restaurants, hours, timeZone } = catalogue.cachedListing() ?? await catalogue.listing();
    return listReply(restaurants, hours, timeZone, now());
  });
  turnReply.set(catalogue, { now, reply });
  return reply;
}

export const restaurantList: RequestKind = {
  name: 'restaurant list',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.get(FIELD) === LOAD_RESTAURANTS,
  handle: (_fields, { repositories: { catalogue }, now }) => replyOfThisTurn(catalogue, now),
};
