import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

function idSelector(id: string): string {
  return `[data-id="${id.replace(/["\\]/g, '\\$&')}"]`;
}

/** The name of the active screen, or undefined while none is shown. */
export async function active(page: Page): Promise<string | undefined> {
  const screens = page.locator('[data-screen]');
  if ((await screens.count()) === 0) return undefined;
  return (await screens.first().getAttribute('data-screen')) ?? undefined;
}

/** Waits until the named screen is the active one. */
export async function waitForScreen(page: Page, name: string, timeout?: number): Promise<void> {
  await page.locator(`[data-screen="${name}"]`).waitFor({ state: 'attached', timeout });
}

/**
 * A named control, looked for in the active screen and outside the screens (toolbars, boxes,
 * side menu, overlays). A screen that is leaving is inert and loses its name at once, so its
 * controls are never the ones found, even while its transition still shows it.
 */
export function control(page: Page, id: string): Locator {
  const sel = idSelector(id);
  return page.locator(`[data-screen] ${sel}, ${sel}:not([inert] *):not([data-screen] *)`).filter({ visible: true });
}

/** Types each text into the named field, in the order given, replacing what it held. */
export async function fillFields(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(values)) await control(page, id).first().fill(text);
}

/** The text of a named control exactly as a person reads it (`innerText`). */
export const controlText = (page: Page, id: string): Promise<string> => control(page, id).first().innerText();

/** The text of a named control with white space runs made single spaces. */
export const plainControlText = async (page: Page, id: string): Promise<string> => plain(await controlText(page, id));

/** A real pointer tap at the centre of the named control. */
export async function tapId(page: Page, id: string): Promise<void> {
  await control(page, id).first().tap();
}

/** A tap on the control known by its action name (`home_in`, `orv_itm_crt`, ...). */
export async function tapAction(page: Page, action: string): Promise<void> {
  await page.locator(`[data-action="${action}"]:not([inert] *)`).filter({ visible: true }).first().tap();
}

export interface BoxText {
  title: string;
  message: string;
}

/** Waits for the alert or confirm box and reads its title and message as a person sees them. */
export async function alertText(page: Page, timeout?: number): Promise<BoxText> {
  const box = page.locator('[data-id="alert"]').filter({ visible: true });
  await box.waitFor({ state: 'visible', timeout });
  return {
    title: await box.locator('[data-id="alert_title"]').innerText(),
    message: await box.locator('[data-id="alert_message"]').innerText(),
  };
}

/**
 * Closes the open box with a tap: OK for an alert, or the given answer for a confirm. Returns
 * once that box is gone; a box that was waiting its turn may then be showing.
 */
export async function closeAlert(page: Page, answer: 'yes' | 'no' = 'yes'): Promise<void> {
  const box = page.locator('[data-id="alert"]').filter({ visible: true });
  await box.waitFor({ state: 'visible' });
  const handle = await box.elementHandle();
  const button = box.locator(`[data-id="alert_ok"], [data-id="confirm_${answer}"]`);
  await button.first().tap();
  // The queue puts the next box in a fresh element, so waiting on this one never mistakes it.
  await handle?.waitForElementState('hidden');
}

/** The alert and confirm boxes a person can see now (at most one while the queue works). */
export const visibleAlerts = (page: Page): Locator => page.locator('[data-id="alert"]').filter({ visible: true });

/** The full-window busy mask. */
export const busyMask = (page: Page): Locator => page.locator('[data-id="busy_mask"]');

/** Lets the page's held clock pass a mask's timer and waits until the mask is gone. */
export async function passMask(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await expect.poll(() => busyMask(page).isVisible()).toBe(false);
}

/**
 * The mask that shows now stays exactly `ms` more of the held clock: still there 1 ms before,
 * gone once `ms` has passed.
 */
export async function maskLastsExactly(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms - 1);
  expect(await busyMask(page).isVisible()).toBe(true);
  await passMask(page, 1);
}

export const badge = (page: Page): Locator => page.locator('[data-id="cart_badge"]');
export const sideMenu = (page: Page): Locator => page.locator('[data-id="mymenu"]');
/** One of the side menu's four buttons, by its text ("Orders", "Cart", "Add location", "About us"). */
export const sideMenuButton = (page: Page, text: string): Locator => sideMenu(page).locator('button', { hasText: text });
export const title = (page: Page): Promise<string> => page.locator('[data-id="top_tlbar"] [data-id="title"]').innerText();
export const chooser = (page: Page): Locator => page.locator('[data-id="size_chooser"]');
/** One choice of the checkout screen's payment radio group. */
export const payChoice = (page: Page, value: 'cod' | 'pre_pay'): Locator =>
  page.locator(`[data-screen="checkout"] input[name="pay_mode"][value="${value}"]`);

/** The screen element of the named screen while it is active. */
export const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);
/** The shown rows of a list of a screen, in list order. */
export const rows = (page: Page, screenName: string, list: string): Locator =>
  screen(page, screenName).locator(`[data-id="${list}"] [data-row]`);
export const emptyText = (page: Page, screenName: string, list: string): Locator =>
  screen(page, screenName).locator(`[data-id="${list}"] [data-empty]`);

/** Whether a frame element (toolbar, toolbar image) is visible to a person. */
export const frameShows = (page: Page, id: string): Promise<boolean> => page.locator(`[data-id="${id}"]`).first().isVisible();

/** Text as a person reads it, white space runs made single spaces. */
export const plain = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The first letter of every word in capitals, as the screens show service texts. */
export const capitalised = (text: string): string => text.replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());

export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * What each shown row of a list reads, in order. Rows may skip their rendering until the browser
 * has laid them out once (content-visibility), and a row that is not rendered reads as empty;
 * no row of this app is empty to a person, so empty texts are waited out.
 */
export async function rowTexts(page: Page, screenName: string, list: string): Promise<string[]> {
  const read = async () => (await rows(page, screenName, list).evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText))).map(plain);
  let texts = await read();
  for (let tries = 0; tries < 40 && texts.some((text) => text === ''); tries += 1) {
    await page.waitForTimeout(50);
    texts = await read();
  }
  return texts;
}

/** The menu row that shows this dish's name (its name begins the row, in capitals as shown). */
export function dishRow(page: Page, name: string): Locator {
  return rows(page, 'orva_rest_menu', 'rest_menu_List').filter({ hasText: new RegExp(`^\\s*${escapeRegExp(capitalised(name))}`, 'i') });
}

/**
 * The "add +" button of the menu row whose dish is named exactly `name`, so that a dish whose
 * name holds another's ("Paneer Tikka" and "Paneer Tikka Masala") is never the one found.
 */
export function dishAddButton(page: Page, name: string): Locator {
  return rows(page, 'orva_rest_menu', 'rest_menu_List')
    .filter({ has: page.locator('.dish-name', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }) })
    .first()
    .locator('[data-id="add_item_in_cart"]');
}

/** Running animations of an element that change its opacity: how a fade shows in the DOM. */
export function fadesRunning(locator: Locator): Promise<number> {
  return locator.evaluate((el) =>
    el.getAnimations().filter((a) => {
      const effect = a.effect as KeyframeEffect | null;
      return a.playState === 'running' && (effect?.getKeyframes() ?? []).some((k) => 'opacity' in k);
    }).length,
  );
}
