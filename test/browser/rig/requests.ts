import type { Page, Route } from 'playwright-core';
import { APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT, FIELDS } from '../../../protocol/index.js';

/** A request kind, named as the protocol module names its fields. */
export type RequestKindName = keyof typeof FIELDS;

/**
 * What the page gets instead of the service's answer: a JSON body, any text (malformed
 * replies), an error status, or no connection at all.
 */
export type FixedReply =
  | { status?: number; json: unknown }
  | { status?: number; body: string; contentType?: string }
  | { abort: true };

export type FormPairs = Array<[string, string]>;

export interface AnsweredRequests {
  /** The fields of each request that was answered, in the order sent. */
  readonly calls: FormPairs[];
  /** Lets requests of this kind reach the service again. */
  stop(): Promise<void>;
}

const ENDPOINT_PATHS: readonly string[] = [APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT];

/** The form fields of a posted body, decoded; names and values in the order sent. */
export function formPairs(body: string | null): FormPairs {
  return [...new URLSearchParams(body ?? '')];
}

function isKind(kind: RequestKindName, pairs: FormPairs): boolean {
  const names: readonly string[] = FIELDS[kind];
  return pairs.length === names.length && pairs.every(([name], i) => name === names[i]);
}

async function fulfil(route: Route, reply: FixedReply): Promise<void> {
  if ('abort' in reply) {
    await route.abort('connectionfailed');
  } else if ('json' in reply) {
    await route.fulfill({
      status: reply.status ?? 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(reply.json),
    });
  } else {
    await route.fulfill({
      status: reply.status ?? 200,
      contentType: reply.contentType ?? 'application/json; charset=utf-8',
      body: reply.body,
    });
  }
}

/**
 * Answers every request of one kind with a fixed reply, in the page itself; requests of other
 * kinds go on to the service. Register before the page sends the request (before `goto` for
 * the start-up requests).
 */
export async function answerRequest(page: Page, kind: RequestKindName, reply: FixedReply): Promise<AnsweredRequests> {
  const calls: FormPairs[] = [];
  const matcher = (url: URL) => ENDPOINT_PATHS.includes(url.pathname);
  const handler = async (route: Route) => {
    const request = route.request();
    const pairs = formPairs(request.postData());
    if (request.method() !== 'POST' || !isKind(kind, pairs)) {
      await route.fallback();
      return;
    }
    calls.push(pairs);
    await fulfil(route, reply);
  };
  await page.route(matcher, handler);
  return { calls, stop: () => page.unroute(matcher, handler) };
}
