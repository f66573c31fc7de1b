import { paiseToText } from '../db/money.js';

/** "₹120.00": money in the messages the customer reads, in the form the app shows prices. */
export function rupeesText(paise: number): string {
  return `₹${paiseToText(paise)}`;
}

/**
 * A client's amount in rupees as whole paise, or undefined when it is not a whole number of
 * paise. A price read from our "120.00" may come back as 120 or 119.99999999999999 after the
 * app's arithmetic; anything within a millionth of a paisa is that paisa.
 */
export function wholePaise(rupees: number): number | undefined {
  const paise = Math.round(rupees * 100);
  return Math.abs(rupees * 100 - paise) < 1e-6 && Number.isSafeInteger(paise) ? paise : undefined;
}

/**
 * The subtotal the app sent, in whole paise; undefined when it is negative or too large to be
 * counted exactly. No cart comes near that size, and a discount or charge worked out from such a
 * figure is no amount at all (Infinity, or NaN once a percentage of 0 is taken of it).
 */
export function sentSubtotalPaise(rupees: number | undefined): number | undefined {
  if (rupees === undefined || rupees < 0) return undefined;
  const paise = Math.round(rupees * 100);
  return Number.isSafeInteger(paise) ? paise : undefined;
}

/**
 * Whether the client's amount (rupees, unrounded: the app works the bill out in floating point)
 * and ours (paise, possibly fractional before rounding) differ by more than one paisa.
 */
export function differsByMoreThanAPaisa(clientRupees: number, servicePaise: number): boolean {
  return !(Math.abs(clientRupees * 100 - servicePaise) <= 1 + 1e-6);
}
