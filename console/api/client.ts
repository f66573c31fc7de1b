/*
 * Carries the console's HTTP requests and turns every refusal into an `ApiError` with a sentence
 * fit to show. `createRequester` does the shared work: it builds addresses, sets headers, encodes
 * bodies, reports an ended session and reads error replies. `createApi` puts the sign-in, order
 * and summary calls on top of it, and other clients can be built on the same requester. Data flows
 * from a method through `json` to `send`; calls that need no parsed reply use `send` directly.
 */
import type {
  ConsoleError, ConsoleOrder, ConsoleRestaurant, ConsoleUser, DaySummary, MeReply, OrderListReply, OrderReply, StatusMove,
} from '../../protocol/console.js';
import { filterPairs, type Filters } from '../rules/filters.js';

export const UNREACHABLE_TEXT = 'The service could not be reached. Check the connection and try again.';
const UNREADABLE_TEXT = 'The service gave an answer the console cannot read. Try again.';

/** A refusal or failure of a console request, with the sentence to show. */
export class ApiError extends Error {
  constructor(
    /** HTTP status; 0 when no answer came. */
    readonly status: number,
    message: string,
    readonly field?: string,
    /** The order as it now is, on a conflict or a refused move. */
    readonly order?: ConsoleOrder,
  ) {
    // The sentence becomes the standard `message`, so code that knows only `Error` can still show
    // it.
    super(message);
    this.name = 'ApiError';
  }
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface ListQuery extends Filters {
  before: number | null;
  limit?: number;
}

export interface CsvFile {
  blob: Blob;
  filename: string;
}

export interface ConsoleApi {
  me(): Promise<MeReply>;
  signIn(email: string, password: string): Promise<ConsoleUser>;
  signOut(): Promise<void>;
  changePassword(current: string, next: string): Promise<void>;
  setPassword(token: string, password: string): Promise<void>;
  restaurants(): Promise<ConsoleRestaurant[]>;
  orders(query: ListQuery): Promise<OrderListReply>;
  order(id: number): Promise<ConsoleOrder>;
  move(id: number, move: StatusMove): Promise<ConsoleOrder>;
  paymentReceived(id: number, version: number): Promise<ConsoleOrder>;
  summary(day: string, restaurant: number | null): Promise<DaySummary>;
  exportCsv(from: string, to: string, restaurant: number | null): Promise<CsvFile>;
  eventsUrl(lastEventId: number | null): string;
}

export interface ApiOptions {
  /** Address of the API folder, ending in a slash. */
  base: string;
  fetch: Fetch;
  /** Called when an authenticated request is answered 401: the session has ended. */
  onSignedOut(): void;
}

/**
 * Accepts a body only if its `error` is a string; `field` and `order` are then passed on
 * unchecked. Anything else, including the null left by a body that was not JSON, gets a general
 * sentence chosen by status: 502 says the service failed, 404 that the answer cannot be read.
 */
function readError(status: number, body: unknown): ApiError {
  if (typeof body === 'object' && body !== null && typeof (body as ConsoleError).error === 'string') {
    const { error, field, order } = body as ConsoleError;
    return new ApiError(status, error, field, order);
  }
  return new ApiError(status, status >= 500 ? 'The service failed to answer. Try again in a moment.' : UNREADABLE_TEXT);
}

/**
 * Matches only a quoted, non-empty name. A header that gives the name without quotes counts as
 * having none.
 */
const FILENAME = /filename="([^"]+)"/;

/**
 * A list and not an object, so pairs keep their order and a name may occur twice.
 */
export type Pairs = Array<[string, string]>;

export interface RequestInitLike {
  /** A JSON body. */
  body?: unknown;
  /** A body sent as it is (a CSV text, a picture's form data). */
  raw?: { body: BodyInit; type?: string };
  pairs?: Pairs;
  /** False for the requests that answer 401 without a session ending (sign-in, set-password). */
  signedIn?: boolean;
}

/** The console's HTTP requests: JSON in and out, errors as ApiError, 401 as a session ended. */
export interface Requester {
  url(path: string, pairs?: Pairs): string;
  send(method: string, path: string, init?: RequestInitLike): Promise<Response>;
  json<T>(method: string, path: string, init?: RequestInitLike): Promise<T>;
}

