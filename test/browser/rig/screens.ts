import type { Locator, Page } from 'playwright-core';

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
