/*
 * Covers the two checkout texts, the delivery line and the amount to pay, along with the test that
 * decides whether a charge counts. Both texts are read from the same record, so each row shows
 * that they agree about whether there is a charge.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue, FieldValues } from '../model/records.js';
import { deliveryChargeText, payableText } from './checkout-amounts.js';
import { isUsableValue } from './usable-value.js';

const NO_CHARGE = '+ Delivery Charge';

describe('isUsableValue', () => {
  // The text '0' is usable although the number 0 is not: only an empty text is refused among the
  // texts here.
  it.each<[FieldValue | undefined, boolean]>([
    [3.2, true],
    ['3.2', true],
    ['0', true],
    ['abc', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (value, expected) => {
    expect(isUsableValue(value)).toBe(expected);
  });
});

describe('checkout totals', () => {
  // Rounding the sum matters in the third row: 105.4 + 20.4 = 125.8 gives 126, whereas adding the
  // rounded charge of 20 would give 125.4 and so 125.
  it.each<[string, FieldValues, string, string]>([
    ['a charge of 20', { rest_total_bill: 115.5, del_charge: 20 }, '₹20', '₹136'],
    ['a charge of 20.5 rounded upward', { rest_total_bill: 105, del_charge: 20.5 }, '₹21', '₹126'],
    ['the sum is rounded, not the rounded charge added', { rest_total_bill: 105.4, del_charge: 20.4 }, '₹20', '₹126'],
    ['a charge of 0', { rest_total_bill: 262.5, del_charge: 0 }, NO_CHARGE, '₹263'],
    ['an empty charge', { rest_total_bill: 262.4, del_charge: '' }, NO_CHARGE, '₹262'],
    ['a null charge', { rest_total_bill: 262.5, del_charge: null }, NO_CHARGE, '₹263'],
    ['no charge on the record', { rest_total_bill: 262.5 }, NO_CHARGE, '₹263'],
    ['a charge sent as text', { rest_total_bill: 100, del_charge: '25.5' }, '₹26', '₹126'],
    ['a total left NaN', { rest_total_bill: NaN, del_charge: 20 }, '₹20', '₹NaN'],
  ])('%s', (_, restCart, delivery, payable) => {
    expect(deliveryChargeText(restCart)).toBe(delivery);
    expect(payableText(restCart)).toBe(payable);
  });
});
