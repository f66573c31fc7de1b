import type { Page } from 'playwright-core';
import type { Rig } from './rig.js';
import { waitForScreen } from './screens.js';

/**
 * Stops the page's clock: from the moment it is held, timers fire only when the test runs the
 * clock (`page.clock.runFor`), so that every mask and safety timer ends exactly when told.
 */
export async function holdClock(page: Page): Promise<void> {
  // The clock runs on between reading it and holding it; on a loaded machine that may be more
  // than the step ahead, and a hold in the past is refused: then read it again and hold anew.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** Installs a clock at `start`, held one second later; call before the page loads. */
export async function stopClock(page: Page, start: Date): Promise<void> {
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

export interface OpenAppOptions {
  /** localStorage entries present before the app's scripts first run. */
  storage?: Record<string, string>;
  /** The screen the app is expected to start on (default `orva_home`). */
  first?: string;
  /** Runs on the page before it is navigated: the place to script the start-up requests. */
  before?: (page: Page) => Promise<void>;
}

/** A page whose clock moves only when the test runs it; opened on the given first screen. */
export async function openApp(rig: Rig, options: OpenAppOptions = {}): Promise<Page> {
  const page = await rig.newPage({ storage: options.storage });
  await stopClock(page, new Date('2026-03-02T12:00:00'));
  await options.before?.(page);
  await page.goto(rig.base);
  await waitForScreen(page, options.first ?? 'orva_home');
  return page;
}

/**
 * Gives the page time to handle a reply that was just answered, without moving its clock: for
 * checks that nothing happened. Message-channel tasks are not held by the installed clock.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  for (let i = 0; i < 5; i += 1) {
    await page.evaluate(() => new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    }));
  }
}

/**
 * Plays the page's animations at a hundredth of their speed from now on, so that a fade of
 * 300 ms is still running when a test reads it, however busy the machine; their lengths read
 * the same. Playwright waits for a control to stand still before tapping it, so slow a page down
 * only after the last slide it must tap through.
 */
export async function slowAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
}
