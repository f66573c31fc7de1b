import type { Page, Route } from 'playwright-core';
import { expect } from 'vitest';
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

/** The fields of a posted form body: names and values in the order sent. */
export type FormPairs = Array<[string, string]>;

/** How one request is answered: a fixed reply, held until the test releases it, or left to the service. */
export type Answer = FixedReply | 'hold' | 'service';

export interface Scripted {
  /** The fields of every request of the kind, in the order sent. */
  readonly calls: FormPairs[];
  /** Requests answered 'hold', waiting to be let through. */
  readonly held: Route[];
  /** Answers the held request `index` (0 first) with a reply, or lets it reach the service. */
  release(index: number, reply?: FixedReply): Promise<void>;
  /** Lets requests of this kind reach the service again. */
  stop(): Promise<void>;
}

export interface HeldRequests extends Scripted {
  /** Waits until at least `count` requests have been held. */
  sent(count: number): Promise<void>;
}

const ENDPOINT_PATHS: readonly string[] = [APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT];
const JSON_TYPE = 'application/json; charset=utf-8';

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
    return;
  }
  const body = 'json' in reply ? JSON.stringify(reply.json) : reply.body;
  const contentType = 'json' in reply ? JSON_TYPE : (reply.contentType ?? JSON_TYPE);
  await route.fulfill({ status: reply.status ?? 200, contentType, body });
}

/**
 * Answers each request of one kind as `answer` says for it: a fixed reply, held until the test
 * releases it, or passed on to the real service. Requests of other kinds go on to the service.
 * Register before the page sends the request (before `goto` for the start-up requests).
 */
export async function scriptRequests(
  page: Page,
  kind: RequestKindName,
  answer: (pairs: FormPairs, index: number) => Answer,
): Promise<Scripted> {
  const calls: FormPairs[] = [];
  const held: Route[] = [];
  const matcher = (url: URL) => ENDPOINT_PATHS.includes(url.pathname);
  const handler = async (route: Route) => {
    const request = route.request();
    const pairs = formPairs(request.postData());
    if (request.method() !== 'POST' || !isKind(kind, pairs)) {
      await route.fallback();
      return;
    }
    calls.push(pairs);
    const chosen = answer(pairs, calls.length - 1);
    if (chosen === 'hold') held.push(route);
    else if (chosen === 'service') await route.fallback();
    else await fulfil(route, chosen);
  };
  await page.route(matcher, handler);
  return {
    calls,
    held,
    async release(index, reply) {
      const route = held[index];
      if (!route) throw new Error(`No request ${index} of kind ${kind} is held.`);
      if (reply) await fulfil(route, reply);
      else await route.fallback();
    },
    stop: () => page.unroute(matcher, handler),
  };
}

/** Answers every request of one kind with the same fixed reply, in the page itself. */
export function answerRequest(page: Page, kind: RequestKindName, reply: FixedReply): Promise<Scripted> {
  return scriptRequests(page, kind, () => reply);
}

/**
 * Holds every request of one kind until the test answers it, so that a reply can come after its
 * safety timer or after the customer has moved on.
 */
export async function holdRequests(page: Page, kind: RequestKindName): Promise<HeldRequests> {
  const scripted = await scriptRequests(page, kind, () => 'hold');
  return { ...scripted, sent: (count) => expect.poll(() => scripted.calls.length).toBeGreaterThanOrEqual(count) };
}

/**
 * Pictures whose path holds `pathPart` answered 404, with the paths that pictures of the page
 * asked for. The browser's own fetch of the tab's icon (the logo) is answered alike but not
 * listed: it comes whenever the browser gets round to it, not from anything the app shows.
 */
export async function failPictures(page: Page, pathPart: string): Promise<string[]> {
  const asked: string[] = [];
  await page.route(
    (url) => url.pathname.includes(pathPart),
    async (route) => {
      if (route.request().resourceType() === 'image') asked.push(new URL(route.request().url()).pathname);
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    },
  );
  return asked;
}

/** The address paths of every picture the page asks for from now on. */
export function picturesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') asked.push(new URL(request.url()).pathname);
  });
  return asked;
}
