import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The full-window busy mask. */
export function busyMask(page: Page): Locator {
  return page.locator('[data-id="busy_mask"]');
}

/** Lets the page's held clock pass a mask's timer and waits until the mask is gone. */
export async function passMask(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await expect.poll(() => busyMask(page).isVisible()).toBe(false);
}
