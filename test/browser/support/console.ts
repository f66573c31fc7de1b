/**
 * The console rig for a test file, and the helpers that find the console's parts by role and name.
 *
 *   const rig = useConsoleRig();
 *   const board = await rig.signedIn(OPERATOR, 'tablet');
 *   const id = await rig.placeOrder();
 *   await orderCard(board, id).waitFor();
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { startConsoleRig, type ConsoleRig } from './console-rig.js';
import { startedForTheFile } from './rig.js';
import type { ServiceOptions } from './service.js';

export {
  board, DHABA, DHABA_DESK, freshCustomer, OPERATOR, OTHER_DESK, OTHER_PLACE, PASSWORD, signIn, startConsoleRig, WINDOWS,
  type ConsoleAccount, type ConsoleCall, type ConsoleRig, type OrderOptions, type WindowKind,
} from './console-rig.js';

/**
 * Starts a console rig before the file's tests and closes it after them. The console's files run
 * their tests one at a time, so the windows a test opened are closed when it ends: boards left
 * open would each keep an event stream and their timers running through the rest of the file.
 */
export function useConsoleRig(options: Pick<ServiceOptions, 'settings'> = {}): ConsoleRig {
  const rig = startedForTheFile('console rig', () => startConsoleRig(options));
  afterEach(async () => { await rig.closeWindows(); });
  return rig;
}

export const orderCard = (page: Page, id: number): Locator => page.getByRole('article', { name: `Order #${id}`, exact: true });

export const dialog = (page: Page): Locator => page.getByRole('dialog');

/** The lines of an order's timeline, as shown. */
export async function timeline(page: Page, id: number): Promise<string[]> {
  return (await orderCard(page, id).locator('.timeline li').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** The e-mails in the service's outbox for one address, oldest first. */
export function mailsTo(rig: ConsoleRig, email: string): Array<{ subject: string; body: string }> {
  return rig.db().prepare('SELECT subject, body FROM outbox WHERE recipient = ? ORDER BY id').all(email) as Array<{ subject: string; body: string }>;
}
