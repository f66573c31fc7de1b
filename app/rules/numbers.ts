import type { FieldValue } from '../model/records.js';

// How the app reads values as numbers and writes numbers as text.

/**
 * Reads a stored or replied value as a number. Texts go through `Number()`, the platform's usual
 * text-to-number conversion, so " 12 " is 12, "0x10" is 16, "1e3" is 1000 and "Infinity" is
 * Infinity; the empty text is 0 either way. JSON null counts as 0 because the service sends null
 * for "nothing charged". A missing value, and anything that is not a number, text or null
 * (booleans, lists, objects), is NaN, so that arithmetic with it stays NaN instead of
 * quietly turning `true` into 1 or `[5]` into 5.
 */
export function readAsNumber(value: FieldValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (value === null) return 0;
  return NaN;
}

/** Neither 0 nor NaN: how a price tells that a portion is on offer. */
export function isNonZero(value: FieldValue | undefined): boolean {
  const n = readAsNumber(value);
  return n !== 0 && !Number.isNaN(n);
}

/**
 * The shortest decimal text that reads back to the same double: 100, 112.5, 0.30000000000000004.
 * This is `String(n)`, which for magnitudes of 1e21 and up, and below 1e-6, writes exponent form
 * ("1e+21", "1e-7"). Amounts and form values keep that form: it still reads back to the same
 * number, which is what the service relies on, and no amount or request value comes near those
 * magnitudes. Where the digits themselves count (contact numbers), see `plainDecimalText`.
 * -0 is written "0"; NaN and the infinities as "NaN", "Infinity", "-Infinity".
 */
export function numberText(n: number): string {
  return String(n);
}

/**
 * The number's shortest digits written without an exponent: 1.2345678901234568e+21 becomes
 * "1234567890123456800000" and 1.5e-7 becomes "0.00000015". Contact numbers are judged and cut
 * by the characters of their decimal text, and an exponent form would make a 22-digit paste look
 * like ten characters ("1.2345e+21") or cut it to a different number ("1.23456789"). The digits
 * are those of `numberText`, so the text still reads back to the same double.
 * NaN and the infinities have no digits and keep their names.
 */
export function plainDecimalText(n: number): string {
  const text = numberText(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, intDigits, fracDigits = '', exponentText] = match;
  const digits = intDigits + fracDigits;
  // Position of the decimal point counted from the start of `digits`.
  const point = intDigits.length + Number(exponentText);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * To a whole number with halves going upward (toward +Infinity): 125.5 gives 126, 2.5 gives 3.
 * Only positive amounts occur; for negatives the same direction holds (-2.5 gives -2), and -0.5
 * gives 0, never -0, so no "-0" can reach a text. `Math.round` already rounds halves upward and,
 * unlike floor(n + 0.5), keeps 0.49999999999999994 at 0. The double is rounded as it is: a sum
 * that lands just below a half in binary rounds down. NaN stays NaN.
 */
export function roundHalfUp(n: number): number {
  return Math.round(n) + 0;
}
