/**
 * To a whole number with halves going upward (toward +Infinity): 125.5 gives 126, 2.5 gives 3.
 * Only positive amounts occur; for negatives the same direction holds (-2.5 gives -2), and -0.5
 * gives 0, never -0, so no "-0" can reach a text. `Math.round` already rounds halves upward and,
 * unlike floor(n + 0.5), keeps 0.49999999999999994 at 0. The double is rounded as it is: a sum
 * that lands just below a half in binary rounds down. NaN stays NaN.
 */
export function roundHalfUp(n: number): number {
  return Math.round(n) + 0;
}
