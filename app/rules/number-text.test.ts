/*
 * Pins how numbers become text: once with exponent form allowed, once with the digits always
 * written out. Each function is checked first against exact strings and then by reading its text
 * back to the same double.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './number-text.js';
import { plainDecimalText } from './plain-decimal-text.js';

describe('numberText', () => {
  it.each<[number, string]>([
    [100, '100'],
    [112.5, '112.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [262.5, '262.5'],
    [-0, '0'],
    [-4.25, '-4.25'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012345680000, '123456789012345680000'],
    [NaN, 'NaN'],
  ])('%s is written %s', (n, expected) => {
    expect(numberText(n)).toBe(expected);
  });

  // -0 has no place in this list: it is written "0", which reads back as +0, and `toBe` tells the
  // two zeros apart.
  it.each([0.1, 1 / 3, 5e-324, 1.7976931348623157e308, 388.5])('reads back to the same double: %s', (n) => {
    expect(Number(numberText(n))).toBe(n);
  });
});

describe('plainDecimalText', () => {
  it.each<[number, string]>([
    [9876543210, '9876543210'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [1.2345678901234568e21, '1234567890123456800000'],
    [-1.5e22, '-15000000000000000000000'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%s is written %s', (n, expected) => {
    expect(plainDecimalText(n)).toBe(expected);
  });

  // 9.87654321e-10 has its point at 1 - 10 = -9, so nine zeros go between "0." and the digits.
  it.each([1e21, 1.2345678901234568e21, 1.5e-7, 9.87654321e-10])('reads back to the same double: %s', (n) => {
    expect(Number(plainDecimalText(n))).toBe(n);
  });
});
