import { createHash } from 'node:crypto';
import { isPosition } from './distance.js';
import type { OrderInput } from './order-input.js';

/**
 * What makes two order requests the same order: the customer (e-mail and contacts), the
 * restaurant, the dishes with sizes and quantities, the pay mode, the promo code and the
 * address. Prices, totals and the suggestion are left out: a retry of the same cart is the
 * same order even if the customer edited the instructions in between.
 */
export function orderFingerprint(order: OrderInput): string {
  const lines = order.lines
    .map((line) => [line.itemId, line.size, line.quantity] as const)
    .sort((a, b) => a[0] - b[0] || a[1].localeCompare(b[1]));
  const position = isPosition(order.latitude, order.longitude) ? [order.latitude, order.longitude] : null;
  const key = JSON.stringify([
    order.customerEmail.trim().toLowerCase(),
    order.customerContacts.trim(),
    order.restaurantId,
    lines,
    order.payMode,
    order.promoCode?.trim().toLowerCase() ?? null,
    order.area.trim().toLowerCase(),
    position,
  ]);
  return createHash('sha256').update(key).digest('hex');
}
