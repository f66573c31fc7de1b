/*
 * Drives the side menu, the about screen and reduced-motion mode in a browser page, acting by
 * touch and keyboard and measuring the laid-out result. The tests start from openHome, which
 * returns once the home screen is up. expectOpen and expectClosed describe the two resting states
 * of the menu and also serve as waits: the frame slides, so a measurement or tap that depends on
 * its place has to come after them. Where a test must tell a kept element from a rebuilt one, it
 * sets a mark property on the node and reads it back later.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  active, control, sideMenu, sideMenuButton, signedIn, tapId, title, useRig, waitForScreen,
} from './support/index.js';

const rig = useRig();


/**
 * The stored records go in when the page is made and the motion preference is set before goto, so
 * the app finds both in place when it first loads.
 */
async function openHome(options: { reducedMotion?: boolean } = {}): Promise<Page> {
  const page = await rig.newPage({ storage: signedIn() });
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(rig.base);
  await waitForScreen(page, 'orva_home');
  return page;
}

/** Where the frame's left edge is now, in CSS pixels: 0 in place, half the window when slid. */
const frameLeft = (page: Page) => page.evaluate(() => document.querySelector('[data-id="orva_card"]')?.getBoundingClientRect().left ?? NaN);
/**
 * Read from the live window on each call, so the checks hold for whatever viewport the page has; a
 * window 390 wide gives 195.
 */
const halfWindow = (page: Page) => page.evaluate(() => window.innerWidth / 2);

/**
 * The two polls wait out the slide. The menu's box and aria-expanded are then read once without a
 * retry, so they must already be right when the frame comes to rest.
 */
async function expectOpen(page: Page): Promise<void> {
  await expect.poll(() => sideMenu(page).isVisible()).toBe(true);
  const half = await halfWindow(page);
  // With 0 digits toBeCloseTo accepts a difference under 0.5 px. If the card is not in the
  // document, frameLeft gives NaN, which is close to no number, so the poll times out instead of
  // passing.
  await expect.poll(() => frameLeft(page)).toBeCloseTo(half, 0);
  const box = await sideMenu(page).boundingBox();
  expect(box?.x).toBe(0);
  expect(box?.width).toBeCloseTo(half, 0);
  expect(await control(page, 'menu_Image').getAttribute('aria-expanded')).toBe('true');
}

async function expectClosed(page: Page): Promise<void> {
  await expect.poll(() => sideMenu(page).isVisible()).toBe(false);
  // A frame still on its way back reads above 0, so this poll waits for the end of the slide.
  await expect.poll(() => frameLeft(page)).toBe(0);
  expect(await control(page, 'menu_Image').getAttribute('aria-expanded')).toBe('false');
}

describe('side menu', () => {
  it('the menu image makes and opens the menu, closes it, and opens the same menu again', async () => {
    const page = await openHome();
    // The menu is not in the document before the first tap; together with the count of 1 at the
    // end this shows that it is made once and then kept.
    expect(await sideMenu(page).count()).toBe(0);
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    // Opening moves the focus into the menu, onto "Orders".
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Orders');
    // The property lives on the DOM node itself and not in its markup, so a menu built anew on the
    // second opening would read undefined here instead of 1.
    await page.evaluate(() => ((document.querySelector('[data-id="mymenu"]') as HTMLElement & { mark?: number }).mark = 1));
    await tapId(page, 'menu_Image');
    await expectClosed(page);
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    expect(await page.evaluate(() => (document.querySelector('[data-id="mymenu"]') as HTMLElement & { mark?: number }).mark)).toBe(1);
    // querySelector returns just the first match, so the mark alone could not rule out a second
    // menu beside the first.
    expect(await sideMenu(page).count()).toBe(1);
  });

  it('a tap on the logo leaves it open; "Orders" closes it and shows the order history; the next tap opens it', async () => {
    const page = await openHome();
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    await sideMenu(page).locator('img').first().tap();
    await expectOpen(page);
    await sideMenuButton(page, 'Orders').tap();
    await waitForScreen(page, 'order_history');
    await expectClosed(page);
    expect(await title(page)).toBe('Orders');
    // The menu was closed by a choice inside it, not by its image. One tap must open it again; if
    // the image kept its own idea of the state, this tap would go to closing.
    await tapId(page, 'menu_Image');
    await expectOpen(page);
  });

  it('a tap beside the open menu closes it without acting on the frame, and the next tap opens it', async () => {
    const page = await openHome();
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    // On the slid frame, over what was the restaurant list and the bottom toolbar.
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    // In a 390 by 844 window this is the point 293, 422. The open menu ends at 195, so the touch
    // lands beside it.
    await page.touchscreen.tap(Math.round(width * 0.75), Math.round(height * 0.5));
    await expectClosed(page);
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    // Right on the orders image of the slid frame: the tap only closes the menu.
    const orders = await page.locator('[data-action="act_ord"]').boundingBox();
    if (!orders) throw new Error('orders image not laid out');
    // The slide moves the image right by half a window. Its centre must still be inside the
    // window, or the touch below would hit nothing and the check on the active screen would pass
    // for the wrong reason.
    expect(orders.x + orders.width / 2).toBeLessThan(width);
    // A locator tap would first insist that the image itself receives the touch. A raw touch lands
    // on whatever is at that point, as a finger would.
    await page.touchscreen.tap(orders.x + orders.width / 2, orders.y + orders.height / 2);
    await expectClosed(page);
    expect(await active(page)).toBe('orva_home');
  });

  it('Escape closes the open menu and gives the focus back to the menu image', async () => {
    const page = await openHome();
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    await page.keyboard.press('Escape');
    await expectClosed(page);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-id'))).toBe('menu_Image');
    // Enter goes to the focused element, so the menu opening again shows that the returned focus
    // is usable and not just reported.
    await page.keyboard.press('Enter');
    await expectOpen(page);
  });
});

