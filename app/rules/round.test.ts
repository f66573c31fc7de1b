/*
 * Checks rounding to whole numbers, above all at exact halves, where 2.5 gives 3 but -2.5 gives
 * -2.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp } from './round.js';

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

  // Math.round alone would give -0 here; the added 0 removes the sign.
  it('gives 0, not -0, for -0.5', () => {
    expect(Object.is(roundHalfUp(-0.5), 0)).toBe(true);
  });

  it('keeps NaN', () => {
    expect(roundHalfUp(NaN)).toBeNaN();
  });
});
