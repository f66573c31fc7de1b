import { ORDER_STATUSES, type ConsoleOrder, type OrderStatus } from '../../protocol/console.js';
import { isDay, townDay } from './town-day.js';

/** What the board shows, as kept in the address bar. Empty means "any". */
export interface Filters {
  status: OrderStatus | '';
  day: string;
  restaurant: number | null;
  q: string;
}

export const NO_FILTERS: Filters = { status: '', day: '', restaurant: null, q: '' };

const isStatus = (text: string): text is OrderStatus => (ORDER_STATUSES as readonly string[]).includes(text);

function positiveId(text: string | null): number | null {
  if (text === null || !/^[1-9]\d{0,9}$/.test(text)) return null;
  return Number(text);
}

/** The filters of an address's query; anything unreadable counts as not set. */
export function readFilters(params: URLSearchParams): Filters {
  const status = params.get('status') ?? '';
  const day = params.get('day') ?? '';
  return {
    status: isStatus(status) ? status : '',
    day: isDay(day) ? day : '',
    restaurant: positiveId(params.get('restaurant')),
    q: (params.get('q') ?? '').trim().slice(0, 40),
  };
}

/** The filters as query pairs, only those set, in a fixed order. */
export function filterPairs(filters: Filters): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  if (filters.status) pairs.push(['status', filters.status]);
  if (filters.day) pairs.push(['day', filters.day]);
  if (filters.restaurant !== null) pairs.push(['restaurant', String(filters.restaurant)]);
  if (filters.q) pairs.push(['q', filters.q]);
  return pairs;
}

export const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * Whether an order that arrives live belongs to the list the filters asked for, by the same
 * rules the service applies to the list: the town's day, and the search as the order number or
 * a whole contact number.
 */
export function matchesFilters(order: ConsoleOrder, filters: Filters, timeZone: string): boolean {
  if (filters.status && order.status !== filters.status) return false;
  if (filters.restaurant !== null && order.restaurant.id !== filters.restaurant) return false;
  if (filters.day && townDay(order.placedMs, timeZone) !== filters.day) return false;
  if (filters.q) {
    const wanted = digitsOf(filters.q);
    if (wanted === '') return false;
    if (String(order.id) !== wanted && !order.customer.contacts.some((c) => digitsOf(c) === wanted)) return false;
  }
  return true;
}
