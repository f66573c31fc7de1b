import type { FieldValue, StoreRecord } from '../model/records.js';
import { isNonZero, numberText, readAsNumber, roundHalfUp } from './numbers.js';
import { isUsableValue, shownText } from './value-texts.js';

// Amounts: the running cart bill, the prices shown and the checkout totals.

export const RUPEE = '₹';
export const NO_DELIVERY_CHARGE_TEXT = '+ Delivery Charge';

/**
 * An amount the app computed (the bill): "₹" and the number's shortest text, unrounded, so 100
 * shows as ₹100 and 262.5 as ₹262.5. A bill left NaN by a missing tax rate shows as ₹NaN rather
 * than as a made-up figure.
 */
export function amountText(value: FieldValue | undefined): string {
  return RUPEE + numberText(readAsNumber(value));
}

/** An amount kept as the service sent it: "80.00" stays ₹80.00, a number by its number text. */
export function serviceAmountText(value: FieldValue | undefined): string {
  return RUPEE + shownText(value);
}

export interface CartBill {
  subtotal: number;
  total: number;
}

export type CartStepDirection = 1 | -1;

/**
 * One unit more (1) or less (-1) on the running bill. The subtotal only ever moves by the unit
 * price; it is never summed from the lines. The total is worked out as (subtotal * (100 + r)) / 100
 * in exactly that order and left unrounded: other orders such as subtotal * (1 + r / 100) give a
 * different last digit for some amounts (10.1 at 12.5% is 11.3625 here, 11.362499999999999 there),
 * and the bill shown must match to the digit.
 */
export function applyCartStep(
  subtotal: FieldValue | undefined,
  gst: FieldValue | undefined,
  unitPrice: FieldValue | undefined,
  direction: CartStepDirection,
): CartBill {
  const current = readAsNumber(subtotal);
  const unit = readAsNumber(unitPrice);
  const next = direction === 1 ? current + unit : current - unit;
  const total = (next * (100 + readAsNumber(gst))) / 100;
  return { subtotal: next, total };
}

/**
 * The price of the smallest portion the item offers, as the service gave it: quarter, else half,
 * else full. A price that reads as 0, or as no number at all, means the portion is not sold.
 */
export function displayPrice(item: StoreRecord<'item_price' | 'item_price_hlf' | 'item_price_qtr'>): FieldValue | undefined {
  if (isNonZero(item.item_price_qtr)) return item.item_price_qtr;
  if (isNonZero(item.item_price_hlf)) return item.item_price_hlf;
  return item.item_price;
}

/** The display price after the rupee sign, unchanged: "80.00" shows as ₹80.00. */
export function displayPriceText(item: StoreRecord<'item_price' | 'item_price_hlf' | 'item_price_qtr'>): string {
  return serviceAmountText(displayPrice(item));
}

/** The delivery line of the checkout totals: the charge rounded, halves upward, or the notice that one may follow. */
export function deliveryChargeText(restCart: StoreRecord<'del_charge'>): string {
  if (!isUsableValue(restCart.del_charge)) return NO_DELIVERY_CHARGE_TEXT;
  return RUPEE + numberText(roundHalfUp(readAsNumber(restCart.del_charge)));
}

/**
 * The amount to pay: total bill plus delivery charge, the sum rounded (not the rounded charge
 * added). A null, 0 or empty charge counts as 0, and so does a record with no charge at all:
 * the delivery line then already says that a charge may be added, and the bill is known.
 */
export function payableText(restCart: StoreRecord<'del_charge' | 'rest_total_bill'>): string {
  const charge = isUsableValue(restCart.del_charge) ? readAsNumber(restCart.del_charge) : 0;
  return RUPEE + numberText(roundHalfUp(readAsNumber(restCart.rest_total_bill) + charge));
}
