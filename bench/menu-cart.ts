import type { Page } from 'playwright-core';
import type { BenchFigure } from './figure.js';
import { addBigMenu, BIG_MENU_RESTAURANT, firstFullOnlyDish } from './fixtures/big-menu.js';
import { SearchSeries } from './search-timing.js';
import { formatMs, median } from './stats.js';
import { throttledConditions } from './throttled-page.js';
import { throttledRuns } from './throttled-runs.js';

const DISHES = 2_000;
const RUNS = 11;
const LIST = '[data-id="rest_menu_List"]';
const ROWS = `[data-screen="orva_rest_menu"] ${LIST} [data-row]`;
// Only two of the pools' dishes hold a "z", so one keystroke takes the menu from 2,000 rows to a few dozen.
const NARROWING_KEY = 'z';
const WAIT_MS = 60_000;

declare global {
  interface Window {
    __badgeTiming?: Promise<number>;
  }
}

/**
 * Arms a probe for the next tap: from its pointerdown to the first frame that shows a new badge
 * number (seen in a requestAnimationFrame callback, timed in a task queued from there, once that
 * frame's style, layout and paint are done).
 */
async function armBadge(page: Page): Promise<void> {
  await page.evaluate((timeoutMs) => {
    const badge = document.querySelector('[data-id="cart_badge"]');
    if (!badge) throw new Error('no cart badge on the page');
    const before = badge.textContent;
    window.__badgeTiming = new Promise<number>((resolve, reject) => {
      const giveUp = setTimeout(() => reject(new Error('the badge did not change after the tap')), timeoutMs);
      document.addEventListener('pointerdown', (event) => {
        const start = event.timeStamp;
        const check = () => {
          if (badge.textContent === before) {
            requestAnimationFrame(check);
            return;
          }
          clearTimeout(giveUp);
          setTimeout(() => resolve(performance.now() - start), 0);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    });
  }, WAIT_MS);
}

async function badgeTiming(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pending = window.__badgeTiming;
    if (!pending) throw new Error('armBadge was not called');
    return pending;
  });
}

export const menuCart: BenchFigure = {
  name: 'menu',
  async measure() {
    const addName = firstFullOnlyDish(DISHES);
    const search = new SearchSeries(LIST, NARROWING_KEY, DISHES, 'dishes');
    const adding: number[] = [];
    await throttledRuns({ seedDemoTown: false, prepare: addBigMenu(DISHES) }, RUNS, async (page, rig) => {
      await page.goto(rig.base);
      const restaurant = page.locator('[data-screen="orva_home"] [data-id="rest_List"] [data-row]', { hasText: BIG_MENU_RESTAURANT.name });
      await restaurant.first().waitFor({ timeout: WAIT_MS });
      await page.locator('[data-id="busy_mask"]').waitFor({ state: 'hidden', timeout: WAIT_MS });
      await restaurant.first().tap();
      await page.locator(ROWS).nth(DISHES - 1).waitFor({ state: 'attached', timeout: WAIT_MS });
      await page.locator('[data-id="busy_mask"]').waitFor({ state: 'hidden', timeout: WAIT_MS });

      await page.locator('[data-screen="orva_rest_menu"] [data-id="itm_srchfld"]').tap();
      await search.measure(page);

      // The bottom toolbar hides while the search field has the focus; the badge is on it.
      await page.locator('[data-screen="orva_rest_menu"] [data-id="itm_srchfld"]').blur();
      const add = page.locator(ROWS).filter({ hasText: addName }).first().locator('[data-id="add_item_in_cart"]');
      await add.scrollIntoViewIfNeeded();
      await armBadge(page);
      await add.tap();
      adding.push(await badgeTiming(page));
    });
    const conditions = throttledConditions(RUNS);
    return [
      ...search.rows('Menu search', DISHES.toLocaleString('en-US'), conditions),
      {
        figure: 'Tap on "add +" to updated cart badge',
        value: formatMs(median(adding)),
        note: `${conditions}; direct add of a full-only dish on a ${DISHES}-dish menu, real service on loopback`,
      },
    ];
  },
};
