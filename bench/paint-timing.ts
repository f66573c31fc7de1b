import type { Page } from 'playwright-core';

/*
 * In-page probes. "Rendered" is taken as the first frame that shows the change: the change is
 * seen in a requestAnimationFrame callback, and the time is read in a task queued from there,
 * which runs once that frame's style, layout and paint are done.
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
  await page.addInitScript(({ selector, count }) => {
    const probe: Probe = {};
    window.__benchProbe = probe;
    const poll = () => {
      if (document.querySelectorAll(selector).length >= count) {
        setTimeout(() => { probe.shownAt = performance.now(); }, 0);
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, { selector, count });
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
