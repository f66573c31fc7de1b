import type { MenuItem } from './db/records.js';

/** Whether a dish can be ordered now: not hidden, not sold out for the day. */
export function isOnSale(item: MenuItem, nowMs: number): boolean {
  return !item.hidden && (item.soldOutUntilMs === undefined || item.soldOutUntilMs <= nowMs);
}
