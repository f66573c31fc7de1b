import type { Page } from 'playwright-core';
import type { BenchRow } from './figure.js';
import { armKeystroke, keystrokeTiming, type KeystrokeTiming } from './paint-timing.js';
import { formatMs, median } from './stats.js';

/** How the search figures are read, for the table's notes. */
export const KEYSTROKE_NOTE = 'from keyup to the frame showing the list';

export interface SearchTimings {
  narrowed: KeystrokeTiming;
  widened: KeystrokeTiming;
}

/**
 * One key pressed in the focused search field, then Backspace, each timed to the frame that shows
 * the list. Backspace must bring all `allRows` rows back, or the second figure is of another list.
 */
export async function narrowAndWiden(page: Page, listSelector: string, key: string, allRows: number, rowWord: string): Promise<SearchTimings> {
  await armKeystroke(page, listSelector);
  await page.keyboard.press(key);
  const narrowed = await keystrokeTiming(page);

  await armKeystroke(page, listSelector);
  await page.keyboard.press('Backspace');
  const widened = await keystrokeTiming(page);
  if (widened.rows !== allRows) throw new Error(`backspace showed ${widened.rows} ${rowWord}, not ${allRows}`);
  return { narrowed, widened };
}

/** The keystroke and backspace timings of a search list over many runs, and their two figures. */
export class SearchSeries {
  readonly #narrowing: number[] = [];
  readonly #widening: number[] = [];
  #narrowedRows = 0;

  constructor(
    private readonly listSelector: string,
    private readonly key: string,
    private readonly allRows: number,
    private readonly rowWord: string,
  ) {}

  /** Times one narrowing and widening in the focused search field. */
  async measure(page: Page): Promise<void> {
    const { narrowed, widened } = await narrowAndWiden(page, this.listSelector, this.key, this.allRows, this.rowWord);
    this.#narrowing.push(narrowed.ms);
    this.#narrowedRows = narrowed.rows;
    this.#widening.push(widened.ms);
  }

  /** `title` starts each figure ("Search", "Menu search"); `allShown` is the full count as the figures print it. */
  rows(title: string, allShown: string, conditions: string): BenchRow[] {
    return [
      {
        figure: `${title} keystroke to render (${allShown} → ${this.#narrowedRows} ${this.rowWord})`,
        value: formatMs(median(this.#narrowing)),
        note: `${conditions}; ${KEYSTROKE_NOTE}`,
      },
      {
        figure: `${title} backspace to render (${this.#narrowedRows} → ${allShown} ${this.rowWord})`,
        value: formatMs(median(this.#widening)),
        note: `${conditions}; ${KEYSTROKE_NOTE}`,
      },
    ];
  }
}
