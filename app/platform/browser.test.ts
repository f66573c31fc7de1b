import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPlatform, POSITION_REQUEST_LIMIT_MS } from './browser.js';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A device position service that answers only when the test says so. */
class HeldGeolocation {
  calls: Array<{ success: Success; failure: Failure; options: PositionOptions | undefined }> = [];
  getCurrentPosition(success: Success, failure: Failure, options?: PositionOptions): void {
    this.calls.push({ success, failure, options });
  }
}

const position = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as GeolocationPosition;
/**
 * Carries the code constants as the browser's own error object does, so code comparing
 * `error.code` with `error.TIMEOUT` works on it.
 */
const positionError = (code: number) => ({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

let held: HeldGeolocation;

beforeEach(() => {
  vi.useFakeTimers();
  held = new HeldGeolocation();
  // Must be configurable, or the property could be neither deleted after the case nor defined
  // again before the next.
  Object.defineProperty(navigator, 'geolocation', { value: held, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'geolocation');
});

function askForFix() {
  const onFix = vi.fn();
  const onError = vi.fn();
  browserPlatform({ onUpdated: () => {}, restart: () => {} }).geolocation.getPosition(onFix, onError);
  return { onFix, onError };
}

describe('the browser position seam', () => {
  // Columns are the case, the device's answer, the arguments expected by `onFix` and the flag
  // expected by `onError`; undefined means that callback must not run.
  it.each<[string, (call: HeldGeolocation['calls'][number]) => void, unknown[] | undefined, boolean | undefined]>([
    ['a fix', (call) => call.success(position(18.52043, -73.856743)), [{ latitude: 18.52043, longitude: -73.856743 }], undefined],
    ['the fix timing out', (call) => call.failure(positionError(3)), undefined, true],
    ['a refused permission', (call) => call.failure(positionError(1)), undefined, false],
    ['no position available', (call) => call.failure(positionError(2)), undefined, false],
  ])('%s answers once, and the request limit later adds nothing', (_, answer, fix, timedOut) => {
    const { onFix, onError } = askForFix();
    answer(held.calls[0]);
    vi.advanceTimersByTime(POSITION_REQUEST_LIMIT_MS);
    expect(onFix.mock.calls).toEqual(fix ? [fix] : []);
    expect(onError.mock.calls).toEqual(timedOut === undefined ? [] : [[timedOut]]);
  });

  it('a permission prompt left unanswered ends as a timeout, and a late fix is dropped', () => {
    const { onFix, onError } = askForFix();
    // One millisecond short of the limit nothing is reported; the next one ends the request.
    vi.advanceTimersByTime(POSITION_REQUEST_LIMIT_MS - 1);
    expect(onError).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onError.mock.calls).toEqual([[true]]);
    held.calls[0].success(position(1, 2));
    expect(onFix).not.toHaveBeenCalled();
  });

  it('asks for one fix with its own time limit inside the request limit', () => {
    askForFix();
    // A missing time limit counts as infinite, so leaving the option out fails the comparison
    // below.
    const timeout = held.calls[0].options?.timeout ?? Infinity;
    expect(held.calls).toHaveLength(1);
    expect(timeout).toBeLessThan(POSITION_REQUEST_LIMIT_MS);
  });
});
