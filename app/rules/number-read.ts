import type { FieldValue } from '../model/records.js';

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
