/*
 * Exercises one step of the running cart bill: the unit price is added or taken away, then the
 * total is worked out from the new subtotal and the tax rate. The expected figures are exact
 * doubles, so a change in the order of the arithmetic shows up as a failure even when it alters
 * just the last digit.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '../model/records.js';
import { applyCartStep, type CartBill, type CartStepDirection } from './cart-arithmetic.js';

/**
 * Same order as the parameters of applyCartStep: subtotal, tax rate, unit price, direction.
 */
type Step = [FieldValue | undefined, FieldValue | undefined, FieldValue | undefined, CartStepDirection];

describe('applyCartStep', () => {
  // For the further unit at 5%, 250 + 120 = 370 and 370 * 105 / 100 = 388.5. A bad tax rate spoils
  // the total alone, while a bad price spoils both figures. toEqual treats NaN as equal to NaN, so
  // those rows can be compared directly.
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
    expect(applyCartStep(subtotal, gst, unitPrice, direction)).toEqual(expected);
  });

  // Feeds each subtotal into the next step, as a running bill does.
  it('moves only by the unit price over several steps', () => {
    let bill: CartBill = { subtotal: 0, total: 0 };
    for (const [price, direction] of [[0.1, 1], [0.2, 1], [0.1, -1]] as const) {
      bill = applyCartStep(bill.subtotal, 5, price, direction);
    }
    // The expected value repeats the same additions in the same order, because the result is
    // 0.20000000000000004 and not 0.2.
    expect(bill.subtotal).toBe(0.1 + 0.2 - 0.1);
    expect(bill.total).toBe(((0.1 + 0.2 - 0.1) * 105) / 100);
  });
});
