import type { Page } from 'playwright-core';
import type { PageOptions } from '../test/browser/support/pages.js';
import type { Rig } from '../test/browser/support/rig.js';

/** A phone's CPU is taken as four times slower than the machine running the benchmark. */
export const CPU_SLOWDOWN = 4;

/** The conditions of a figure taken on throttled pages, for the table's notes. */
export function throttledConditions(runs: number): string {
  return `headless Chromium, ${CPU_SLOWDOWN}x CPU throttling, median of ${runs}`;
}

/** A fresh phone page (own context, cold cache) whose CPU is throttled before anything loads. */
export async function throttledPage(rig: Rig, options: PageOptions = {}): Promise<Page> {
  const page = await rig.newPage(options);
  // tsx compiles the bench with esbuild's keepNames, which wraps inner functions in calls to a
  // `__name` helper; functions sent into the page take those calls with them.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}
