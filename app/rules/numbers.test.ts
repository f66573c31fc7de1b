/*
 * Checks the conversions between field values, numbers and texts, and the rounding of amounts. The
 * tables pair an input with its exact result, and the read-back tests then show that neither way
 * of writing a number loses precision. `isNonZero` rests on `readAsNumber`, so a row that changes
 * in the first table can change an answer in the second.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '../model/records.js';
import { isNonZero, numberText, plainDecimalText, readAsNumber, roundHalfUp } from './numbers.js';

describe('readAsNumber', () => {
  it.each<[string, FieldValue | undefined, number]>([
    ['a number unchanged', 112.5, 112.5],
    ['a NaN left by arithmetic', NaN, NaN],
    ['a decimal text', '250.00', 250],
    ['a negative text', '-3.5', -3.5],
    ['the empty text', '', 0],
    ['a text of spaces', '   ', 0],
    ['a text with spaces around', ' 12 ', 12],
    ['a hexadecimal text', '0x10', 16],
    ['an exponent text', '1e3', 1000],
    ['the text Infinity', 'Infinity', Infinity],
    ['a text that is not a number', '12abc', NaN],
    ['a comma decimal', '12,5', NaN],
    ['JSON null', null, 0],
    ['a missing value', undefined, NaN],
    ['true', true, NaN],
    ['false', false, NaN],
    ['a list', [5], NaN],
    ['an object', { n: 5 }, NaN],
  ])('%s', (_, value, expected) => {
    // `toBe` compares with Object.is, so the rows expecting NaN can pass; with === they never
    // would.
    expect(readAsNumber(value)).toBe(expected);
  });
});

describe('isNonZero', () => {
  it.each<[FieldValue | undefined, boolean]>([
    [60, true],
    ['60', true],
    ['0.5', true],
    [-1, true],
    [0, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['none', false],
    [NaN, false],
  ])('%j gives %s', (value, expected) => {
    // "none" reads as NaN, which also differs from 0, so only the separate NaN check keeps it from
    // counting as an amount.
    expect(isNonZero(value)).toBe(expected);
  });
});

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

  it.each([0.1, 1 / 3, 5e-324, 1.7976931348623157e308, 388.5])('reads back to the same double: %s', (n) => {
    expect(Number(numberText(n))).toBe(n);
  });
});

describe('plainDecimalText', () => {
  // 1.2345678901234568e21 has 17 digits and its point at 1 + 21 = 22, so five zeros are appended.
  // For -2.5e-8 the point is at 1 - 8 = -7, which puts seven zeros after "0." and keeps the sign
  // in front.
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

  it.each([1e21, 1.2345678901234568e21, 1.5e-7, 9.87654321e-10])('reads back to the same double: %s', (n) => {
    expect(Number(plainDecimalText(n))).toBe(n);
  });
});

describe('roundHalfUp', () => {
  it.each<[number, number]>([
    [125.5, 126],
    [135.5, 136],
    [2.5, 3],
    [20.5, 21],
    [125.49, 125],
    [125.51, 126],
    [100, 100],
    [0.49999999999999994, 0],
    [-2.5, -2],
    [-2.6, -3],
  ])('%s gives %s', (n, expected) => {
    expect(roundHalfUp(n)).toBe(expected);
  });

  // Math.round(-0.5) is -0, and adding 0 turns it into 0. Object.is is needed here because ===
  // treats both zeros as equal.
  it('gives 0, not -0, for -0.5', () => {
    expect(Object.is(roundHalfUp(-0.5), 0)).toBe(true);
  });

  it('keeps NaN', () => {
    expect(roundHalfUp(NaN)).toBeNaN();
  });
});