describe('about screen', () => {
  it('fades in with its heading, the text and the logo at the foot of the panel', async () => {
    const page = await openHome();
    await tapId(page, 'menu_Image');
    await sideMenuButton(page, 'About us').tap();
    await waitForScreen(page, 'about_us');
    await expectClosed(page);
    const about = page.locator('[data-screen="about_us"]');
    expect(await about.getAttribute('class')).toContain('enter-fade2000');
    expect(await about.locator('h2').innerText()).toBe('About us');
    const text = await about.locator('p').innerText();
    expect(text).toMatch(/11 AM to 11 PM/);
    expect(await about.locator('p').evaluate((p) => getComputedStyle(p).textAlign)).toBe('center');
    expect(await title(page)).toBe('Orvanta');
    const logo = about.locator('img');
    // complete is also true for an image that failed to load, so the natural width is checked too.
    // The wait comes before the boxes are measured because loading can change the logo's height.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const logoBox = await logo.boundingBox();
    const aboutBox = await about.boundingBox();
    if (!logoBox || !aboutBox) throw new Error('about screen not laid out');
    // The text is short on a phone: the logo rests on the panel's foot.
    expect(logoBox.y + logoBox.height).toBeGreaterThan(aboutBox.y + aboutBox.height - 40);
  });

  it('"About us" while the about screen is active closes the menu and changes nothing else', async () => {
    const page = await openHome();
    await tapId(page, 'menu_Image');
    await sideMenuButton(page, 'About us').tap();
    await waitForScreen(page, 'about_us');
    await page.evaluate(() => ((document.querySelector('[data-screen="about_us"]') as HTMLElement & { mark?: number }).mark = 1));
    await tapId(page, 'menu_Image');
    await expectOpen(page);
    await sideMenuButton(page, 'About us').tap();
    await expectClosed(page);
    // One screen element with its mark still on it means the screen was neither rebuilt nor added
    // a second time.
    expect(await page.locator('[data-screen]').count()).toBe(1);
    expect(await page.evaluate(() => (document.querySelector('[data-screen="about_us"]') as HTMLElement & { mark?: number }).mark)).toBe(1);
    expect(await title(page)).toBe('Orvanta');
  });
});

describe('reduced motion', () => {
  it('makes the slide of the frame and the fades instant', async () => {
    const page = await openHome({ reducedMotion: true });
    await tapId(page, 'menu_Image');
    // Read at once, with no waiting: nothing is under way.
    expect(await frameLeft(page)).toBeCloseTo(await halfWindow(page), 0);
    expect(await sideMenu(page).isVisible()).toBe(true);
    await sideMenuButton(page, 'About us').tap();
    await waitForScreen(page, 'about_us');
    // All four values are read in one call and so belong to the same moment; separate calls would
    // give a running animation time to end in between.
    const state = await page.evaluate(() => ({
      left: document.querySelector('[data-id="orva_card"]')?.getBoundingClientRect().left,
      opacity: getComputedStyle(document.querySelector('[data-screen="about_us"]') as Element).opacity,
      running: document.getAnimations().filter((a) => a.playState === 'running').length,
      menuVisibility: getComputedStyle(document.querySelector('[data-id="mymenu"]') as Element).visibility,
    }));
    expect(state).toEqual({ left: 0, opacity: '1', running: 0, menuVisibility: 'hidden' });
  });
});
