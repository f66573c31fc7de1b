/*
 * Checks which portion's price an item shows: the quarter if it is sold, else the half, else the
 * full price. Each row sets the three prices and compares the text after the rupee sign, so it
 * tests the choice and the unchanged spelling together.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValues } from '../model/records.js';
import { displayPrice, displayPriceText } from './display-price.js';

describe('displayPrice', () => {
  // A portion is skipped when its price reads as 0, as '0.00' does, or as no number, as 'n/a'
  // does. The chosen price is not reformatted, so '80.00' keeps its zeros.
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

  // toBe does not convert between kinds, so the text '60' must come back as text and 110 as a
  // number.
  it('gives the value with its kind', () => {
    expect(displayPrice({ item_price_qtr: '', item_price_hlf: '60', item_price: 110 })).toBe('60');
    expect(displayPrice({ item_price: 110 })).toBe(110);
  });
});
