/**
 * The road of one order on PostgreSQL through two instances of the service behind a round-robin
 * proxy, as deploy/nginx.conf runs them: every request of the app lands on either instance in
 * turn, and the order, the account and the history are the same whichever one answers.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT, type Json, type ReplyEnvelope } from '../../protocol/index.js';
import { buildServer } from '../../server/src/app.js';
import { parseTrustedProxies } from '../../server/src/http/trusted-proxies.js';
import { SHORT_HOURS_RESTAURANT } from '../../server/src/seed/demo-town.js';
import { logLineCollector } from '../../server/test/support/log-lines.js';
import { dropDatabase, freshDatabase, postgresRows } from '../../server/test/support/postgres.js';
import { startRoundRobinProxy, type RoundRobinProxy } from '../../server/test/support/round-robin-proxy.js';
import { FAST_PASSWORD_COST } from '../../server/test/support/service.js';
import { launchChromium } from './support/chromium.js';
import {
  alertText, badge, chooser, closeAlert, control, dishAddButton, fillFields, formPairs, holdClock, pageErrors, passMask, tapAction, tapId,
  waitForScreen,
} from './support/index.js';
import { openPhonePage } from './support/pages.js';
import { assertBuilt, DEFAULT_DIST_DIR } from './support/service.js';

let dir: string;
let url: string;
let proxy: RoundRobinProxy;
let browser: Browser;
const apps: FastifyInstance[] = [];
const { lines: logLines, stream } = logLineCollector();

beforeAll(async () => {
  assertBuilt(DEFAULT_DIST_DIR);
  dir = mkdtempSync(join(tmpdir(), 'orvanta-instances-'));
  url = await freshDatabase({ dropAfterTest: false });
  proxy = await startRoundRobinProxy();
  for (let n = 0; n < 2; n++) {
    const app = await buildServer({
      dbPath: join(dir, `unused-${n}.sqlite`),
      databaseUrl: url,
      publicOrigin: proxy.url,
      appOrigins: [],
      distDir: DEFAULT_DIST_DIR,
      rateLimitPerMinute: 0,
      connectionsPerClient: 0,
      passwordCost: FAST_PASSWORD_COST,
      trustProxy: parseTrustedProxies('loopback', (entry) => new Error(entry)),
      logger: { level: 'warn', stream },
    });
    apps.push(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
  }
  proxy.setUpstreams(apps.map((app) => {
    const address = app.server.address() as { port: number };
    return `http://127.0.0.1:${address.port}`;
  }));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  for (const app of apps.splice(0)) await app.close();
  await proxy?.close();
  if (url) await dropDatabase(url);
  rmSync(dir, { recursive: true, force: true });
});

const rows = (sql: string, params: unknown[] = []) => postgresRows(url, sql, params);

interface DishRow { id: number; name: string; full: number; half: number }

/** An open demo-town restaurant with two dishes sold in half portions. */
async function place(): Promise<{ name: string; area: string; dishes: [DishRow, DishRow] }> {
  const [restaurant] = await rows(`SELECT r.id::int AS id, r.name, r.area FROM restaurants r
    WHERE r.name <> $1 AND (SELECT count(*) FROM menu_items m WHERE m.restaurant_id = r.id AND m.price_half_paise > 0) >= 2
    ORDER BY r.list_position, r.id LIMIT 1`, [SHORT_HOURS_RESTAURANT]);
  const dishes = await rows(`SELECT id::int AS id, name, price_full_paise::int AS full, price_half_paise::int AS half FROM menu_items
    WHERE restaurant_id = $1 AND price_half_paise > 0 ORDER BY id LIMIT 2`, [restaurant.id]);
  return { name: String(restaurant.name), area: String(restaurant.area), dishes: dishes as unknown as [DishRow, DishRow] };
}

/** The envelope of the next reply to a request whose first field is `firstField`. */
async function nextReply(page: Page, firstField: string, act: () => Promise<void>): Promise<ReplyEnvelope> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === APP_DATA_ENDPOINT && formPairs(r.request().postData())[0]?.[0] === firstField),
    act(),
  ]);
  return (await response.json()) as ReplyEnvelope;
}

