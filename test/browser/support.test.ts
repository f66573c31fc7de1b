/*
 * Runs the built app in a real page against the service, and checks the helpers that make this
 * possible. The page tests share one rig: each opens its own page from it, sets up storage or
 * scripted replies before navigating, then compares the screen, the replies or the recorded calls.
 * The start-up tests need no page; they give the Chromium lookup and the rig start a temporary
 * directory and hand-made environments.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT, LOAD_RESTAURANTS } from '../../protocol/index.js';
import {
  active, answerRequest, consoleLines, findChromium, pageErrors, readStorage, startRig, storedRecords, useRig, waitForScreen,
} from './support/index.js';

const rig = useRig();

function isRestaurantList(url: string, body: string | null): boolean {
  // The whole body must match, so a null body or one with a further pair, such as `data=...&x=1`,
  // is not taken for the list request.
  return new URL(url).pathname === APP_DATA_ENDPOINT && body === `data=${LOAD_RESTAURANTS}`;
}

describe('the app served by the service', () => {
  it('loads, drops the loading indicator and shows the login screen', async () => {
    const page = await rig.newPage();
    const response = await page.goto(rig.base);
    expect(response?.status()).toBe(200);
    await waitForScreen(page, 'login');
    expect(await active(page)).toBe('login');
    expect(await page.locator('#appLoadingIndicator').count()).toBe(0);
    expect(await page.title()).toBe('Orvanta');
    expect(pageErrors(page)).toEqual([]);
  });

  it('gets the restaurant list of the seeded database from the service', async () => {
    const page = await rig.newPage();
    // The wait is registered before navigation starts; awaiting `goto` first could let the reply
    // pass unseen and leave the wait to time out.
    const [reply] = await Promise.all([
      page.waitForResponse((r) => isRestaurantList(r.url(), r.request().postData())),
      page.goto(rig.base),
    ]);
    expect(reply.status()).toBe(200);
    const body = (await reply.json()) as { status_message?: unknown; data?: unknown };
    const { n } = rig.db().prepare('SELECT count(*) AS n FROM restaurants').get() as { n: number };
    // Without this floor, an unseeded database would pass the next check with 0 equal to 0.
    expect(n).toBeGreaterThanOrEqual(12);
    // If `data` is not an array the expression is false, which fails against the number.
    expect(Array.isArray(body.data) && body.data.length).toBe(n);
  });
});

describe('rig helpers', () => {
  it('answers one request kind in the page and records what was sent', async () => {
    const page = await rig.newPage();
    const answered = await answerRequest(page, 'restaurantList', { status: 500, body: 'down' });
    const [reply] = await Promise.all([
      page.waitForResponse((r) => isRestaurantList(r.url(), r.request().postData())),
      page.goto(rig.base),
    ]);
    expect(reply.status()).toBe(500);
    // One call holding one name and value pair: a repeated request or an extra field would fail
    // here.
    expect(answered.calls).toEqual([[['data', LOAD_RESTAURANTS]]]);
    await waitForScreen(page, 'login');
  });

  it('seeds storage before the first load only, so a reload keeps what the app stored', async () => {
    const page = await rig.newPage({ storage: { 'rig-probe': 'seeded' } });
    await page.goto(rig.base);
    expect((await readStorage(page))['rig-probe']).toBe('seeded');
    // Changed from inside the page, so seeding again on reload would put back `seeded`.
    await page.evaluate(() => localStorage.setItem('rig-probe', 'changed'));
    await page.reload();
    expect((await readStorage(page))['rig-probe']).toBe('changed');
  });

  it('writes stored records in the form the app reads: a stored user starts on the list', async () => {
    const page = await rig.newPage({
      storage: storedRecords({ user_info: [{ fields: { user_id: 7, user_name: 'Asha' } }] }),
    });
    await page.goto(rig.base);
    await waitForScreen(page, 'orva_home');
  });

  it('collects the console.log lines of the page', async () => {
    const page = await rig.newPage();
    await page.goto(rig.base);
    await page.evaluate(() => console.log('probe line'));
    expect(consoleLines(page)).toContain('probe line');
  });
});

describe('rig start-up failures', () => {
  // Created while tests are collected, not in a hook, because the `it.each` tables below need the
  // paths by then.
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-rig-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('says to build the app when dist/index.html is missing', async () => {
    await expect(startRig({ distDir: dir })).rejects.toThrow(/npx vite build/);
  });

  const fake = join(dir, 'chromium-browser');
  writeFileSync(fake, '#!/bin/sh\n');
  // A newly written file has no execute bit, which is what sets this one apart from `plain`.
  chmodSync(fake, 0o755);
  const plain = join(dir, 'chromium');
  writeFileSync(plain, 'not executable');

  it.each([
    { name: 'CHROMIUM_PATH wins over PATH', env: { CHROMIUM_PATH: fake, PATH: '/nowhere' }, found: fake },
    { name: 'chromium-browser on PATH', env: { PATH: `/nowhere:${dir}` }, found: fake },
  ])('finds Chromium: $name', ({ env, found }) => {
    expect(findChromium(env)).toBe(found);
  });

  // In the first case PATH holds a usable `chromium-browser`, so the error proves that a bad
  // CHROMIUM_PATH does not fall back to PATH.
  it.each([
    { name: 'CHROMIUM_PATH not executable', env: { CHROMIUM_PATH: plain, PATH: dir }, error: /CHROMIUM_PATH/ },
    { name: 'nothing on PATH', env: { PATH: '/nowhere' }, error: /apt-get install -y chromium/ },
  ])('fails clearly: $name', ({ env, error }) => {
    expect(() => findChromium(env)).toThrow(error);
  });
});
