import type { FieldValue, StoreRecord } from '../model/records.js';
import { serviceAmountText } from './amount.js';
import { isNonZero } from './number-read.js';

/**
 * The price of the smallest portion the item offers, as the service gave it: quarter, else half,
 * else full. A price that reads as 0, or as no number at all, means the portion is not sold.
 */
export function displayPrice(item: StoreRecord): FieldValue | undefined {
  if (isNonZero(item.item_price_qtr)) return item.item_price_qtr;
  if (isNonZero(item.item_price_hlf)) return item.item_price_hlf;
  return item.item_price;
}

/** The display price after the rupee sign, unchanged: "80.00" shows as ₹80.00. */
export function displayPriceText(item: StoreRecord): string {
  return serviceAmountText(displayPrice(item));
}
