/*
 * Fixes the exact texts and figures of the cart bill, the checkout totals and the item price.
 * Expected values are compared to the last binary digit, because the amounts are meant to stay
 * unrounded until checkout. The tables also show how odd field values travel: texts are read as
 * numbers for arithmetic but shown unchanged as prices, and a missing value in a sum ends as NaN.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue, FieldValues } from '../model/records.js';
import { amountText, applyCartStep, type CartBill, type CartStepDirection, deliveryChargeText, displayPrice, displayPriceText, payableText, serviceAmountText } from './money.js';

describe('amountText: a computed amount', () => {
  // The sum 0.1 + 0.2 keeps its long tail, which proves that nothing is rounded on the way to the
  // text.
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
  // Unlike a computed amount, a text keeps its zeros and spaces, and a missing or null value
  // leaves the bare sign where arithmetic would give NaN or 0.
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

/**
 * The arguments of applyCartStep in order: subtotal, tax rate in percent, unit price, direction.
 */
type Step = [FieldValue | undefined, FieldValue | undefined, FieldValue | undefined, CartStepDirection];

describe('applyCartStep', () => {
  // A further unit: 250 + 120 = 370, then 370 × 105 / 100 = 388.5. Without the reading as numbers,
  // "250" + 120 would join into "250120". A missing tax rate spoils the total alone, while a
  // missing price spoils the subtotal and, through it, the total.
  it.each<[string, Step, CartBill]>([
    ['a first unit at 5%', [0, 5, 250, 1], { subtotal: 250, total: 262.5 }],
    ['a further unit at 5%', [250, 5, 120, 1], { subtotal: 370, total: 388.5 }],
    ['one unit less', [370, 5, 120, -1], { subtotal: 250, total: 262.5 }],
    ['back to an empty bill', [250, 5, 250, -1], { subtotal: 0, total: 0 }],
    ['a tax rate of 0', [0, 0, 99.9, 1], { subtotal: 99.9, total: 99.9 }],
    ['binary fractions add up unrounded', [0.1, 0, 0.2, 1], { subtotal: 0.30000000000000004, total: 0.30000000000000004 }],
    ['binary fractions with tax', [0.1, 5, 0.2, 1], { subtotal: 0.30000000000000004, total: 0.31500000000000006 }],
    // (s * (100 + r)) / 100 gives these; s * (1 + r / 100) would give 11.362499999999999 and 0.118.
    ['product before division', [0, 12.5, 10.1, 1], { subtotal: 10.1, total: 11.3625 }],
    ['no early division of the rate', [0, 18, 0.1, 1], { subtotal: 0.1, total: 0.11800000000000001 }],
    ['texts read as numbers', ['250.00', '5', '120', 1], { subtotal: 370, total: 388.5 }],
    ['a text subtotal after a restart adds, not joins', ['250', 5, 120, 1], { subtotal: 370, total: 388.5 }],
    ['an empty tax rate counts as 0', [0, '', 100, 1], { subtotal: 100, total: 100 }],
    ['a missing tax rate leaves the total NaN', [0, undefined, 250, 1], { subtotal: 250, total: NaN }],
    ['a tax rate that is no number', [0, 'five', 250, 1], { subtotal: 250, total: NaN }],
    ['a missing unit price', [250, 5, undefined, 1], { subtotal: NaN, total: NaN }],
    ['a NaN subtotal stays NaN', [NaN, 5, 100, 1], { subtotal: NaN, total: NaN }],
  ])('%s', (_, [subtotal, gst, unitPrice, direction], expected) => {
    // toEqual compares the members of the new object and counts NaN as equal to NaN, with no
    // tolerance for fractions.
    expect(applyCartStep(subtotal, gst, unitPrice, direction)).toEqual(expected);
  });

  it('moves only by the unit price over several steps', () => {
    let bill: CartBill = { subtotal: 0, total: 0 };
    // The const assertion keeps 1 and -1 as literal types, which the direction parameter requires.
    // Just the subtotal is carried into the next step; the old total is dropped.
    for (const [price, direction] of [[0.1, 1], [0.2, 1], [0.1, -1]] as const) {
      bill = applyCartStep(bill.subtotal, 5, price, direction);
    }
    // Gives 0.20000000000000004. A subtotal summed afresh from the one remaining line would be
    // 0.2, so this fails if the running sum is replaced.
    expect(bill.subtotal).toBe(0.1 + 0.2 - 0.1);
    expect(bill.total).toBe(((0.1 + 0.2 - 0.1) * 105) / 100);
  });
});

const NO_CHARGE = '+ Delivery Charge';

describe('checkout totals', () => {
  // Rounding comes last: 105.4 + 20.4 is about 125.8 and gives 126, whereas adding the rounded
  // charge of 20 would give 125.4 and so 125. Halves go up, as 262.5 to 263. A charge of 0, empty,
  // null or absent shows the notice and adds nothing, and a NaN total stays visible.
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

describe('displayPrice', () => {
  // The order is quarter, half, full, and a price is passed over when it reads as 0 or as NaN, so
  // "0.00" and "n/a" are skipped alike. The chosen text is not converted: "80.00" keeps its zeros.
  it.each<[string, FieldValues, string]>([
    ['half when the quarter is 0', { item_price_qtr: 0, item_price_hlf: 60, item_price: 110 }, '₹60'],
    ['the quarter whatever the half', { item_price_qtr: 40, item_price_hlf: 60, item_price: 110 }, '₹40'],
    ['the quarter with no half', { item_price_qtr: 40, item_price_hlf: 0, item_price: 110 }, '₹40'],
    ['full when both are zero', { item_price_qtr: 0, item_price_hlf: 0, item_price: 110 }, '₹110'],
    ['full when both are empty', { item_price_qtr: '', item_price_hlf: '', item_price: 110 }, '₹110'],
    ['full when both are "0"', { item_price_qtr: '0', item_price_hlf: '0.00', item_price: '110' }, '₹110'],
    ['full when both are missing', { item_price: 110 }, '₹110'],
    ['full when both are null', { item_price_qtr: null, item_price_hlf: null, item_price: 110 }, '₹110'],
    ['full when the others are no number', { item_price_qtr: 'n/a', item_price_hlf: 'none', item_price: 110 }, '₹110'],
    ['a text price unchanged', { item_price_qtr: '', item_price_hlf: '80.00', item_price: '150.00' }, '₹80.00'],
    ['a full text price unchanged', { item_price_qtr: 0, item_price_hlf: 0, item_price: '80.00' }, '₹80.00'],
  ])('%s', (_, item, expected) => {
    expect(displayPriceText(item)).toBe(expected);
  });

  // The type survives too: "60" stays a text and 110 a number.
  it('gives the value with its kind', () => {
    expect(displayPrice({ item_price_qtr: '', item_price_hlf: '60', item_price: 110 })).toBe('60');
    expect(displayPrice({ item_price: 110 })).toBe(110);
  });
});
