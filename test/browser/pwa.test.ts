// The installable app: its manifest, the offline start of the shell from the service worker's
// precache, and the update prompt when a second build is published while the app runs.
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT, LOAD_RESTAURANTS } from '../../protocol/index.js';
import {
  alertText, closeAlert, REPO_ROOT, signedIn, startRig, visibleAlerts, waitForScreen, type Rig,
} from './support/index.js';
import { DEFAULT_DIST_DIR } from './support/service.js';

const work = mkdtempSync(join(tmpdir(), 'orvanta-pwa-'));
const FIRST = join(work, 'first');
const SECOND = join(work, 'second');
const SERVED = join(work, 'served');

/** Marks a build, so that a page can tell which one it was started from. */
function buildLabel(label: string): Plugin {
  return {
    name: 'test-build-label',
    transformIndexHtml: (html) => html.replace('</head>', `<meta name="test-build" content="${label}"></head>`),
  };
}

async function buildInto(outDir: string, label: string): Promise<void> {
  await build({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [buildLabel(label)],
  });
}

/** What the service serves from now on; it reads the files on every request. */
function serve(dir: string): void {
  for (const name of readdirSync(SERVED)) rmSync(join(SERVED, name), { recursive: true, force: true });
  cpSync(dir, SERVED, { recursive: true });
}

let rig: Rig;
/** The console the other browser files are served from, as it stood before this file's builds. */
const servedConsole = join(DEFAULT_DIST_DIR, 'console', 'index.html');
let servedConsoleBuiltAt: number | undefined;

beforeAll(async () => {
  servedConsoleBuiltAt = statSync(servedConsole).mtimeMs;
  await buildInto(FIRST, 'first');
  await buildInto(SECOND, 'second');
  cpSync(FIRST, SERVED, { recursive: true });
  rig = await startRig({ distDir: SERVED });
}, 120_000);

afterAll(async () => {
  await rig?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('a build into another folder', () => {
  it('puts its console in that folder and leaves the console built in dist/ as it was', () => {
    expect(existsSync(join(FIRST, 'console', 'index.html'))).toBe(true);
    expect(existsSync(join(SECOND, 'console', 'index.html'))).toBe(true);
    expect(statSync(servedConsole).mtimeMs).toBe(servedConsoleBuiltAt);
  });
});

const label = (page: Page) => page.evaluate(() => document.querySelector('meta[name="test-build"]')?.getAttribute('content'));

/** A first visit to the build now served: its worker installed and active, the page not controlled by it. */
async function firstVisit(options: { signedIn?: boolean } = {}): Promise<Page> {
  const page = await rig.newPage({ serviceWorkers: 'allow', storage: options.signedIn ? signedIn() : undefined });
  await page.goto(rig.base);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
    }
  });
  return page;
}

/** A page started on the build now served, its worker installed and in control. */
async function installedPage(options: { signedIn?: boolean } = {}): Promise<Page> {
  const page = await firstVisit(options);
  // The first visit is not controlled (the worker claims no page); the next one is.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.locator('[data-screen]').first().waitFor({ state: 'attached' });
  return page;
}

/** The customer comes back to the app: it asks the server for a newer version. */
const comeBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

const markPage = (page: Page) => page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
const pageMarked = (page: Page) => page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere === true);

describe('manifest', () => {
  it('names the app, shows it full screen in the brand colour, and lists its icons at their sizes', async () => {
    const page = await rig.newPage();
    await page.goto(rig.base);
    await waitForScreen(page, 'login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('./manifest.webmanifest');
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href as string);
    const brand = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--brand').trim());
    expect(manifest).toMatchObject({
      name: 'Orvanta',
      short_name: 'Orvanta',
      display: 'fullscreen',
      start_url: './',
      scope: './',
      theme_color: brand,
      background_color: '#ffffff',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose?: string }>;
    expect(icons.map((i) => [i.src, i.sizes, i.purpose ?? 'any'])).toEqual([
      ['resources/icons/Icon.png', '57x57', 'any'],
      ['resources/icons/Icon~ipad.png', '72x72', 'any'],
      ['resources/icons/Icon@2x.png', '114x114', 'any'],
      ['resources/icons/Icon~ipad@2x.png', '144x144', 'any'],
      ['resources/icons/icon-192.png', '192x192', 'any'],
      ['resources/icons/icon-512.png', '512x512', 'any'],
      ['resources/icons/icon-512-maskable.png', '512x512', 'maskable'],
    ]);
    // Each picture is there and really has the size the manifest claims.
    const drawn = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (src) =>
              new Promise<string>((done) => {
                const img = new Image();
                img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => done('missing');
                img.src = src;
              }),
          ),
        ),
      icons.map((i) => i.src),
    );
    expect(drawn).toEqual(icons.map((i) => i.sizes));
  });
});

