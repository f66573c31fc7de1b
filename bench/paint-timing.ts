import type { Page } from 'playwright-core';

/*
 * In-page probes. "Rendered" is taken as the first frame that shows the change: the change is
 * seen in a requestAnimationFrame callback, and the time is read once that frame's style,
 * layout and paint are done.
 */

interface Probe {
  shownAt?: number;
  keystroke?: Promise<KeystrokeTiming>;
}

export interface KeystrokeTiming {
  /** From the keyup the app acts on to the frame showing the changed list. */
  ms: number;
  rows: number;
}

declare global {
  interface Window {
    __benchProbe?: Probe;
  }
}

const TIMEOUT_MS = 30_000;

/** Before navigation: records when `selector` first matches at least `count` elements on screen. */
export async function watchForCount(page: Page, selector: string, count: number): Promise<void> {
  await page.addInitScript(({ selector, count, graceMs }) => {
    const probe: Probe = {};
    window.__benchProbe = probe;
    // The end of the frame is read from Chromium's long-animation-frame entry of that frame:
    // a task queued from the frame may run much later while the page is still loading (its
    // pictures), since Chromium puts timers behind loading tasks until the page has loaded.
    // A frame shorter than 50 ms has no entry; then the time of a task queued from it stands.
    const frames: PerformanceEntry[] = [];
    let seenAt: number | undefined;
    let queuedAt: number | undefined;
    const settle = () => {
      if (seenAt === undefined || probe.shownAt !== undefined) return;
      const at = seenAt;
      const frame = frames.find((entry) => entry.startTime <= at && at <= entry.startTime + entry.duration);
      if (frame) probe.shownAt = frame.startTime + frame.duration;
    };
    try {
      new PerformanceObserver((list) => {
        frames.push(...list.getEntries());
        settle();
      }).observe({ type: 'long-animation-frame', buffered: true });
    } catch {
      // No such entries in this browser: the queued task's time stands.
    }
    const poll = () => {
      if (document.querySelectorAll(selector).length >= count) {
        seenAt = performance.now();
        setTimeout(() => {
          queuedAt = performance.now();
          settle();
          setTimeout(() => {
            settle();
            if (probe.shownAt === undefined) probe.shownAt = queuedAt;
          }, graceMs);
        }, 0);
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, { selector, count, graceMs: 1_000 });
}

/** Milliseconds from the navigation's start to the frame showing the elements watched for. */
export async function shownAfterNavigation(page: Page): Promise<number> {
  // A plain evaluate that polls in the page. Playwright's waitForFunction would first evaluate
  // its own injected script on the page's main thread: some 80 ms at 4x throttling, landing in
  // the middle of the load being measured.
  return page.evaluate((timeoutMs) => new Promise<number>((resolve, reject) => {
    const begun = performance.now();
    const check = () => {
      const at = window.__benchProbe?.shownAt;
      if (at !== undefined) resolve(at);
      else if (performance.now() - begun > timeoutMs) reject(new Error('the watched elements were not shown'));
      else setTimeout(check, 20);
    };
    check();
  }), TIMEOUT_MS);
}

/** Arms the probe for the next keystroke: the next keyup, then the first frame after `listSelector` changes. */
export async function armKeystroke(page: Page, listSelector: string): Promise<void> {
  await page.evaluate(({ listSelector, timeoutMs }) => {
    const probe = window.__benchProbe ?? (window.__benchProbe = {});
    const list = document.querySelector(listSelector);
    if (!list) throw new Error(`no ${listSelector} on the page`);
    probe.keystroke = new Promise<KeystrokeTiming>((resolve, reject) => {
      let changed = false;
      const observer = new MutationObserver(() => { changed = true; });
      // Not attributes: a picture falling back to its placeholder changes one, with no new result.
      observer.observe(list, { childList: true, subtree: true, characterData: true });
      const giveUp = setTimeout(() => {
        observer.disconnect();
        reject(new Error('the list did not change after the keystroke'));
      }, timeoutMs);
      document.addEventListener('keyup', (event) => {
        const start = event.timeStamp;
        const check = () => {
          if (!changed) {
            requestAnimationFrame(check);
            return;
          }
          observer.disconnect();
          clearTimeout(giveUp);
          setTimeout(() => resolve({ ms: performance.now() - start, rows: list.querySelectorAll('[data-row]').length }), 0);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    });
  }, { listSelector, timeoutMs: TIMEOUT_MS });
}

export async function keystrokeTiming(page: Page): Promise<KeystrokeTiming> {
  return page.evaluate(() => {
    const pending = window.__benchProbe?.keystroke;
    if (!pending) throw new Error('armKeystroke was not called');
    return pending;
  });
}
