import { APP_DATA_ENDPOINT, FIELDS, LOAD_RESTAURANTS } from '../../protocol/index.js';
import type { Http, HttpResult } from '../platform/seams.js';
import { formBody, namedFields, serviceBaseFromDocument, type FormFields } from './transport.js';

/*
 * The restaurant list is the first request of every start. A small script of its own
 * (start-list-script.ts, written into the page ahead of the app's bundle) sends it while the
 * page is still being read, and the app's first request takes that reply instead of sending the
 * same request again: the reply is in by the time the app has loaded, and a phone shows the
 * list sooner.
 */

/** The fields of the restaurant list request. */
export const RESTAURANT_LIST_FIELDS: FormFields = namedFields(FIELDS.restaurantList, [LOAD_RESTAURANTS]);

const SLOT = '__orvantaStartList';

interface SentEarly {
  readonly url: string;
  readonly body: string;
  readonly reply: Promise<HttpResult>;
}

/** Nothing yet; the request sent early; or closed, once the app has sent its first request. */
type Slot = SentEarly | 'closed' | undefined;

type PageWindow = Pick<Window, 'document'> & { [SLOT]?: Slot };

/** Sends the list request, unless the app has already sent its first request itself. */
export function sendStartList(win: PageWindow, post: Http['postForm']): void {
  if (win[SLOT] !== undefined) return;
  const url = serviceBaseFromDocument(win.document) + APP_DATA_ENDPOINT;
  const body = formBody(RESTAURANT_LIST_FIELDS);
  const reply = post(url, body);
  // A failure is the app's to handle, once it takes the reply; until then it is not left unhandled.
  reply.catch(() => {});
  win[SLOT] = { url, body, reply };
}

/**
 * For the page's first request: the reply of the request sent early when it is this very
 * request (same address, same body), or nothing. Either way no later request takes it, and an
 * early script that runs only now sends nothing.
 */
export function takeStartList(win: PageWindow, url: string, body: string): Promise<HttpResult> | undefined {
  const slot = win[SLOT];
  if (slot === 'closed') return undefined;
  win[SLOT] = 'closed';
  return slot && slot.url === url && slot.body === body ? slot.reply : undefined;
}
