/**
 * Small pieces shared by the acceptance tests: pages with a held clock, replies scripted per
 * request, catalogue fixtures and readers for what a customer sees and what the phone stored.
 * Everything here reads the app through the page contract only.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT, FIELDS } from '../../protocol/index.js';
import { decodeRecords } from '../../app/store/record-codec.js';
import { storeKey } from '../../app/store/persistence.js';
import { control, formPairs, readStorage, waitForScreen, type FixedReply, type Rig, type RequestKindName } from './rig.js';

export type FormPairs = Array<[string, string]>;
export type Fields = Record<string, unknown>;

export const USER_RECORD = { fields: { user_id: 7, user_name: 'Asha', user_cont: 9876543210, user_email: 'asha@orva.in' } };

export const busyMask = (page: Page): Locator => page.locator('[data-id="busy_mask"]');
export const badge = (page: Page): Locator => page.locator('[data-id="cart_badge"]');
export const sideMenu = (page: Page): Locator => page.locator('[data-id="mymenu"]');
export const title = (page: Page): Promise<string> => page.locator('[data-id="top_tlbar"] [data-id="title"]').innerText();
export const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);
export const rows = (page: Page, screenName: string, list: string): Locator =>
  screen(page, screenName).locator(`[data-id="${list}"] [data-row]`);
export const emptyText = (page: Page, screenName: string, list: string): Locator =>
  screen(page, screenName).locator(`[data-id="${list}"] [data-empty]`);
export const chooser = (page: Page): Locator => page.locator('[data-id="size_chooser"]');

/** Whether a frame element (toolbar, toolbar image) is visible to a person. */
export const frameShows = (page: Page, id: string): Promise<boolean> => page.locator(`[data-id="${id}"]`).first().isVisible();

/** Text as a person reads it, white space runs made single spaces. */
export const plain = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * What each shown row of a list reads, in order. Rows may skip their rendering until the browser
 * has laid them out once (content-visibility), and a row that is not rendered reads as empty;
 * no row of this app is empty to a person, so empty texts are waited out.
 */
export async function rowTexts(page: Page, screenName: string, list: string): Promise<string[]> {
  const read = async () => (await rows(page, screenName, list).evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText))).map(plain);
  let texts = await read();
  for (let tries = 0; tries < 40 && texts.some((text) => text === ''); tries += 1) {
    await page.waitForTimeout(50);
    texts = await read();
  }
  return texts;
}

/** The address paths of every picture the page asks for from now on. */
export function picturesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

export const labelText = async (page: Page, id: string): Promise<string> => plain(await control(page, id).first().innerText());

/** The first letter of every word in capitals, as the screens show service texts. */
export const capitalised = (text: string): string => text.replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());

/** A page whose clock moves only when the test runs it; opened on the given first screen. */
export async function openApp(
  rig: Rig,
  options: { storage?: Record<string, string>; first?: string; before?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const page = await rig.newPage({ storage: options.storage });
  await page.clock.install({ time: new Date('2026-03-02T12:00:00') });
  await page.clock.pauseAt(new Date('2026-03-02T12:00:01'));
  await options.before?.(page);
  await page.goto(rig.base);
  await waitForScreen(page, options.first ?? 'orva_home');
  return page;
}

/** Lets the clock pass a mask's timer and waits until the mask is gone. */
export async function passMask(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await expect.poll(() => busyMask(page).isVisible()).toBe(false);
}

/** The fields of every record a persistent store holds in the phone's storage, in order. */
export async function storedFields(page: Page, storageId: string): Promise<Fields[]> {
  const text = (await readStorage(page))[storeKey(storageId)];
  if (text === undefined) return [];
  return (decodeRecords(text) ?? []).map((record) => ({ ...record.fields }));
}

export type Answer = FixedReply | 'hold' | 'service';

export interface Scripted {
  /** The fields of every request of the kind, in the order sent. */
  readonly calls: FormPairs[];
  /** Requests answered 'hold', waiting to be let through. */
  readonly held: Route[];
  /** Answers the held request `index` with a reply, or lets it reach the service. */
  release(index: number, reply?: FixedReply): Promise<void>;
}

async function fulfil(route: Route, reply: FixedReply): Promise<void> {
  if ('abort' in reply) {
    await route.abort('connectionfailed');
    return;
  }
  const body = 'json' in reply ? JSON.stringify(reply.json) : reply.body;
  const contentType = 'json' in reply ? 'application/json; charset=utf-8' : (reply.contentType ?? 'application/json; charset=utf-8');
  await route.fulfill({ status: reply.status ?? 200, contentType, body });
}

function isKind(kind: RequestKindName, pairs: FormPairs): boolean {
  const names: readonly string[] = FIELDS[kind];
  return pairs.length === names.length && pairs.every(([name], i) => name === names[i]);
}

/**
 * Answers each request of one kind as `answer` says for it: a fixed reply, held until the test
 * releases it, or passed on to the real service. Register before the request is sent.
 */
export async function scriptRequests(
  page: Page,
  kind: RequestKindName,
  answer: (pairs: FormPairs, index: number) => Answer,
): Promise<Scripted> {
  const calls: FormPairs[] = [];
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === APP_DATA_ENDPOINT || url.pathname === CUSTOMER_ENDPOINT,
    async (route) => {
      const pairs = formPairs(route.request().postData());
      if (route.request().method() !== 'POST' || !isKind(kind, pairs)) {
        await route.fallback();
        return;
      }
      calls.push(pairs);
      const chosen = answer(pairs, calls.length - 1);
      if (chosen === 'hold') held.push(route);
      else if (chosen === 'service') await route.fallback();
      else await fulfil(route, chosen);
    },
  );
  return {
    calls,
    held,
    async release(index, reply) {
      const route = held[index];
      if (!route) throw new Error(`No held request ${index}.`);
      if (reply) await fulfil(route, reply);
      else await route.fallback();
    },
  };
}

