/**
 * The operator console in Chromium against the real service on the checkout town: three console
 * accounts (the operator, and a desk for each of two restaurants), orders placed through the
 * customer protocol as the app sends them, and the console's pages in a phone, a counter tablet
 * or a desktop window. Free of the test runner, so benchmarks start it too; tests take it
 * through `useConsoleRig` in console.ts.
 */
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { orderFields } from '../../../app/service/checkout-texts.js';
import { hashPassword } from '../../../server/src/accounts/password.js';
import { dirname, join } from 'node:path';
import { openRepositories } from '../../../server/src/db/open.js';
import { checkoutFixture, DHABA, OTHER_PLACE, orderSource, type Cart } from '../../../server/test/support/checkout.js';
import { findChromium, launchChromium } from './chromium.js';
import { openPhonePage, PHONE } from './pages.js';
import { assertBuilt, DEFAULT_DIST_DIR, startService, type RunningService, type ServiceOptions } from './service.js';

export { DHABA, OTHER_PLACE };

export interface ConsoleAccount {
  email: string;
  name: string;
  role: 'operator' | 'restaurant';
  restaurantId?: number;
}

export const PASSWORD = 'counter-tablet-1';
export const OPERATOR: ConsoleAccount = { email: 'asha@orvanta.test', name: 'Asha', role: 'operator' };
export const DHABA_DESK: ConsoleAccount = { email: 'desk@dhaba.test', name: 'Dhaba Desk', role: 'restaurant', restaurantId: DHABA };
export const OTHER_DESK: ConsoleAccount = { email: 'desk@other.test', name: 'Other Desk', role: 'restaurant', restaurantId: OTHER_PLACE };
const ACCOUNTS = [OPERATOR, DHABA_DESK, OTHER_DESK];

/** A cheap hash cost: the tests sign in often, and the cost is read from the stored hash. */
const TEST_COST = { log2N: 10, r: 8, p: 1 } as const;

