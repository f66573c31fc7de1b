/**
 * The road of one order on PostgreSQL through two instances of the service behind a round-robin
 * proxy, as deploy/nginx.conf runs them: every request of the app lands on either instance in
 * turn, and the order, the account and the history are the same whichever one answers.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../protocol/index.js';
import { buildServer } from '../../server/src/app.js';
import { parseTrustedProxies } from '../../server/src/http/trusted-proxies.js';
import { SHORT_HOURS_RESTAURANT } from '../../server/src/seed/demo-town.js';
import { logLineCollector } from '../../server/test/support/log-lines.js';
import { dropDatabase, freshDatabase, postgresRows } from '../../server/test/support/postgres.js';
import { startRoundRobinProxy, type RoundRobinProxy } from '../../server/test/support/round-robin-proxy.js';
import { FAST_PASSWORD_COST } from '../../server/test/support/service.js';
import { launchChromium } from './support/chromium.js';
import {
  alertText, cartFrom, closeAlert, holdClock, nextReply, pageErrors, signUpAndIn, tapId, waitForScreen, type DishRow,
} from './support/index.js';
import { openPhonePage } from './support/pages.js';
import { assertBuilt, DEFAULT_DIST_DIR } from './support/service.js';

/**
 * beforeAll fills these in order, so a setup that stops halfway leaves the later ones undefined.
 * afterAll therefore closes the browser and the proxy through ?. and drops the database only when
 * url was set.
 */
let dir: string;
let url: string;
let proxy: RoundRobinProxy;
let browser: Browser;
const apps: FastifyInstance[] = [];
/**
 * One collector serves both instances: each is built with the same stream, so the check on
 * logLines at the end of the test covers what either of them logged.
 */
const { lines: logLines, stream } = logLineCollector();

beforeAll(async () => {
  assertBuilt(DEFAULT_DIST_DIR);
  dir = mkdtempSync(join(tmpdir(), 'orvanta-instances-'));
  url = await freshDatabase({ dropAfterTest: false });
  // The proxy starts before the instances because its url is their publicOrigin. The instances
  // listen on port 0, so their real ports are known only after listen, and setUpstreams has to
  // come after the loop.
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
    // Kept before listen is awaited, so that afterAll also closes an instance that was built but
    // could not start listening.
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
  // splice(0) empties the array while handing over its instances, so none is closed twice. They
  // close before the database is dropped, since PostgreSQL refuses a plain drop while sessions are
  // connected; freshDatabase was told to leave the drop to this hook.
  for (const app of apps.splice(0)) await app.close();
  await proxy?.close();
  if (url) await dropDatabase(url);
  rmSync(dir, { recursive: true, force: true });
});

const rows = (sql: string, params: unknown[] = []) => postgresRows(url, sql, params);

/** An open demo-town restaurant with two dishes sold in half portions. */
async function place(): Promise<{ name: string; area: string; dishes: [DishRow, DishRow] }> {
  // The restaurant must sell at least two dishes with a half price above 0, because the query
  // below takes exactly two of them. Ordering by list_position and then by id makes the choice
  // repeatable for the same town.
  const [restaurant] = await rows(`SELECT r.id::int AS id, r.name, r.area FROM restaurants r
    WHERE r.name <> $1 AND (SELECT count(*) FROM menu_items m WHERE m.restaurant_id = r.id AND m.price_half_paise > 0) >= 2
    ORDER BY r.list_position, r.id LIMIT 1`, [SHORT_HOURS_RESTAURANT]);
  const dishes = await rows(`SELECT id::int AS id, name, price_full_paise::int AS full, price_half_paise::int AS half FROM menu_items
    WHERE restaurant_id = $1 AND price_half_paise > 0 ORDER BY id LIMIT 2`, [restaurant.id]);
  return { name: String(restaurant.name), area: String(restaurant.area), dishes: dishes as unknown as [DishRow, DishRow] };
}

describe('two instances on one PostgreSQL database behind a round-robin proxy', () => {
  it('take one order\'s whole road, from sign-up to the history, each request on either instance', async () => {
    const r = await place();
    const page = await openPhonePage(browser, proxy.url);
    try {
      // The page's clock is installed before the first goto, so that the timers the app sets from
      // its start onwards already belong to it.
      await page.clock.install();
      await page.goto(proxy.url);
      await holdClock(page);

      // Signed up through one instance, logged in through the other.
      await signUpAndIn(page, 'meera.two@orva.in');

      await cartFrom(page, r);
      const { reply: check } = await nextReply(page, 'usrchkdetails', () => tapId(page, 'checkout_order_btn'));
      expect(check.status_message).toBe('del_detl');
      await waitForScreen(page, 'checkout');

      const { reply: order } = await nextReply(page, 'save_ord_data', () => tapId(page, 'place_order_btn'));
      expect(order.status_message).toBe('ord_placed');
      // The reply carries two things that are checked separately: data is the text of the alert,
      // and item_data.order_id is the number that both the history screen and the stored row must
      // show.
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
      // Pino numbers its levels, 50 for error and 60 for fatal. The instances log from warn, 40,
      // upwards, so warnings are collected too but do not fail the test.
      expect(logLines.filter((line) => Number(line.level) >= 50)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
