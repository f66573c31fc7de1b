import { takeStartList } from '../service/start-list.js';
import { postForm } from './form-post.js';
import type { Geolocation, Http, Platform, Timers, Updates } from './seams.js';

/** Time limit of one position fix. */
export const POSITION_TIMEOUT_MS = 15_000;

/**
 * Longest wait for one fix, a permission prompt included. The browser's own time limit starts
 * only once permission is given, so a prompt left unanswered (or tucked away in the address
 * bar) would otherwise hold the busy mask for ever. Twice the fix's limit leaves the customer
 * as long again to answer the prompt.
 */
export const POSITION_REQUEST_LIMIT_MS = 2 * POSITION_TIMEOUT_MS;

const http: Http = {
  // The page's first request takes the reply of the start-up list request, when it was sent early.
  postForm: (url, body) => takeStartList(window, url, body) ?? postForm(url, body),
};

const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

/** A browser has no location-activation step; a wrapper that has one can replace this seam. */
const geolocation: Geolocation = {
  activate(answer) {
    answer(true);
  },
  getPosition(onFix, onError) {
    if (!('geolocation' in navigator)) {
      onError(false);
      return;
    }
    // Whichever comes first answers; a fix that arrives after the request has run out is dropped.
    let answered = false;
    const once = <T>(answer: (value: T) => void) => (value: T) => {
      if (answered) return;
      answered = true;
      clearTimeout(limit);
      answer(value);
    };
    const limit = setTimeout(() => once(onError)(true), POSITION_REQUEST_LIMIT_MS);
    navigator.geolocation.getCurrentPosition(
      once((position: GeolocationPosition) => onFix({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
      once((error: GeolocationPositionError) => onError(error.code === error.TIMEOUT)),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  },
};

export function browserPlatform(updates: Updates): Platform {
  return {
    http,
    timers,
    storage: window.localStorage,
    // The diagnostic lines are the whole line: nothing else is printed with them.
    log: (line) => console.log(line),
    geolocation,
    updates,
  };
}
