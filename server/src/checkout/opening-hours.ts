import type { HoursSpan, Restaurant } from '../db/records.js';
import { minuteText, townTime } from './town-time.js';

const DAY = 1440;
export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Whether a restaurant takes orders at a minute of the town's day. Hours that close before they
 * open run past midnight (22:00 to 02:00); 0 to 1440 is all day.
 */
export function isOpenAt(opensMinute: number, closesMinute: number, minuteOfDay: number): boolean {
  if (opensMinute <= closesMinute) return minuteOfDay >= opensMinute && minuteOfDay < closesMinute;
  return minuteOfDay >= opensMinute || minuteOfDay < closesMinute;
}

/** The town's weekday (0 = Monday) and minute of the day at a moment. */
export function townWeekMinute(at: Date | number, timeZone: string): { weekday: number; minute: number } {
  const t = townTime(at, timeZone);
  const sunday0 = new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay();
  return { weekday: (sunday0 + 6) % 7, minute: t.hour * 60 + t.minute };
}

const pastMidnight = (span: HoursSpan) => span.closesMinute <= span.opensMinute;

/**
 * Whether spans hold at a weekday and minute. A span belongs to the weekday it starts on, so
 * Friday 18:00–01:00 also covers Saturday 00:00–01:00.
 */
export function spansOpenAt(spans: readonly HoursSpan[], weekday: number, minute: number): boolean {
  const yesterday = (weekday + 6) % 7;
  return spans.some((span) => {
    if (span.weekday === weekday) return minute >= span.opensMinute && (pastMidnight(span) || minute < span.closesMinute);
    return span.weekday === yesterday && pastMidnight(span) && minute < span.closesMinute;
  });
}

/**
 * The next opening after a weekday and minute (or at it, with `atOrAfter`): how many minutes
 * away, and its weekday and minute.
 */
export function nextOpening(spans: readonly HoursSpan[], weekday: number, minute: number, atOrAfter = false):
  { inMinutes: number; weekday: number; minute: number } | undefined {
  let best: { inMinutes: number; weekday: number; minute: number } | undefined;
  for (const span of spans) {
    let days = (span.weekday - weekday + 7) % 7;
    if (days === 0 && (span.opensMinute < minute || (span.opensMinute === minute && !atOrAfter))) days = 7;
    const inMinutes = days * DAY + span.opensMinute - minute;
    if (!best || inMinutes < best.inMinutes) best = { inMinutes, weekday: span.weekday, minute: span.opensMinute };
  }
  return best;
}

/** A restaurant's hours as spans: its own, or its opens/closes on every day. */
export function hoursOf(restaurant: Restaurant, hours: ReadonlyMap<number, readonly HoursSpan[]>): readonly HoursSpan[] {
  if (restaurant.hoursSet) return hours.get(restaurant.id) ?? [];
  if (restaurant.opensMinute === restaurant.closesMinute) return [];
  return WEEKDAY_NAMES.map((_, weekday) => ({ weekday, opensMinute: restaurant.opensMinute, closesMinute: restaurant.closesMinute }));
}

export interface Availability {
  takesOrders: boolean;
  /** What the customers' list shows instead of the cuisine line; undefined while it takes orders. */
  listText: string | undefined;
  /** The sentence a delivery check or an order of it is refused with. */
  refusal: string | undefined;
}

function isPaused(restaurant: Restaurant, nowMs: number): boolean {
  return restaurant.pause !== undefined && (restaurant.pause.untilMs === undefined || nowMs < restaurant.pause.untilMs);
}

/**
 * Whether a restaurant takes orders now, and what customers are told when it does not. `town`,
 * the weekday and minute of `now` in the town, may be passed in when many restaurants are asked at once.
 */
export function availability(restaurant: Restaurant, spans: readonly HoursSpan[], now: Date, timeZone: string,
  town: { weekday: number; minute: number } = townWeekMinute(now, timeZone)): Availability {
  if (isPaused(restaurant, now.getTime())) {
    const until = restaurant.pause?.untilMs;
    const when = until !== undefined ? ` It takes orders again from ${minuteText(townWeekMinute(until, timeZone).minute)}.` : ' Please try again later.';
    return { takesOrders: false, listText: 'Not taking orders now', refusal: `${restaurant.name} is not taking orders now.${when}` };
  }
  const { weekday, minute } = town;
  const open = restaurant.hoursSet
    ? spansOpenAt(spans, weekday, minute)
    : isOpenAt(restaurant.opensMinute, restaurant.closesMinute, minute);
  if (open) return { takesOrders: true, listText: undefined, refusal: undefined };
  const next = nextOpening(spans, weekday, minute);
  if (!next) return { takesOrders: false, listText: 'Closed now', refusal: `${restaurant.name} is closed now.` };
  const today = next.inMinutes < DAY - minute;
  const when = today ? `at ${minuteText(next.minute)}` : `on ${WEEKDAY_NAMES[next.weekday]} at ${minuteText(next.minute)}`;
  // Hours kept the old way (the same every day) keep their sentence, which names both ends.
  const refusal = restaurant.hoursSet
    ? `${restaurant.name} is closed now. It opens again ${when}.`
    : `${restaurant.name} is closed now. It takes orders from ${minuteText(restaurant.opensMinute)} to ${minuteText(restaurant.closesMinute)}.`;
  return { takesOrders: false, listText: `Closed now · opens ${when}`, refusal };
}

/** A message for a restaurant that takes no orders now, or undefined while it does. */
export function closedMessage(restaurant: Restaurant, now: Date, timeZone: string,
  hours: ReadonlyMap<number, readonly HoursSpan[]> = new Map()): string | undefined {
  return availability(restaurant, hoursOf(restaurant, hours), now, timeZone).refusal;
}
