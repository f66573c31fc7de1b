/*
 * Checks isOpenAt on minutes of the day: the opening minute counts as open and the closing minute
 * does not, 1320 to 120 runs past midnight, and equal times mean closed.
 */
import { describe, expect, it } from 'vitest';
import { isOpenAt } from '../../src/checkout/opening-hours.js';

describe('isOpenAt', () => {
  it.each<[number, number, number, boolean]>([
    [0, 1440, 0, true],
    [0, 1440, 1439, true],
    [600, 1380, 599, false],
    [600, 1380, 600, true],
    [600, 1380, 1380, false],
    [1320, 120, 1439, true],
    [1320, 120, 0, true],
    [1320, 120, 120, false],
    [1320, 120, 1319, false],
    [600, 600, 600, false],
  ])('opens %i, closes %i, at minute %i: %s', (opens, closes, minute, open) => {
    expect(isOpenAt(opens, closes, minute)).toBe(open);
  });
});
