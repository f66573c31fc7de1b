import type { Geolocation, Http, Platform, Timers, Updates } from './types.js';

/** A hung request becomes a transport failure after this long. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Time limit of one position fix. */
export const POSITION_TIMEOUT_MS = 15_000;

const http: Http = {
  async postForm(url, body) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
      credentials: 'omit',
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    return { status: response.status, body: await response.text() };
  },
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
    navigator.geolocation.getCurrentPosition(
      (position) => onFix({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => onError(error.code === error.TIMEOUT),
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
