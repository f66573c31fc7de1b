import type { StoreRecord } from '../model/records.js';
import { RUPEE } from './amount.js';
import { readAsNumber } from './number-read.js';
import { numberText } from './number-text.js';
import { roundHalfUp } from './round.js';
import { isUsableValue } from './usable-value.js';

export const NO_DELIVERY_CHARGE_TEXT = '+ Delivery Charge';

/** The delivery line of the checkout totals: the charge rounded, halves upward, or the notice that one may follow. */
export function deliveryChargeText(restCart: StoreRecord): string {
  if (!isUsableValue(restCart.del_charge)) return NO_DELIVERY_CHARGE_TEXT;
  return RUPEE + numberText(roundHalfUp(readAsNumber(restCart.del_charge)));
}

/**
 * The amount to pay: total bill plus delivery charge, the sum rounded (not the rounded charge
 * added). A null, 0 or empty charge counts as 0, and so does a record with no charge at all:
 * the delivery line then already says that a charge may be added, and the bill is known.
 */
export function payableText(restCart: StoreRecord): string {
  const charge = isUsableValue(restCart.del_charge) ? readAsNumber(restCart.del_charge) : 0;
  return RUPEE + numberText(roundHalfUp(readAsNumber(restCart.rest_total_bill) + charge));
}
