// The phone's Back button (the browser's history) inside the app, against the real service and
// its demo town: what is on top closes first, screens step back as their own controls do, and
// the app is left only from the list and from the login screen it started on. The address in
// the address bar never changes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertText, busyMask, chooseRestaurant, chooser, closeAlert, control, dishAddButton, fillFields, holdRequests, openCart,
  openScene, passMask, sideMenu, signedIn, tapAction, tapId, throughGate, useRig, visibleAlerts, waitForScreen,
} from './support/index.js';

const rig = useRig();

/** The page the customer came from: Back from the app lands here. */
const BEFORE = 'data:text/html,<title>before</title><p>before the app</p>';

/** Opens the app after another page, as a link would; lands on the list or the login screen. */
async function openAfterAnotherPage(storage?: Record<string, string>): Promise<{ page: Page; address: string }> {
  const page = await rig.newPage({ storage });
  await page.clock.install();
  await page.goto(BEFORE);
  await page.goto(rig.base);
  await waitForScreen(page, storage ? 'orva_home' : 'login');
  return { page, address: page.url() };
}

/** Presses Back; the app's answer to it has run when this returns. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/** The app's own entry of the history, once the app has taken away the entry above it. */
const historyPlace = (page: Page) => page.evaluate(() => (history.state as { orvanta?: string } | null)?.orvanta);

async function expectLeft(page: Page): Promise<void> {
  // With nothing left to do in the app, it takes its entry above away; Back then leaves.
  await expect.poll(() => historyPlace(page)).toBe('base');
  await back(page);
  await expect.poll(() => page.url()).toBe(BEFORE);
}

async function expectOn(page: Page, screenName: string, address: string): Promise<void> {
  await waitForScreen(page, screenName);
  expect(page.url()).toBe(address);
}

describe('the phone\'s Back button', () => {
  it('leaves the app at once from the list', async () => {
    const { page } = await openAfterAnotherPage(signedIn());
    await expectLeft(page);
  });

  it('steps back from the menu to the list as the back image does, then leaves; the address never changes', async () => {
    const { page, address } = await openAfterAnotherPage(signedIn());
    await chooseRestaurant(page, 'Opal Family Restaurant');
    await back(page);
    await expectOn(page, 'orva_home', address);
    await expectLeft(page);
  });

  it('behaves the same after a reload', async () => {
    const { page, address } = await openAfterAnotherPage(signedIn());
    await chooseRestaurant(page, 'Opal Family Restaurant');
    await page.reload();
    await expectOn(page, 'orva_home', address);
    await expectLeft(page);
  });

  it('closes the side menu first', async () => {
    const { page, address } = await openAfterAnotherPage(signedIn());
    await tapId(page, 'menu_Image');
    await expect.poll(() => sideMenu(page).getAttribute('class')).toContain('is-open');
    await back(page);
    await expect.poll(() => sideMenu(page).getAttribute('class')).not.toContain('is-open');
    await expectOn(page, 'orva_home', address);
    // The menu image opens it again at once: the menu state followed.
    await tapId(page, 'menu_Image');
    await expect.poll(() => sideMenu(page).getAttribute('class')).toContain('is-open');
    await back(page);
    await expectLeft(page);
  });

  it('closes the size chooser first, then steps back to the list', async () => {
    const { page, address } = await openAfterAnotherPage(signedIn());
    await chooseRestaurant(page, 'Opal Family Restaurant');
    await dishAddButton(page, 'Paneer Butter Masala').tap();
    await chooser(page).waitFor({ state: 'visible' });
    await back(page);
    await expect.poll(() => chooser(page).count()).toBe(0);
    await expectOn(page, 'orva_rest_menu', address);
    await back(page);
    await expectOn(page, 'orva_home', address);
  });

  it('answers an alert as its OK does before anything else', async () => {
    const { page, address } = await openAfterAnotherPage();
    // Login with nothing typed: the app's own alert.
    await tapId(page, 'btn_login');
    await alertText(page);
    await back(page);
    await expect.poll(() => visibleAlerts(page).count()).toBe(0);
    await expectOn(page, 'login', address);
    await expectLeft(page);
  });

  it('steps back from checkout to the cart as the back image does', async () => {
    const page = await openScene(rig);
    const address = page.url();
    await openCart(page);
    await throughGate(page);
    await back(page);
    await expectOn(page, 'orva_item_cart', address);
    await back(page);
    await expectOn(page, 'orva_home', address);
  });

  it.each([['btn_signup_page', 'signup'], ['btn_forgotPass', 'forget']])(
    'from the first login screen, %s then Back does what "Back to Login" does, and Back there leaves',
    async (button, screenName) => {
      const { page, address } = await openAfterAnotherPage();
      await tapId(page, button);
      await waitForScreen(page, screenName);
      await back(page);
      await expectOn(page, 'login', address);
      await expectLeft(page);
    },
  );

  it.each([
    ['the order history', async (page: Page) => tapAction(page, 'act_ord'), 'order_history'],
    ['about us', async (page: Page) => {
      await tapId(page, 'menu_Image');
      await sideMenu(page).locator('button', { hasText: 'About us' }).tap();
    }, 'about_us'],
  ])('goes from %s to the list as the home image does', async (_name, open, screenName) => {
    const { page, address } = await openAfterAnotherPage(signedIn());
    await open(page);
    await waitForScreen(page, screenName);
    await back(page);
    await expectOn(page, 'orva_home', address);
    await expectLeft(page);
  });

  it('does nothing while the busy mask shows', async () => {
    const { page, address } = await openAfterAnotherPage();
    const login = await holdRequests(page, 'login');
    await fillFields(page, { usr_email: 'asha@orva.in', usr_pswd: 'secret-words' });
    await tapId(page, 'btn_login');
    await login.sent(1);
    await expect.poll(() => busyMask(page).isVisible()).toBe(true);
    await back(page);
    await expectOn(page, 'login', address);
    expect(await busyMask(page).isVisible()).toBe(true);
    await login.release(0, { json: { status_message: 'refused', data: 'Wrong e-mail or password.' } });
    await alertText(page);
    await closeAlert(page);
    // The mask stays until its timer: Back still does nothing.
    await back(page);
    await expectOn(page, 'login', address);
    await passMask(page, 5000);
    expect(await control(page, 'btn_login').count()).toBe(1);
    await expectLeft(page);
  });
});
