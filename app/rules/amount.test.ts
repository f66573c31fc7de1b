/*
 * Pins how amounts become text: computed ones go through a number, while those from the service
 * keep their own spelling. The last table covers the plain value writer beneath the service
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '../model/records.js';
import { amountText, serviceAmountText } from './amount.js';
import { valueText } from './value-text.js';

describe('amountText: a computed amount', () => {
  // No rounding takes place, so 0.1 + 0.2 keeps its long binary tail.
  it.each<[FieldValue | undefined, string]>([
    [100, '₹100'],
    [112.5, '₹112.5'],
    [262.5, '₹262.5'],
    [0, '₹0'],
    [0.1 + 0.2, '₹0.30000000000000004'],
    [NaN, '₹NaN'],
  ])('%s shows as %s', (value, expected) => {
    expect(amountText(value)).toBe(expected);
  });
});

describe('serviceAmountText: a value kept as the service sent it', () => {
  // Spaces and trailing zeros survive, and an absent value leaves the bare sign.
  it.each<[FieldValue | undefined, string]>([
    ['80.00', '₹80.00'],
    [' 80 ', '₹ 80 '],
    [80, '₹80'],
    [80.5, '₹80.5'],
    ['', '₹'],
    [undefined, '₹'],
    [null, '₹'],
  ])('%j shows as %s', (value, expected) => {
    expect(serviceAmountText(value)).toBe(expected);
  });
});

describe('valueText', () => {
  // Lists and objects give an empty text, just as null does.
  it.each<[FieldValue | undefined, string]>([
    ['12half', '12half'],
    [12, '12'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [[1, 2], ''],
    [{ a: 1 }, ''],
  ])('%j is written %j', (value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});
