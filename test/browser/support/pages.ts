import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A phone: the size of a current mid-range handset, with touch and a 2x screen. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

export interface PageOptions {
  /** localStorage entries present before the app's scripts first run. */
  storage?: Record<string, string>;
  /**
   * How `storage` gets there. By default a script of the test's own puts it in at the start of
   * the page's first document of the origin. 'context' stores it with the browser context
   * before the page opens, as a phone holds it: nothing of the test's runs in the page itself
   * (for timings).
   */
  storageBy?: 'init-script' | 'context';
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Browser permissions to grant; defaults to `['geolocation']` when a position is given. */
  permissions?: string[];
  /**
   * Service workers are blocked unless asked for: requests a worker answers never reach
   * `page.route`, so a worker would hide the requests that tests answer themselves.
   */
  serviceWorkers?: 'allow' | 'block';
}

interface PageRecord {
  consoleLines: string[];
  errors: Error[];
}

const records = new WeakMap<Page, PageRecord>();

// Marks a tab as seeded, so that a reload keeps what the app stored instead of seeding again.
const SEEDED_MARK = 'orvanta-browser-rig-seeded';

function seedStorage(args: { origin: string; entries: Array<[string, string]>; mark: string }): void {
  // Init scripts run in every document, about:blank included, whose storage is not the app's.
  if (location.origin !== args.origin) return;
  if (sessionStorage.getItem(args.mark) !== null) return;
  for (const [key, value] of args.entries) localStorage.setItem(key, value);
  sessionStorage.setItem(args.mark, '1');
}

export async function openPhonePage(browser: Browser, base: string, options: PageOptions = {}): Promise<Page> {
  const inContext = options.storage !== undefined && options.storageBy === 'context';
  const context: BrowserContext = await browser.newContext({
    ...PHONE,
    serviceWorkers: options.serviceWorkers ?? 'block',
    geolocation: options.geolocation,
    permissions: options.permissions ?? (options.geolocation ? ['geolocation'] : []),
    ...(inContext ? {
      storageState: {
        cookies: [],
        origins: [{ origin: new URL(base).origin, localStorage: Object.entries(options.storage ?? {}).map(([name, value]) => ({ name, value })) }],
      },
    } : {}),
  });
  if (options.storage && !inContext) {
    await context.addInitScript(seedStorage, {
      origin: new URL(base).origin,
      entries: Object.entries(options.storage),
      mark: SEEDED_MARK,
    });
  }
  const page = await context.newPage();
  const record: PageRecord = { consoleLines: [], errors: [] };
  records.set(page, record);
  page.on('console', (message) => {
    if (message.type() === 'log') record.consoleLines.push(message.text());
  });
  page.on('pageerror', (error) => record.errors.push(error));
  return page;
}

/** The lines the app wrote with console.log since the page was opened (the diagnostic lines). */
export function consoleLines(page: Page): readonly string[] {
  return records.get(page)?.consoleLines ?? [];
}

/** Uncaught errors of the page's scripts since it was opened. */
export function pageErrors(page: Page): readonly Error[] {
  return records.get(page)?.errors ?? [];
}
