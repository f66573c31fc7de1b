/**
 * The shortest decimal text that reads back to the same double: 100, 112.5, 0.30000000000000004.
 * This is `String(n)`, which for magnitudes of 1e21 and up, and below 1e-6, writes exponent form
 * ("1e+21", "1e-7"). Amounts and form values keep that form: it still reads back to the same
 * number, which is what the service relies on, and no amount or request value comes near those
 * magnitudes. Where the digits themselves count (contact numbers), see `plainDecimalText`.
 * -0 is written "0"; NaN and the infinities as "NaN", "Infinity", "-Infinity".
 */
export function numberText(n: number): string {
  return String(n);
}
