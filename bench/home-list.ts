import { bareListLoad } from './bare-list.js';
import type { BenchFigure } from './figure.js';
import { addManyRestaurants } from './fixtures/many-restaurants.js';
import { shownAfterNavigation, watchForCount } from './paint-timing.js';
import { SearchSeries } from './search-timing.js';
import { formatMs, median } from './stats.js';
import { throttledConditions } from './throttled-page.js';
import { throttledRuns } from './throttled-runs.js';

const RESTAURANTS = 1_000;
const RUNS = 11;
const LIST = '[data-id="rest_List"]';
const ROWS = `${LIST} [data-row]`;
/** How much longer than the bare reference the app may take to show the list. */
const RATIO_TARGET = 1.2;
// Only the "dosa plaza" branches hold a "z": one keystroke takes the list from 1,000 rows to 71.
const NARROWING_KEY = 'z';

export const homeList: BenchFigure = {
  name: 'home',
  async measure() {
    const load: number[] = [];
    const bare: number[] = [];
    const search = new SearchSeries(LIST, NARROWING_KEY, RESTAURANTS, 'rows');
    await throttledRuns({ seedDemoTown: false, prepare: addManyRestaurants(RESTAURANTS) }, RUNS, async (page, rig) => {
      await watchForCount(page, ROWS, RESTAURANTS);
      await page.goto(rig.base);
      load.push(await shownAfterNavigation(page));
      // The reference in the same run, on a page of its own, cold as the app's.
      bare.push(await bareListLoad(rig, ROWS, RESTAURANTS));

      const field = page.locator('[data-screen="orva_home"] [data-id="srch_restname"]');
      await field.tap();
      await search.measure(page);
    });
    const conditions = throttledConditions(RUNS);
    const ratio = median(load) / median(bare);
    return [
      {
        figure: `Navigation to rendered list of ${RESTAURANTS.toLocaleString('en-US')} restaurants`,
        value: formatMs(median(load)),
        budget: `bare page ${formatMs(median(bare))}: ${ratio.toFixed(2)}x (target ${RATIO_TARGET}x) ${ratio <= RATIO_TARGET ? '(within)' : '(OVER)'}`,
        note: `${conditions}; real service on loopback with ${RESTAURANTS} restaurants in its database; cold page; `
          + 'the bare page fetches the same reply and writes the same rows in one plain loop',
      },
      ...search.rows('Search', `${RESTAURANTS}`, conditions),
    ];
  },
};
