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
// Only the "dosa plaza" branches hold a "z": one keystroke takes the list from 1,000 rows to 71.
const NARROWING_KEY = 'z';

export const homeList: BenchFigure = {
  name: 'home',
  async measure() {
    const load: number[] = [];
    const search = new SearchSeries(LIST, NARROWING_KEY, RESTAURANTS, 'rows');
    await throttledRuns({ seedDemoTown: false, prepare: addManyRestaurants(RESTAURANTS) }, RUNS, async (page, rig) => {
      await watchForCount(page, ROWS, RESTAURANTS);
      await page.goto(rig.base);
      load.push(await shownAfterNavigation(page));

      const field = page.locator('[data-screen="orva_home"] [data-id="srch_restname"]');
      await field.tap();
      await search.measure(page);
    });
    const conditions = throttledConditions(RUNS);
    return [
      {
        figure: `Navigation to rendered list of ${RESTAURANTS.toLocaleString('en-US')} restaurants`,
        value: formatMs(median(load)),
        note: `${conditions}; real service on loopback with ${RESTAURANTS} restaurants in its database; cold page`,
      },
      ...search.rows('Search', `${RESTAURANTS}`, conditions),
    ];
  },
};
