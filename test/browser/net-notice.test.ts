// The connection notice, against the real service: it shows when a request gets no HTTP reply at
// all or the browser goes offline, and goes when any request gets an HTTP reply or the browser
// is online again. The handlers themselves still show nothing on a transport failure.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRestaurant, scriptRequests, signedIn, tapAction, useRig, visibleAlerts, waitForScreen, type Answer } from './support/index.js';

const rig = useRig();
const TEXT = 'No connection. Check your network.';

const notice = (page: Page) => page.locator('[data-id="net_notice"]');

async function openList(): Promise<Page> {
  const page = await rig.newPage({ storage: signedIn() });
  await page.clock.install();
  await page.goto(rig.base);
  await waitForScreen(page, 'orva_home');
  return page;
}

async function expectShown(page: Page): Promise<void> {
  await expect.poll(() => notice(page).isVisible()).toBe(true);
  expect(await notice(page).innerText()).toBe(TEXT);
  expect(await notice(page).getAttribute('role')).toBe('status');
  // It pushes the frame down instead of lying over the top toolbar.
  const strip = await notice(page).boundingBox();
  const toolbar = await page.locator('[data-id="top_tlbar"]').boundingBox();
  expect(strip && toolbar && strip.y + strip.height <= toolbar.y).toBe(true);
}

const expectHidden = (page: Page) => expect.poll(() => notice(page).isVisible()).toBe(false);

describe('the connection notice', () => {
  it('shows after a request that got no reply, and goes with the next HTTP reply, an error status too', async () => {
    const page = await openList();
    await expectHidden(page);
    const answers: Answer[] = [{ abort: true }, { status: 503, body: 'busy', contentType: 'text/plain' }];
    const menu = await scriptRequests(page, 'menu', (_pairs, i) => answers[Math.min(i, answers.length - 1)]);
    await chooseRestaurant(page, 'Opal Family Restaurant');
    await expectShown(page);
    // The menu handler itself shows nothing of the failure.
    expect(await visibleAlerts(page).count()).toBe(0);
    await tapAction(page, 'home_in');
    await chooseRestaurant(page, 'Opal Family Restaurant');
    await expect.poll(() => menu.calls.length).toBe(2);
    await expectHidden(page);
  });

  it('does not show for a reply with an error status', async () => {
    const page = await openList();
    await scriptRequests(page, 'menu', () => ({ status: 500, body: 'oops', contentType: 'text/plain' }));
    await chooseRestaurant(page, 'Opal Family Restaurant');
    await page.waitForLoadState('networkidle');
    await expectHidden(page);
  });

  it('follows the browser going offline and coming back online', async () => {
    const page = await openList();
    await page.context().setOffline(true);
    await expectShown(page);
    await page.context().setOffline(false);
    await expectHidden(page);
  });
});
