import type { Restaurant } from '../db/catalogue.js';
import { minuteText, townTime } from './town-time.js';

/**
 * Whether a restaurant takes orders at a minute of the town's day. Hours that close before they
 * open run past midnight (22:00 to 02:00); 0 to 1440 is all day.
 */
export function isOpenAt(opensMinute: number, closesMinute: number, minuteOfDay: number): boolean {
  if (opensMinute <= closesMinute) return minuteOfDay >= opensMinute && minuteOfDay < closesMinute;
  return minuteOfDay >= opensMinute || minuteOfDay < closesMinute;
}

/** A message for a closed restaurant, or undefined while it is open. */
export function closedMessage(restaurant: Restaurant, now: Date, timeZone: string): string | undefined {
  const { hour, minute } = townTime(now, timeZone);
  if (isOpenAt(restaurant.opensMinute, restaurant.closesMinute, hour * 60 + minute)) return undefined;
  return `${restaurant.name} is closed now. It takes orders from ${minuteText(restaurant.opensMinute)} `
    + `to ${minuteText(restaurant.closesMinute)}.`;
}
