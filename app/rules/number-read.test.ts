/*
 * Lists how each kind of stored value reads as a number and which readings count as a price on
 * offer, the second check being built on the first.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '../model/records.js';
import { isNonZero, readAsNumber } from './number-read.js';

describe('readAsNumber', () => {
  // null reads as 0 but a missing value as NaN, and a list such as [5] is refused although
  // Number() would give 5.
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
    // toBe compares with Object.is, so an expected NaN matches.
    expect(readAsNumber(value)).toBe(expected);
  });
});

describe('isNonZero', () => {
  // Negative numbers count as non-zero; "none" does not, since it reads as NaN.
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
    expect(isNonZero(value)).toBe(expected);
  });
});