export function createRequester(options: ApiOptions): Requester {
  // Values in `pairs` are encoded here, but `path` is used as given, so anything put into it must
  // already be fit for an address. With no pairs the question mark is left out too.
  const url = (path: string, pairs: Pairs = []) => {
    const query = new URLSearchParams(pairs).toString();
    return `${options.base}${path}${query ? `?${query}` : ''}`;
  };

  async function send(method: string, path: string, init: RequestInitLike = {}): Promise<Response> {
    const headers: Record<string, string> = { accept: 'application/json' };
    let body: BodyInit | undefined;
    // `raw` wins when both kinds of body are given. Without a `type` no content type is set, which
    // leaves fetch to derive it, as form data needs. A `body` of undefined sends nothing, whereas
    // null is sent as JSON `null`.
    if (init.raw) {
      body = init.raw.body;
      if (init.raw.type) headers['content-type'] = init.raw.type;
    } else if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['content-type'] = 'application/json';
    }
    let response: Response;
    try {
      response = await options.fetch(url(path, init.pairs), { method, credentials: 'same-origin', cache: 'no-store', headers, body });
    } catch {
      // Status 0 marks a request that got no response at all, so callers can tell it from any real
      // HTTP status.
      throw new ApiError(0, UNREACHABLE_TEXT);
    }
    // Success returns with the body unread, so that the caller can take it as JSON or as a blob.
    if (response.ok) return response;
    let answer: unknown = null;
    try {
      answer = await response.json();
    } catch {
      // An answer without a JSON body (a proxy's page) still has its status.
    }
    // The report comes before the throw, and the caller is still rejected: code that handles the
    // error must expect `onSignedOut` to have run already.
    if (response.status === 401 && init.signedIn !== false) options.onSignedOut();
    throw readError(response.status, answer);
  }

  // The call to `send` stands outside the try, so its refusals keep their own sentence. Only a
  // successful reply that does not parse becomes the unreadable error, with its real status, such
  // as 200.
  async function json<T>(method: string, path: string, init: RequestInitLike = {}): Promise<T> {
    const response = await send(method, path, init);
    try {
      return (await response.json()) as T;
    } catch {
      throw new ApiError(response.status, UNREADABLE_TEXT);
    }
  }

  return { url, send, json };
}

/**
 * `options` serves only to build the default requester. When a requester is passed in, it decides
 * the address, the fetch and the sign-out handling. Passing one lets several clients share it.
 */
export function createApi(options: ApiOptions, requester: Requester = createRequester(options)): ConsoleApi {
  const { url, send, json } = requester;

  const restaurantPair = (restaurant: number | null): Array<[string, string]> => (restaurant === null ? [] : [['restaurant', String(restaurant)]]);

  return {
    // A 401 here only rejects; it does not call `onSignedOut`, so asking who is signed in can be
    // answered with "nobody" without reporting an ended session.
    me: () => json<MeReply>('GET', 'me', { signedIn: false }),
    async signIn(email, password) {
      return (await json<{ user: ConsoleUser }>('POST', 'session', { body: { email, password }, signedIn: false })).user;
    },
    async signOut() {
      await send('DELETE', 'session', { signedIn: false });
    },
    async changePassword(current, next) {
      // Unlike `setPassword`, this leaves `signedIn` unset, so a 401 counts as the session having
      // ended.
      await send('POST', 'password', { body: { current, next } });
    },
    async setPassword(token, password) {
      await send('POST', 'set-password', { body: { token, password }, signedIn: false });
    },
    async restaurants() {
      return (await json<{ restaurants: ConsoleRestaurant[] }>('GET', 'restaurants')).restaurants;
    },
    orders(query) {
      const pairs = filterPairs(query);
      // The paging pairs follow the filters: `before` 1040 and `limit` 50 end the query in
      // `before=1040&limit=50`. A null `before` or an undefined `limit` is left out.
      if (query.before !== null) pairs.push(['before', String(query.before)]);
      if (query.limit !== undefined) pairs.push(['limit', String(query.limit)]);
      return json<OrderListReply>('GET', 'orders', { pairs });
    },
    async order(id) {
      return (await json<OrderReply>('GET', `orders/${id}`)).order;
    },
    async move(id, move) {
      return (await json<OrderReply>('POST', `orders/${id}/status`, { body: move })).order;
    },
    async paymentReceived(id, version) {
      return (await json<OrderReply>('POST', `orders/${id}/payment`, { body: { version } })).order;
    },
    summary(day, restaurant) {
      return json<DaySummary>('GET', 'summary', { pairs: [['day', day], ...restaurantPair(restaurant)] });
    },
    async exportCsv(from, to, restaurant) {
      const response = await send('GET', 'export.csv', { pairs: [['from', from], ['to', to], ...restaurantPair(restaurant)] });
      // The service's file name is preferred. Without a usable one the name is made from the two
      // days, for example `orders-2026-12-01-to-2026-12-25.csv`, and does not mention the
      // restaurant.
      const named = FILENAME.exec(response.headers.get('content-disposition') ?? '');
      return { blob: await response.blob(), filename: named?.[1] ?? `orders-${from}-to-${to}.csv` };
    },
    // Sends nothing; it only gives the address for an event stream. The place goes in the query
    // because a browser's EventSource cannot be given request headers.
    eventsUrl(lastEventId) {
      return url('events', lastEventId === null ? [] : [['lastEventId', String(lastEventId)]]);
    },
  };
}
