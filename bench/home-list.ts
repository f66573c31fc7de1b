import { storedRecords } from '../test/browser/rig/storage.js';
import { startRig } from '../test/browser/rig/start.js';
import type { BenchFigure } from './figure.js';
import { addManyRestaurants } from './fixtures/many-restaurants.js';
import { armKeystroke, keystrokeTiming, shownAfterNavigation, watchForCount } from './paint-timing.js';
import { formatMs, median } from './stats.js';
import { CPU_SLOWDOWN, throttledPage } from './throttled-page.js';

const RESTAURANTS = 1_000;
const RUNS = 11;
const LIST = '[data-id="rest_List"]';
const ROWS = `${LIST} [data-row]`;
// Only the "dosa plaza" branches hold a "z": one keystroke takes the list from 1,000 rows to 71.
const NARROWING_KEY = 'z';

// A stored user makes the app start on the restaurant list, so the load is measured to the list itself.
const SIGNED_IN = storedRecords({
  user_info: [{ fields: { user_id: 1, user_name: 'Bench', user_cont: '9800000000', user_email: 'bench@example.com' } }],
});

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
          await armKeystroke(page, LIST);
          await page.keyboard.press(NARROWING_KEY);
          const narrowed = await keystrokeTiming(page);
          narrowing.push(narrowed.ms);
          narrowedRows = narrowed.rows;

          await armKeystroke(page, LIST);
          await page.keyboard.press('Backspace');
          const widened = await keystrokeTiming(page);
          if (widened.rows !== RESTAURANTS) throw new Error(`backspace showed ${widened.rows} rows, not ${RESTAURANTS}`);
          widening.push(widened.ms);
        } finally {
          await page.context().close();
        }
      }
    } finally {
      await rig.close();
    }
    const conditions = `headless Chromium, ${CPU_SLOWDOWN}x CPU throttling, median of ${RUNS}`;
    return [
      {
        figure: `Navigation to rendered list of ${RESTAURANTS.toLocaleString('en-US')} restaurants`,
        value: formatMs(median(load)),
        note: `${conditions}; real service on loopback with ${RESTAURANTS} restaurants in its database; cold page`,
      },
      {
        figure: `Search keystroke to render (${RESTAURANTS} → ${narrowedRows} rows)`,
        value: formatMs(median(narrowing)),
        note: `${conditions}; from keyup to the frame showing the list`,
      },
      {
        figure: `Search backspace to render (${narrowedRows} → ${RESTAURANTS} rows)`,
        value: formatMs(median(widening)),
        note: `${conditions}; from keyup to the frame showing the list`,
      },
    ];
  },
};
