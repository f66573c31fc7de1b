import type { ConsoleOrder } from '../../protocol/console.js';
import { overdueMinutes } from './waiting.js';

export type MergeResult = 'added' | 'changed' | 'unchanged';

/**
 * Keeps the newest state of each order. The version is the id of the order's latest history
 * row, so a reply or a replayed event older than what is held never wins.
 */
export function mergeOrder(book: Map<number, ConsoleOrder>, order: ConsoleOrder): MergeResult {
  const held = book.get(order.id);
  if (!held) {
    book.set(order.id, order);
    return 'added';
  }
  if (order.version <= held.version) return 'unchanged';
  book.set(order.id, order);
  return 'changed';
}

/** New orders first, the latest on top; then every other order, the latest first. */
export function boardOrder(orders: Iterable<ConsoleOrder>): ConsoleOrder[] {
  return [...orders].sort((a, b) => {
    const aNew = a.status === 'new' ? 0 : 1;
    const bNew = b.status === 'new' ? 0 : 1;
    return aNew - bNew || b.id - a.id;
  });
}

export function countNew(orders: Iterable<ConsoleOrder>): number {
  let count = 0;
  for (const order of orders) if (order.status === 'new') count += 1;
  return count;
}

export interface Overdue {
  order: ConsoleOrder;
  minutes: number;
}

/** Orders left New past the alert setting, the longest waiting first. */
export function overdueOrders(orders: Iterable<ConsoleOrder>, nowMs: number, alertMinutes: number): Overdue[] {
  const out: Overdue[] = [];
  for (const order of orders) {
    const minutes = overdueMinutes(order, nowMs, alertMinutes);
    if (minutes !== null) out.push({ order, minutes });
  }
  return out.sort((a, b) => a.order.placedMs - b.order.placedMs || a.order.id - b.order.id);
}

/** The largest history row id in these orders: where a live stream can take up from. */
export function latestVersion(orders: Iterable<ConsoleOrder>): number {
  let max = 0;
  for (const order of orders) if (order.version > max) max = order.version;
  return max;
}
