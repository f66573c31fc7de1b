import type { HttpResult } from './seams.js';

/** A hung request becomes a transport failure after this long. */
export const REQUEST_TIMEOUT_MS = 20_000;

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** A form-encoded POST to the ordering service, as every request of the app is sent. */
export async function postForm(url: string, body: string): Promise<HttpResult> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': FORM_TYPE },
    body,
    credentials: 'omit',
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  return { status: response.status, body: await response.text() };
}

/**
 * The same request through XMLHttpRequest, for the start-up list sent before the app has loaded.
 * Chromium hands a fetch's body to the page in a task of its own, which waits behind the app's
 * start-up; an XMLHttpRequest's body comes with its load event, so a reply that is in before the
 * app runs is read by then. No cookie goes with it: across origins none is sent, and the app's
 * own origin sets none for the service's paths.
 */
export function postFormByXhr(url: string, body: string): Promise<HttpResult> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.setRequestHeader('Content-Type', FORM_TYPE);
    request.timeout = REQUEST_TIMEOUT_MS;
    request.onload = () => resolve({ status: request.status, body: request.responseText });
    request.onerror = request.ontimeout = request.onabort = () => reject(new TypeError(`No reply from ${url}`));
    request.send(body);
  });
}
