/** How long a refused sign-in counts towards the delay. */
export const SIGNIN_FAILURE_WINDOW_MS = 15 * 60_000;
/** The delay never grows past this: a real user who mistyped a few times still gets in. */
export const SIGNIN_MAX_DELAY_MS = 10_000;

/**
 * The wait before a sign-in is answered, from the refusals in the window for its e-mail and
 * from its client: none for the first mistake, then doubling from half a second up to 10 s.
 * The right password is never refused, only answered after the same wait.
 */
export function signInDelayMs(failuresForEmail: number, failuresFromClient: number): number {
  const failures = Math.max(failuresForEmail, failuresFromClient);
  if (failures <= 1) return 0;
  return Math.min(SIGNIN_MAX_DELAY_MS, 500 * 2 ** (failures - 2));
}