/** Pictures of one kind answered 404, with the paths that were asked for. */
export async function failPictures(page: Page, pathPart: string): Promise<string[]> {
  const asked: string[] = [];
  await page.route(
    (url) => url.pathname.includes(pathPart),
    async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    },
  );
  return asked;
}

// --- catalogue fixtures, in the shapes of the restaurant list and menu replies ---

export interface RestaurantObject extends Record<string, unknown> {
  rest_id: number | string;
  rest_name: string;
  rest_type: string;
}

export function restaurant(id: number | string, name: string, more: Partial<RestaurantObject> = {}): RestaurantObject {
  return {
    rest_id: id, rest_name: name, rest_contact: '9822000111', rest_free_del: 0, rest_area: 'shahupuri',
    rest_cuisine: 'north indian', rest_del_time: 30, rest_image: `rest${String(id)}.jpg`, rest_type: 'veg',
    cost_for_two: 300, rest_gst: 5, ...more,
  };
}

export interface DishObject extends Record<string, unknown> {
  item_id: number | string;
  item_name: string;
}

export function dish(id: number | string, name: string, more: Partial<Record<string, unknown>> = {}): DishObject {
  return {
    item_id: id, item_name: name, item_desc: 'made fresh', item_image: '', item_price: '110.00',
    item_price_hlf: '0', item_price_qtr: '0', item_type: 'veg', ...more,
  };
}

export const listReply = (restaurants: readonly RestaurantObject[]): FixedReply => ({ json: { status_message: 'success', data: restaurants } });
export const menuReply = (items: readonly DishObject[]): FixedReply => ({ json: { status_message: 'success', data: 'menu', item_data: items } });

/** A quantity reply with one element in `data`. */
export const quantityReply = (element: Record<string, unknown>, status = 'success'): FixedReply => ({
  json: { status_message: status, data: [element] },
});

/**
 * What a sound service answers to a quantity request for one of these dishes: the quantity one
 * step on, its unit price for the size and the line subtotal, all as two-decimal texts.
 */
export function pricedStep(pairs: FormPairs, dishes: readonly DishObject[]): FixedReply {
  const fields = new Map(pairs);
  const id = fields.get('itmqid') ?? '';
  const size = fields.get('itm_size') ?? 'full';
  const item = dishes.find((d) => String(d.item_id) === id);
  if (!item) throw new Error(`No dish ${id} in the fixture.`);
  const price = Number(size === 'half' ? item.item_price_hlf : size === 'qurt' ? item.item_price_qtr : item.item_price);
  const up = fields.has('itmqty');
  const quantity = Number(fields.get(up ? 'itmqty' : 'itmdownqty')) + (up ? 1 : -1);
  return quantityReply({
    item_qt: quantity, item_sb: (price * quantity).toFixed(2), itm_mp: price.toFixed(2), item_id: item.item_id, itm_size: size,
    item_price: item.item_price, item_price_hlf: item.item_price_hlf, item_price_qtr: item.item_price_qtr,
  });
}

/** The list and menu replies for a page, set before it opens. */
export async function catalogue(page: Page, restaurants: readonly RestaurantObject[], items: readonly DishObject[]): Promise<void> {
  await scriptRequests(page, 'restaurantList', () => listReply(restaurants));
  await scriptRequests(page, 'menu', () => menuReply(items));
}

/** From the list, the named restaurant's menu screen with the choosing mask gone. */
export async function chooseRestaurant(page: Page, name: string): Promise<void> {
  const row = rows(page, 'orva_home', 'rest_List').filter({ hasText: new RegExp(escapeRegExp(capitalised(name)), 'i') });
  await row.first().waitFor();
  await row.first().tap();
  await waitForScreen(page, 'orva_rest_menu');
  await passMask(page, 3000);
}

export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The menu row that shows this dish's name. */
export function dishRow(page: Page, name: string): Locator {
  return rows(page, 'orva_rest_menu', 'rest_menu_List').filter({ hasText: new RegExp(`^\\s*${escapeRegExp(capitalised(name))}`, 'i') });
}

/** Running animations of an element that change its opacity: how a fade shows in the DOM. */
export function fadesRunning(locator: Locator): Promise<number> {
  return locator.evaluate((el) =>
    el.getAnimations().filter((a) => {
      const effect = a.effect as KeyframeEffect | null;
      return a.playState === 'running' && (effect?.getKeyframes() ?? []).some((k) => 'opacity' in k);
    }).length,
  );
}

/**
 * Gives the page time to handle a reply that was just answered, without moving its clock: for
 * checks that nothing happened. Message-channel tasks are not held by the installed clock.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  for (let i = 0; i < 5; i += 1) {
    await page.evaluate(() => new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    }));
  }
}
