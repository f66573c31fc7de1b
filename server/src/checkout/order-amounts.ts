import { pricesChangedMessage } from './order-pricing.js';
import type { Restaurant } from '../db/records.js';
import type { NewOrder } from '../db/records.js';
import { differsByMoreThanAPaisa, rupeesText } from './money-input.js';
import type { OrderInput } from './order-input.js';

/** The amounts of an order as it is stored. */
export type OrderAmounts = Pick<NewOrder, 'subtotalPaise' | 'gstPaise' | 'deliveryChargePaise' | 'discountPaise' | 'totalPaise'>;

/** Tax is rounded to the paisa, halves upward, as a bill is; the discount comes off the whole. */
export function orderAmounts(subtotalPaise: number, gstPercent: number, deliveryChargePaise: number, discountPaise: number): OrderAmounts {
  const gstPaise = Math.floor((subtotalPaise * gstPercent + 50) / 100);
  const totalPaise = Math.max(0, subtotalPaise + gstPaise + deliveryChargePaise - discountPaise);
  return { subtotalPaise, gstPaise, deliveryChargePaise, discountPaise, totalPaise };
}

const sent = (rupees: number) => `₹${rupees.toFixed(2)}`;

/**
 * Compares the app's figures with ours and says what differs, or undefined when they agree. The
 * app's total is subtotal × (100 + tax) / 100 + charge, unrounded and without any discount, so
 * ours is taken the same way before it is compared, and a paisa either way is let pass.
 */
export function amountsMismatch(
  input: OrderInput, restaurant: Restaurant, subtotalPaise: number, deliveryChargePaise: number,
): string | undefined {
  const again = ' Please check out again.';
  if (input.gstPercent !== undefined && input.gstPercent !== restaurant.gstPercent) {
    return pricesChangedMessage(restaurant);
  }
  if (input.deliveryCharge !== undefined && differsByMoreThanAPaisa(input.deliveryCharge ?? 0, deliveryChargePaise)) {
    return `The delivery charge to your address is ${rupeesText(deliveryChargePaise)}, not ${sent(input.deliveryCharge ?? 0)}.${again}`;
  }
  if (differsByMoreThanAPaisa(input.subtotal, subtotalPaise)) {
    return `The subtotal of your order is ${rupeesText(subtotalPaise)}, not ${sent(input.subtotal)}.${again}`;
  }
  if (input.total !== null) {
    const totalPaise = (subtotalPaise * (100 + restaurant.gstPercent)) / 100 + deliveryChargePaise;
    if (differsByMoreThanAPaisa(input.total, totalPaise)) {
      return `The total of your order is ${rupeesText(Math.round(totalPaise))}, not ${sent(input.total)}.${again}`;
    }
  }
  return undefined;
}
