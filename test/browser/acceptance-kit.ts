/**
 * Small tools shared by the acceptance tests: records read back from the page's storage,
 * requests held until a test answers them (late replies), and the clock and mask steps that
 * every timed test takes.
 */
import type { Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT, FIELDS } from '../../protocol/index.js';
import { storeKey } from '../../app/store/persistence.js';
import { decodeRecords, type PersistedRecord } from '../../app/store/record-codec.js';
import { control, formPairs, readStorage, type FixedReply, type RequestKindName } from './rig.js';

export type Fields = PersistedRecord['fields'];

/** The records the page holds in storage for one persistent store (storage id), in store order. */
export async function storedStore(page: Page, storageId: string): Promise<Fields[]> {
  const text = (await readStorage(page))[storeKey(storageId)];
  if (text === undefined) return [];
  return (decodeRecords(text) ?? []).map((record) => record.fields);
}

export const busyMask = (page: Page) => page.locator('[data-id="busy_mask"]');
export const badge = (page: Page) => page.locator('[data-id="cart_badge"]');
export const title = (page: Page) => page.locator('[data-id="top_tlbar"] [data-id="title"]').innerText();
export const label = (page: Page, id: string) => control(page, id).first().innerText();
export const visibleAlerts = (page: Page) => page.locator('[data-id="alert"]').filter({ visible: true });

/** Installs a clock before the page loads; `hold` then stops it so that timers fire only when run. */
export async function openWithClock(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
}

export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

/** Lets the clock pass a mask's timer and waits until the mask is gone. */
export async function passMask(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await expect.poll(() => busyMask(page).isVisible()).toBe(false);
}

/**
 * Gives the page time to handle a reply that was just answered, without moving its clock: for
 * checks that nothing happened. Message-channel tasks are not held by the installed clock.
 */
export async function drain(page: Page): Promise<void> {
  await page.waitForTimeout(100);
  for (let i = 0; i < 5; i += 1) {
    await page.evaluate(() => new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    }));
  }
}

async function fulfil(route: Route, reply: FixedReply): Promise<void> {
  if ('abort' in reply) {
    await route.abort('connectionfailed');
  } else if ('json' in reply) {
    await route.fulfill({ status: reply.status ?? 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(reply.json) });
  } else {
    await route.fulfill({ status: reply.status ?? 200, contentType: reply.contentType ?? 'application/json; charset=utf-8', body: reply.body });
  }
}

export interface HeldRequests {
  /** The fields of each request held so far, in the order sent. */
  readonly calls: Array<Array<[string, string]>>;
  /** Waits until at least `count` requests have been held. */
  sent(count: number): Promise<void>;
  /** Answers the held request at `index` (0 first) with the reply. */
  answer(index: number, reply: FixedReply): Promise<void>;
}

/**
 * Holds every request of one kind until the test answers it, so that a reply can come after its
 * safety timer or after the customer has moved on. Other kinds go on to the service.
 */
export async function holdRequests(page: Page, kind: RequestKindName): Promise<HeldRequests> {
  const calls: Array<Array<[string, string]>> = [];
  const routes: Route[] = [];
  const names: readonly string[] = FIELDS[kind];
  await page.route(
    (url) => url.pathname === APP_DATA_ENDPOINT || url.pathname === CUSTOMER_ENDPOINT,
    async (route) => {
      const pairs = formPairs(route.request().postData());
      if (route.request().method() !== 'POST' || pairs.length !== names.length || pairs.some(([name], i) => name !== names[i])) {
        await route.fallback();
        return;
      }
      calls.push(pairs);
      routes.push(route);
    },
  );
  return {
    calls,
    sent: (count) => expect.poll(() => calls.length).toBeGreaterThanOrEqual(count),
    async answer(index, reply) {
      const route = routes[index];
      if (!route) throw new Error(`No request ${index} of kind ${kind} is held.`);
      await fulfil(route, reply);
    },
  };
}

/** The value of one form field of a recorded request. */
export function field(pairs: ReadonlyArray<[string, string]> | undefined, name: string): string | undefined {
  return pairs?.find(([key]) => key === name)?.[1];
}