async function addInSize(page: Page, dish: DishRow, size: 'full' | 'half'): Promise<void> {
  await dishAddButton(page, dish.name).tap();
  await chooser(page).waitFor();
  await chooser(page).locator(`input[name="foodqty"][value="${size}"]`).tap();
  const lines = Number(await badge(page).innerText());
  await chooser(page).locator('button', { hasText: 'Add' }).tap();
  await expect.poll(() => badge(page).innerText()).toBe(String(lines + 1));
  await page.clock.runFor(2000);
  await chooser(page).waitFor({ state: 'detached' });
}

describe('two instances on one PostgreSQL database behind a round-robin proxy', () => {
  it('take one order\'s whole road, from sign-up to the history, each request on either instance', async () => {
    const r = await place();
    const [first, second] = r.dishes;
    const page = await openPhonePage(browser, proxy.url);
    try {
      await page.clock.install();
      await page.goto(proxy.url);
      await holdClock(page);

      // Signed up through one instance, logged in through the other.
      await waitForScreen(page, 'login');
      await tapId(page, 'btn_signup_page');
      await waitForScreen(page, 'signup');
      await fillFields(page, { usr_name: 'Meera Patil', usr_e_mail: 'meera.two@orva.in', usr_pass: 'secret1', cnfrm_usr_pass: 'secret1' });
      await control(page, 'usr_cont_num').first().pressSequentially('9876501234');
      await tapId(page, 'button_signup');
      expect((await alertText(page)).title).toBe('successfully registered');
      await closeAlert(page);
      await waitForScreen(page, 'login');
      await fillFields(page, { usr_email: 'meera.two@orva.in', usr_pswd: 'secret1' });
      await tapId(page, 'btn_login');
      await waitForScreen(page, 'orva_home');
      await passMask(page, 3000);

      await page.locator('[data-screen="orva_home"] [data-id="rest_List"] [data-row]').filter({ hasText: r.name }).first().tap();
      await waitForScreen(page, 'orva_rest_menu');
      await page.locator('[data-screen="orva_rest_menu"] [data-id="rest_menu_List"] [data-row]').first().waitFor();
      await passMask(page, 3000);
      await addInSize(page, first, 'full');
      await addInSize(page, second, 'half');

      await tapAction(page, 'add_chng_btn');
      await waitForScreen(page, 'address');
      await fillFields(page, { address_area: r.area, strt_add: '4 Temple Lane, opposite the garden' });
      await control(page, 'cont_num').first().pressSequentially('9123409876');
      await tapId(page, 'btn_saveloca');
      await waitForScreen(page, 'orva_home');
      await passMask(page, 2000);

      await tapAction(page, 'orv_itm_crt');
      await waitForScreen(page, 'orva_item_cart');
      const check = await nextReply(page, 'usrchkdetails', () => tapId(page, 'checkout_order_btn'));
      expect(check.status_message).toBe('del_detl');
      await waitForScreen(page, 'checkout');

      const order = await nextReply(page, 'save_ord_data', () => tapId(page, 'place_order_btn'));
      expect(order.status_message).toBe('ord_placed');
      const placed = order.item_data as { [key: string]: Json };
      expect(await alertText(page)).toEqual({ title: 'Order Placed.', message: String(order.data) });
      await closeAlert(page);
      await waitForScreen(page, 'order_history');
      const history = page.locator('[data-screen="order_history"] [data-id="ord_his_list"] [data-row]');
      expect(await history.count()).toBe(1);
      expect((await history.first().locator('dd').allInnerTexts())[0]).toBe(String(placed.order_id));
      expect(pageErrors(page)).toEqual([]);

      // Stored once, whole, under the number the app was given.
      expect(await rows(`SELECT o.id::int AS id, o.customer_email AS email,
          (SELECT count(*) FROM order_lines l WHERE l.order_id = o.id)::int AS lines,
          (SELECT count(*) FROM order_status_history h WHERE h.order_id = o.id)::int AS history
        FROM orders o`)).toEqual([{ id: Number(placed.order_id), email: 'meera.two@orva.in', lines: 2, history: 1 }]);
      // Both instances answered the app's requests.
      expect(proxy.served.every((count) => count > 0)).toBe(true);
      expect(logLines.filter((line) => Number(line.level) >= 50)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