export const WINDOWS = {
  phone: PHONE,
  tablet: { viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1, isMobile: false, hasTouch: true },
  desktop: { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
} as const;
export type WindowKind = keyof typeof WINDOWS;

/** What a placed order is made of, beyond the checkout fixture's cart. */
export interface OrderOptions extends Cart {
  /** The contact number of the delivery address (the first of the two an order carries). */
  addressContact?: number;
  name?: string;
}

export interface ConsoleRig {
  readonly base: string;
  readonly console: string;
  readonly browser: Browser;
  readonly service: RunningService;
  /** A fresh window of its own (own cookies), not yet navigated. */
  newPage(kind?: WindowKind): Promise<Page>;
  /** A second window sharing the cookies of `page`, as a second tab would. */
  newTab(page: Page): Promise<Page>;
  /** The customer app on a phone, with these localStorage entries before it starts. */
  newAppPage(storage: Record<string, string>): Promise<Page>;
  /** A window signed in as the account, showing the board. */
  signedIn(account: ConsoleAccount, kind?: WindowKind): Promise<Page>;
  /** Places an order through the customer protocol; its order number. A new customer each time unless told. */
  placeOrder(options?: OrderOptions): Promise<number>;
  /** Sends an order request and returns the reply as it came. */
  sendOrder(options?: OrderOptions): Promise<{ status_message: string; data: unknown; item_data?: { order_id: number } }>;
  /** The console API signed in as the account, as a script would call it (the service's own Origin). */
  apiAs(account: ConsoleAccount): Promise<ConsoleCall>;
  db(): Database.Database;
  /** Closes every window opened so far: each open board holds an event stream and its timers. */
  closeWindows(): Promise<void>;
  close(): Promise<void>;
}

export type ConsoleCall = (method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', path: string, body?: unknown) => Promise<{ status: number; body: unknown }>;

let customers = 0;

/** A customer never seen before: an e-mail and two contact numbers of their own. */
export function freshCustomer(): Pick<OrderOptions, 'email' | 'contact' | 'addressContact'> {
  customers += 1;
  return { email: `customer${customers}.${process.pid}@orva.in`, contact: 7000000000 + customers, addressContact: 8000000000 + customers };
}

function orderBody(options: OrderOptions): string {
  const cart = { ...freshCustomer(), ...options };
  const plain = orderSource(cart);
  const source = {
    ...plain,
    address: { ...plain.address, user_cont: cart.addressContact as number },
    user: options.name === undefined ? plain.user : { ...plain.user, user_name: options.name },
  };
  return orderFields(source).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

async function addAccounts(dbPath: string): Promise<void> {
  const hashes = await Promise.all(ACCOUNTS.map(() => hashPassword(PASSWORD, TEST_COST)));
  const database = await openRepositories({ dbPath, uploadedPicturesDir: join(dirname(dbPath), 'pictures'), forTool: true });
  try {
    for (const [i, account] of ACCOUNTS.entries()) {
      await database.repositories.consoleAccounts.addUser({
        email: account.email, name: account.name, role: account.role, restaurantId: account.restaurantId,
        passwordHash: hashes[i], createdMs: Date.now(),
      });
    }
  } finally {
    await database.close();
  }
}

export async function startConsoleRig(options: Pick<ServiceOptions, 'settings'> = {}): Promise<ConsoleRig> {
  assertBuilt(DEFAULT_DIST_DIR);
  const executablePath = findChromium();
  const service = await startService({ seedDemoTown: false, prepare: checkoutFixture, settings: options.settings });
  let browser: Browser;
  try {
    await addAccounts(service.dbPath);
    browser = await launchChromium(executablePath);
  } catch (error) {
    await service.close();
    throw error;
  }
  const consoleBase = `${service.base}/console/`;
  const contexts: BrowserContext[] = [];
  let reader: Database.Database | undefined;

  const newPage = async (kind: WindowKind = 'tablet') => {
    const context = await browser.newContext({ ...WINDOWS[kind], acceptDownloads: true, serviceWorkers: 'block' });
    contexts.push(context);
    return context.newPage();
  };

  const sendOrder: ConsoleRig['sendOrder'] = async (orderOptions = {}) => {
    const response = await fetch(`${service.base}${APP_DATA_ENDPOINT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: orderBody(orderOptions),
    });
    if (response.status !== 200) throw new Error(`The order request was answered ${response.status}`);
    return (await response.json()) as Awaited<ReturnType<ConsoleRig['sendOrder']>>;
  };

  return {
    base: service.base,
    console: consoleBase,
    browser,
    service,
    newPage,
    newTab: (page) => page.context().newPage(),
    async newAppPage(storage) {
      const page = await openPhonePage(browser, service.base, { storage });
      contexts.push(page.context());
      return page;
    },
    async signedIn(account, kind = 'tablet') {
      const page = await newPage(kind);
      await page.goto(consoleBase);
      await signIn(page, account);
      return page;
    },
    sendOrder,
    async placeOrder(orderOptions = {}) {
      const reply = await sendOrder(orderOptions);
      if (reply.status_message !== 'ord_placed' || !reply.item_data) throw new Error(`The order was refused: ${JSON.stringify(reply)}`);
      return reply.item_data.order_id;
    },
    async apiAs(account) {
      const call = async (method: string, path: string, body?: unknown, cookie?: string) => {
        const response = await fetch(`${service.base}/console/api/${path}`, {
          method,
          headers: {
            origin: service.base,
            ...(cookie ? { cookie } : {}),
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await response.text();
        return { response, status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
      };
      const signedIn = await call('POST', 'session', { email: account.email, password: PASSWORD });
      if (signedIn.status !== 200) throw new Error(`Sign-in of ${account.email} was answered ${signedIn.status}`);
      const cookie = (signedIn.response.headers.get('set-cookie') ?? '').split(';')[0];
      return async (method, path, body) => {
        const { status, body: answer } = await call(method, path, body, cookie);
        return { status, body: answer };
      };
    },
    db() {
      reader ??= new Database(service.dbPath, { readonly: true, fileMustExist: true });
      return reader;
    },
    async closeWindows() {
      for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    },
    async close() {
      reader?.close();
      try {
        for (const context of contexts) await context.close().catch(() => undefined);
        await browser.close();
      } finally {
        await service.close();
      }
    },
  };
}

/** Signs in through the form on the page shown now and waits for the board. */
export async function signIn(page: Page, account: ConsoleAccount, password = PASSWORD): Promise<void> {
  await page.getByLabel('E-mail').waitFor().catch(async (error: unknown) => {
    // Say what the console shows instead (still loading, the service unreachable, ...).
    const shown = await page.locator('body').innerText().catch(() => '(nothing readable)');
    throw new Error(`No sign-in form at ${page.url()}; the page shows: ${shown.slice(0, 300)}`, { cause: error });
  });
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await board(page).waitFor();
}

/** The board's navigation, there once signed in. */
export const board = (page: Page): Locator => page.getByRole('navigation', { name: 'Console' });

