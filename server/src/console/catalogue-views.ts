/*
 * Turns stored restaurants, dishes and promo codes into plain view objects with formatted hours,
 * picture URLs and opening state. Only townHours reads from the repositories; its result is passed
 * to restaurantView, which derives both the displayed hours and the opening state from it. The
 * current time is always an argument, so one moment can serve a whole list of views. Absent
 * optional values become null, which keeps their keys when the object is written as JSON.
 */
import { PICTURE_PATHS } from '../../../protocol/index.js';
import { availability, hoursOf, type Availability } from '../checkout/opening-hours.js';
import { minuteText } from '../checkout/town-time.js';
import type { HoursSpan, MenuItem, Restaurant } from '../db/records.js';
import type { PromoCode } from '../db/records.js';
import type { Repositories } from '../db/repositories.js';

export interface HoursView { weekday: number; opens: string; closes: string }

/** "HH:MM" of a minute of the day; 1440, the end of the day, is "24:00". */
function clock(minute: number): string {
  return minute === 1440 ? '24:00' : minuteText(minute);
}

export function hoursView(spans: readonly HoursSpan[]): HoursView[] {
  return spans.map((span) => ({ weekday: span.weekday, opens: clock(span.opensMinute), closes: clock(span.closesMinute) }));
}

/**
 * An open state wins over any listText, and "Closed now" appears only when a closed state carries
 * no text of its own.
 */
function statusText(state: Availability): string {
  return state.takesOrders ? 'Open now' : state.listText ?? 'Closed now';
}

/** What a restaurant's opening state is worked out from: every restaurant's spans and the town's zone. */
export interface TownHours {
  hours: ReadonlyMap<number, readonly HoursSpan[]>;
  timeZone: string;
}

export async function townHours(repositories: Repositories): Promise<TownHours> {
  return { hours: await repositories.catalogue.hours(), timeZone: (await repositories.checkout.delivery.settings()).timeZone };
}

/**
 * Opening state is computed once, so openNow and statusText agree. For pause, null means not
 * paused, while { until: null } means paused with no end time; a reader must keep the two apart.
 */
export function restaurantView(restaurant: Restaurant, town: TownHours, now: Date) {
  const spans = hoursOf(restaurant, town.hours);
  const state = availability(restaurant, spans, now, town.timeZone);
  return {
    id: restaurant.id, name: restaurant.name, area: restaurant.area, latitude: restaurant.latitude, longitude: restaurant.longitude,
    contact: restaurant.contact, type: restaurant.type, taxPercent: restaurant.gstPercent, deliveryMinutes: restaurant.deliveryMinutes,
    costForTwoRupees: restaurant.costForTwoRupees, cuisine: restaurant.cuisine, freeDelivery: restaurant.freeDelivery,
    listPosition: restaurant.listPosition, image: restaurant.image,
    imageUrl: restaurant.image === '' ? null : `${PICTURE_PATHS.restaurant}${restaurant.image}`,
    hidden: restaurant.hidden, hours: hoursView(spans),
    pause: restaurant.pause ? { until: restaurant.pause.untilMs ?? null } : null,
    openNow: state.takesOrders, statusText: statusText(state),
  };
}

export function dishView(dish: MenuItem, nowMs: number) {
  // The end moment itself counts as available again: with soldOutUntilMs 1000, nowMs 999 gives
  // sold out and 1000 does not. A past time is then sent as null. Below, a half or quarter price
  // of 0 also becomes null, meaning that size is not offered.
  const soldOut = dish.soldOutUntilMs !== undefined && dish.soldOutUntilMs > nowMs;
  return {
    id: dish.id, restaurantId: dish.restaurantId, name: dish.name, description: dish.description, veg: dish.type === 'veg',
    fullPaise: dish.priceFullPaise, halfPaise: dish.priceHalfPaise > 0 ? dish.priceHalfPaise : null,
    quarterPaise: dish.priceQuarterPaise > 0 ? dish.priceQuarterPaise : null, image: dish.image,
    imageUrl: dish.image === '' ? null : `${PICTURE_PATHS.menuItem}${dish.image}`,
    soldOut, soldOutUntilMs: soldOut ? dish.soldOutUntilMs ?? null : null, hidden: dish.hidden,
  };
}

/**
 * The caller supplies uses. Limits go through ??, so a stored 0 stays 0 and only a missing limit
 * becomes null.
 */
export function promoView(promo: PromoCode, uses: number) {
  return {
    id: promo.id, code: promo.code, description: promo.description, restaurantId: promo.restaurantId ?? null,
    areaId: promo.areaId ?? null, minSubtotalPaise: promo.minSubtotalPaise, maxDistanceKm: promo.maxDistanceKm ?? null,
    validFromMs: promo.validFromMs ?? null, validUntilMs: promo.validUntilMs ?? null, prepayOnly: promo.prepayOnly,
    percentOff: promo.percentOff, flatOffPaise: promo.flatOffPaise, maxOffPaise: promo.maxOffPaise ?? null,
    maxUses: promo.maxUses ?? null, maxUsesPerCustomer: promo.maxUsesPerCustomer ?? null, uses,
  };
}
