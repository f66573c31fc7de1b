import type { HttpResult } from './seams.js';

/** A hung request becomes a transport failure after this long. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * A form-encoded POST to the ordering service, as every request of the app is sent: the content
 * type is the only header of the app's own, and no cookie goes with it (across origins none is
 * sent, and the app's own origin sets none for the service's paths). Rejects when no HTTP reply
 * comes: no connection, or the time limit.
 *
 * XMLHttpRequest rather than fetch: Chromium hands a fetch's body to the page in a task of its own,
 * behind whatever the page is doing, where an XMLHttpRequest's body comes with its load event. That
 * counts at start-up, when the list request is answered while the app is still loading.
 */
export function postForm(url: string, body: string): Promise<HttpResult> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    // The page's own timer, as the app's other time limits: it runs with the page's clock.
    const limit = setTimeout(() => request.abort(), REQUEST_TIMEOUT_MS);
    request.onload = () => {
      clearTimeout(limit);
      resolve({ status: request.status, body: request.responseText });
    };
    request.onerror = request.onabort = () => {
      clearTimeout(limit);
      reject(new TypeError(`No reply from ${url}`));
    };
    request.open('POST', url);
    request.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8');
    request.send(body);
  });
}
