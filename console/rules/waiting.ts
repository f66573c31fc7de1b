import type { ConsoleOrder } from '../../protocol/console.js';

const MINUTE_MS = 60_000;

/**
 * Whole minutes an order has been New, when that is longer than the alert setting; null when it
 * is not New or not yet overdue. A clock a little behind the service's counts as no wait.
 */
export function overdueMinutes(order: Pick<ConsoleOrder, 'status' | 'placedMs'>, nowMs: number, alertMinutes: number): number | null {
  if (order.status !== 'new') return null;
  const waited = nowMs - order.placedMs;
  if (waited <= alertMinutes * MINUTE_MS) return null;
  return Math.floor(waited / MINUTE_MS);
}

export const waitingText = (minutes: number): string => `Waiting ${minutes} min`;
