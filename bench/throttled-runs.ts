import type { Page } from 'playwright-core';
import { startRig, type Rig, type RigOptions } from '../test/browser/support/rig.js';
import { SIGNED_IN } from './signed-in.js';
import { throttledPage } from './throttled-page.js';

/**
 * Starts one rig and runs `run` `runs` times, each on a fresh throttled page of a signed-in
 * customer; every page and the rig are closed, also when a run throws.
 */
export async function throttledRuns(rigOptions: RigOptions, runs: number, run: (page: Page, rig: Rig) => Promise<void>): Promise<void> {
  const rig = await startRig(rigOptions);
  try {
    for (let index = 0; index < runs; index += 1) {
      // The stored user is there before the page opens, as on a phone: no script of the bench's runs in the page for it.
      const page = await throttledPage(rig, { storage: SIGNED_IN, storageBy: 'context' });
      try {
        await run(page, rig);
      } finally {
        await page.context().close();
      }
    }
  } finally {
    await rig.close();
  }
}
