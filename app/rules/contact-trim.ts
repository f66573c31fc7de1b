import { plainDecimalText } from './plain-decimal-text.js';

const CONTACT_LENGTH = 10;

// What a number input accepts as its value (the HTML "valid floating-point number"): an optional
// minus, digits with an optional fraction or a bare fraction, an optional exponent. Anything else
// ("+1", "1.", " 1", "0x10") leaves the input's value empty.
const FLOATING_POINT_NUMBER = /^-?(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * The number a number field gives for its value, or undefined when it is empty or holds no
 * number. "0123" gives 123: leading zeros are lost. A value too large for a double gives no number,
 * as the input's valueAsNumber does, and "-0" gives 0.
 */
export function numberFieldValue(raw: string): number | undefined {
  if (!FLOATING_POINT_NUMBER.test(raw)) return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) return undefined;
  return n + 0;
}

/**
 * The number the field should be set to when its decimal text is longer than ten characters: the
 * number read from the first ten; undefined when the field is to be left as it is (setting it to
 * the same number would still rewrite what the customer typed). The text is written without an
 * exponent, so a pasted 22-digit number is cut to its first ten digits, not to "1.23456789".
 */
export function contactTrim(n: number | undefined): number | undefined {
  if (n === undefined || !Number.isFinite(n)) return undefined;
  const text = plainDecimalText(n);
  if (text.length <= CONTACT_LENGTH) return undefined;
  return Number(text.slice(0, CONTACT_LENGTH)) + 0;
}

/** Whether the number's decimal text has exactly ten characters, as a contact number must. */
export function hasTenDigits(n: number): boolean {
  return Number.isFinite(n) && plainDecimalText(n).length === CONTACT_LENGTH;
}