describe('service worker', () => {
  it("keeps only the app's own files: no reply of the service and none of its pictures", async () => {
    const page = await installedPage({ signedIn: true });
    await waitForScreen(page, 'orva_home');
    // The list has come from the service and its pictures have been asked for.
    await page.locator('[data-id="rest_List"] [data-row] img').first().waitFor();
    await page.waitForLoadState('networkidle');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached.filter((path) => path.includes('/api/') || path.includes('/imgs/'))).toEqual([]);
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    expect(cached).toContain('/resources/images/icons/menu.png');
    // Each file once, and only what the app shows: no picture copied under assets/, none of the
    // pictures the phone fetches for itself when the app is installed.
    expect(cached.filter((path) => /^\/assets\/.*\.(png|jpe?g)$/.test(path) || /^\/resources\/(icons|startup)\//.test(path))).toEqual([]);
  });

  it('keeps every script and style sheet the app can load, those it loads after the first screen too', async () => {
    const page = await installedPage();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const built = readdirSync(join(SERVED, 'assets')).filter((name) => /\.(js|css)$/.test(name)).map((name) => `/assets/${name}`);
    expect(built).not.toEqual([]);
    expect(built.filter((path) => !cached.includes(path))).toEqual([]);
  });

  it.each([
    ['gets no reply', (route: Route) => route.abort('connectionrefused')],
    ['is answered with an error status', (route: Route) => route.fulfill({ status: 503, body: '' })],
  ])('is registered also when the start-up restaurant list %s', async (_case, answer) => {
    const page = await rig.newPage({ serviceWorkers: 'allow', storage: signedIn() });
    await page.route(`${rig.base}${APP_DATA_ENDPOINT}`, (route) => (route.request().postData() === `data=${LOAD_RESTAURANTS}` ? answer(route) : route.continue()));
    await page.goto(rig.base);
    await waitForScreen(page, 'orva_home');
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined)).toBe(true);
    await page.context().close();
  });

  it('starts the shell with no network once the worker is active', async () => {
    const page = await installedPage();
    await page.context().setOffline(true);
    await page.reload();
    await waitForScreen(page, 'login');
    expect(await page.locator('#appLoadingIndicator').count()).toBe(0);
    // The account screens' pictures come from the precache too.
    const logo = page.locator('[data-screen="login"] img').first();
    if ((await logo.count()) > 0) {
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await page.context().setOffline(false);
  });
});

describe('update prompt', () => {
  it('offers the newer build stored while the app runs; yes restarts the app on it', async () => {
    serve(FIRST);
    const page = await installedPage({ signedIn: true });
    await waitForScreen(page, 'orva_home');
    expect(await label(page)).toBe('first');
    await markPage(page);
    serve(SECOND);
    await comeBack(page);
    expect(await alertText(page, 20_000)).toEqual({
      title: 'Application Update',
      message: 'This application has just successfully been updated to the latest version. Reload now?',
    });
    // The running app keeps the content it started with until the customer agrees.
    expect(await label(page)).toBe('first');
    const listAgain = page.waitForRequest((request) => request.url().endsWith('/api/app/orvaappdata.php') && request.method() === 'POST');
    await closeAlert(page, 'yes');
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('second');
    await waitForScreen(page, 'orva_home');
    expect(await pageMarked(page)).toBe(false);
    // A fresh start: the restaurant store is empty again and asks the service for the list.
    await listAgain;
  });

  it('no leaves the app as it was, on the same screen, and asks no more for that version', async () => {
    serve(FIRST);
    const page = await installedPage({ signedIn: true });
    await waitForScreen(page, 'orva_home');
    await markPage(page);
    serve(SECOND);
    await comeBack(page);
    expect((await alertText(page, 20_000)).title).toBe('Application Update');
    await closeAlert(page, 'no');
    await waitForScreen(page, 'orva_home');
    expect(await pageMarked(page)).toBe(true);
    expect(await label(page)).toBe('first');
    await comeBack(page);
    await page.waitForTimeout(500);
    expect(await page.locator('[data-id="alert"]').filter({ visible: true }).count()).toBe(0);
    expect(await pageMarked(page)).toBe(true);
  });

  describe('on a first visit, which no worker controls', () => {
    async function newerVersionOffered(): Promise<Page> {
      serve(FIRST);
      const page = await firstVisit({ signedIn: true });
      await waitForScreen(page, 'orva_home');
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      // The first worker ever installed stores the content this page runs: nothing to offer.
      await comeBack(page);
      await page.waitForTimeout(500);
      expect(await visibleAlerts(page).count()).toBe(0);
      await markPage(page);
      serve(SECOND);
      await comeBack(page);
      expect(await alertText(page, 20_000)).toEqual({
        title: 'Application Update',
        message: 'This application has just successfully been updated to the latest version. Reload now?',
      });
      expect(await label(page)).toBe('first');
      return page;
    }

    it('offers the newer version activated while the app runs; yes restarts the app on it', async () => {
      const page = await newerVersionOffered();
      // The newer worker is active already: the page reloads at once, the box with it.
      await page.locator('[data-id="confirm_yes"]').tap();
      await expect.poll(() => label(page), { timeout: 20_000 }).toBe('second');
      await waitForScreen(page, 'orva_home');
      expect(await pageMarked(page)).toBe(false);
    });

    it('the phone\'s Back button answers the prompt as no', async () => {
      const page = await newerVersionOffered();
      await page.goBack();
      await expect.poll(() => visibleAlerts(page).count()).toBe(0);
      await waitForScreen(page, 'orva_home');
      expect(await label(page)).toBe('first');
      expect(await pageMarked(page)).toBe(true);
    });
  });
});
