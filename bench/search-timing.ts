import type { Page } from 'playwright-core';
import { armKeystroke, keystrokeTiming, type KeystrokeTiming } from './paint-timing.js';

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
