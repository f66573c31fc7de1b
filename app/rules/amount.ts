import type { FieldValue } from '../model/records.js';
import { readAsNumber } from './number-read.js';
import { numberText } from './number-text.js';
import { valueText } from './value-text.js';

export const RUPEE = '₹';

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
  return RUPEE + valueText(value);
}
