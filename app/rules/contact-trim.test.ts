/*
 * Tests the path of a contact number from the typed text to a number, then to a possible cut at
 * ten characters, and finally to the length check. Lengths are counted on the number's plain
 * decimal text, so a minus or a point takes up one of the ten places.
 */
import { describe, expect, it } from 'vitest';
import { contactTrim, hasTenDigits, numberFieldValue } from './contact-trim.js';

describe('numberFieldValue', () => {
  // '1e400' has a valid form but overflows to Infinity, so it gives no number.
  it.each<[string, number | undefined]>([
    ['9876543210', 9876543210],
    ['0987654321', 987654321],
    ['0000', 0],
    ['-0', 0],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['-3', -3],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['12345678901234567890123', 1.2345678901234568e22],
    ['', undefined],
    ['abc', undefined],
    ['12a', undefined],
    [' 12', undefined],
    ['12 ', undefined],
    ['+12', undefined],
    ['1.', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['1,5', undefined],
  ])('%j gives %s', (raw, expected) => {
    expect(numberFieldValue(raw)).toBe(expected);
  });

  // Object.is tells 0 from -0, which === does not.
  it('gives 0, not -0, for "-0"', () => {
    expect(Object.is(numberFieldValue('-0'), 0)).toBe(true);
  });
});

describe('contactTrim', () => {
  // An expected undefined means the field is left alone, not that it is cleared. 123456789.5 is
  // cut to "123456789.", which reads as 123456789. The tiny number is written 0.00000012345678,
  // and its first ten characters, 0.00000012, read as 1.2e-7.
  it.each<[string, number | undefined, number | undefined]>([
    ['ten digits are left alone', 9876543210, undefined],
    ['fewer digits are left alone', 98765, undefined],
    ['no number is left alone', undefined, undefined],
    ['an eleventh digit is dropped', 98765432101, 9876543210],
    ['a twelfth digit after a trim is dropped', 98765432109, 9876543210],
    ['a long paste keeps its first ten', 987654321012345, 9876543210],
    ['a paste of 22 digits keeps its first ten digits', 1.2345678901234568e21, 1234567890],
    ['1e21 keeps its first ten digits', 1e21, 1000000000],
    ['a decimal is cut by characters', 12345.678901, 12345.6789],
    ['a cut that ends on the point', 123456789.5, 123456789],
    ['a minus counts as a character', -98765432101, -987654321],
    ['a tiny number is cut in plain digits', 1.2345678e-7, 1.2e-7],
    ['zero is left alone', 0, undefined],
  ])('%s', (_, n, expected) => {
    expect(contactTrim(n)).toBe(expected);
  });
});

describe('hasTenDigits', () => {
  // 12345.6789 passes because the point is counted: nine digits and one point make ten characters.
  it.each<[number, boolean]>([
    [9876543210, true],
    [987654321, false],
    [98765432101, false],
    [0, false],
    [1.2345e21, false], // "1.2345e+21" has ten characters, its digits do not
    [12345.6789, true],
    [NaN, false],
  ])('%s gives %s', (n, expected) => {
    expect(hasTenDigits(n)).toBe(expected);
  });
});
