import { startRig } from '../test/browser/rig/start.js';
import type { BenchFigure } from './figure.js';
import { addManyRestaurants } from './fixtures/many-restaurants.js';
import { shownAfterNavigation, watchForCount } from './paint-timing.js';
import { KEYSTROKE_NOTE, narrowAndWiden } from './search-timing.js';
import { SIGNED_IN } from './signed-in.js';
import { formatMs, median } from './stats.js';
import { throttledConditions, throttledPage } from './throttled-page.js';

const RESTAURANTS = 1_000;
const RUNS = 11;
const LIST = '[data-id="rest_List"]';
const ROWS = `${LIST} [data-row]`;
// Only the "dosa plaza" branches hold a "z": one keystroke takes the list from 1,000 rows to 71.
const NARROWING_KEY = 'z';

export const homeList: BenchFigure = {
  name: 'home',
  async measure() {
    const rig = await startRig({ seedDemoTown: false, prepare: addManyRestaurants(RESTAURANTS) });
    const load: number[] = [];
    const narrowing: number[] = [];
    const widening: number[] = [];
    let narrowedRows = 0;
    try {
      for (let run = 0; run < RUNS; run += 1) {
        const page = await throttledPage(rig, { storage: SIGNED_IN });
        try {
          await watchForCount(page, ROWS, RESTAURANTS);
          await page.goto(rig.base);
          load.push(await shownAfterNavigation(page));

          const field = page.locator('[data-screen="orva_home"] [data-id="srch_restname"]');
          await field.tap();
          const { narrowed, widened } = await narrowAndWiden(page, LIST, NARROWING_KEY, RESTAURANTS, 'rows');
          narrowing.push(narrowed.ms);
          narrowedRows = narrowed.rows;
          widening.push(widened.ms);
        } finally {
          await page.context().close();
        }
      }
    } finally {
      await rig.close();
    }
    const conditions = throttledConditions(RUNS);
    return [
      {
        figure: `Navigation to rendered list of ${RESTAURANTS.toLocaleString('en-US')} restaurants`,
        value: formatMs(median(load)),
        note: `${conditions}; real service on loopback with ${RESTAURANTS} restaurants in its database; cold page`,
      },
      {
        figure: `Search keystroke to render (${RESTAURANTS} → ${narrowedRows} rows)`,
        value: formatMs(median(narrowing)),
        note: `${conditions}; ${KEYSTROKE_NOTE}`,
      },
      {
        figure: `Search backspace to render (${narrowedRows} → ${RESTAURANTS} rows)`,
        value: formatMs(median(widening)),
        note: `${conditions}; ${KEYSTROKE_NOTE}`,
      },
    ];
  },
};
