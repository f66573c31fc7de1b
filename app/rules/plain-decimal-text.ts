import { numberText } from './number-text.js';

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
