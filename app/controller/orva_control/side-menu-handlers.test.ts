/*
 * Drives the side menu through taps and keys on a started app and checks that the stored menu
 * state and the page agree after each step. The state decides whether the next tap on the menu
 * image shows or hides, so a menu closed by other means must reset it too. For that reason many
 * cases end with one more tap on the image, which has to open the menu again.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import type { ScreenName } from '../../view/screens.js';
import { ONE_LINE_SEED, seededStorage } from '../../testing/cart-fixture.js';
import { startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

/**
 * Looked up anew on each call, because the element does not exist until the first tap on the menu
 * image.
 */
const menuEl = () => document.querySelector<HTMLElement>('[data-id="mymenu"]');
const menuButton = (text: string) =>
  [...(menuEl()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
const tapMenuImage = (app: TestApp) => app.tap(app.control('menu_Image'));
const frameSlid = (app: TestApp) => app.frame.sliding.classList.contains('side-menu-slid');

function signedIn(): TestApp {
  return startTestApp({ storage: seededStorage(ONE_LINE_SEED) });
}

/** What a customer and a screen reader can tell of the menu, and what the menu state says. */
function seen(app: TestApp) {
  const menu = menuEl();
  // The fallbacks describe a menu that was not made yet, except that `ariaHidden` is then false.
  // `CLOSED` expects true there, so it matches a menu that was made and then hidden, not one that
  // is missing.
  return {
    state: app.menu.state,
    open: menu?.classList.contains('is-open') ?? false,
    inert: menu?.inert ?? true,
    ariaHidden: menu?.getAttribute('aria-hidden') === 'true',
    expanded: app.control('menu_Image').getAttribute('aria-expanded'),
    slid: frameSlid(app),
  };
}

const OPEN = { state: 'shown', open: true, inert: false, ariaHidden: false, expanded: 'true', slid: true };
const CLOSED = { state: 'hidden', open: false, inert: true, ariaHidden: true, expanded: 'false', slid: false };

describe('menu image', () => {
  it('makes the menu on the first tap, closes it on the second and opens the same menu on the third', () => {
    const app = signedIn();
    expect(menuEl()).toBeNull();
    tapMenuImage(app);
    const made = menuEl();
    expect(made).not.toBeNull();
    expect(seen(app)).toEqual(OPEN);
    tapMenuImage(app);
    expect(seen(app)).toEqual(CLOSED);
    tapMenuImage(app);
    // Identity, not equality: `make()` must run once per app, since a second run would leave two
    // elements with the same id in the page.
    expect(menuEl()).toBe(made);
    expect(document.querySelectorAll('[data-id="mymenu"]')).toHaveLength(1);
    expect(seen(app)).toEqual(OPEN);
  });

  it('holds the logo, then the four buttons in order, each with its icon', () => {
    const app = signedIn();
    tapMenuImage(app);
    const menu = menuEl() as HTMLElement;
    expect(menu.querySelector('img')?.getAttribute('src')).toBe('./resources/images/orva_logo.jpg');
    expect([...menu.querySelectorAll('button')].map((b) => [b.textContent?.trim(), b.querySelector('img')?.getAttribute('src')])).toEqual([
      ['Orders', './resources/images/icons/active_ord.png'],
      ['Cart', './resources/images/icons/item_cart.png'],
      ['Add location', './resources/images/icons/add_loca.png'],
      ['About us', './resources/images/icons/aboutus.png'],
    ]);
  });

  it('moves the focus into the menu when it opens and back to the menu image when it closes', () => {
    const app = signedIn();
    const image = app.control('menu_Image');
    // Gives the focus a known starting place, so its return after closing can be told from focus
    // that merely got lost.
    image.focus();
    tapMenuImage(app);
    expect(document.activeElement).toBe(menuButton('Orders'));
    tapMenuImage(app);
    expect(document.activeElement).toBe(image);
  });

  it('a tap on the logo does nothing: the menu stays open', () => {
    const app = signedIn();
    tapMenuImage(app);
    // The logo lies inside the menu, so the tap must not count as one beside it, which would
    // dismiss the menu.
    app.tap(menuEl()?.querySelector('img') as HTMLElement);
    expect(seen(app)).toEqual(OPEN);
  });
});

describe('closing the menu by itself', () => {
  it('a tap beside the open menu closes it, reaches no handler, and the next menu image tap opens it', () => {
    const app = signedIn();
    const home = app.screen();
    tapMenuImage(app);
    // The orders image lies on the slid frame: the tap only closes the menu.
    app.tap(document.querySelector('[data-action="act_ord"]') as HTMLElement);
    expect(seen(app)).toEqual(CLOSED);
    expect(app.screen()).toBe(home);
    // Had the state stayed `shown` after the dismissal, this tap would take the hiding branch of
    // `menu_Imagefun` and the menu would stay closed.
    tapMenuImage(app);
    expect(seen(app)).toEqual(OPEN);
  });

  it('Escape closes it and sets the menu state to hidden', () => {
    const app = signedIn();
    tapMenuImage(app);
    // Sent from the focused element and bubbling, as a real key press is, so a listener further up
    // the page receives it.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(seen(app)).toEqual(CLOSED);
    tapMenuImage(app);
    expect(seen(app)).toEqual(OPEN);
  });

  it('leaves the frame usable again once closed', () => {
    const app = signedIn();
    tapMenuImage(app);
    tapMenuImage(app);
    // The same tap only closed the menu while it was open; now it has to reach its handler and
    // change the screen.
    app.tap(document.querySelector('[data-action="act_ord"]') as HTMLElement);
    expect(app.screen().name).toBe('order_history');
    // Collects the elements themselves, so a failure shows which part of the frame was left inert.
    const inertParts = [...app.frame.el.querySelectorAll<HTMLElement>('header, main, nav, h1')].filter((el) => el.inert);
    expect(inertParts).toEqual([]);
  });
});

describe('the menu buttons', () => {
  // Columns are the button text, the screen it leads to and the title expected there.
  it.each<[string, ScreenName, string]>([
    ['Orders', 'order_history', 'Orders'],
    ['Cart', 'orva_item_cart', 'Cart'],
    ['Add location', 'address', 'Orvanta'],
    ['About us', 'about_us', 'Orvanta'],
  ])('"%s" closes the menu first and shows %s', (text, screen, title) => {
    const app = signedIn();
    tapMenuImage(app);
    app.tap(menuButton(text));
    expect(seen(app)).toEqual(CLOSED);
    expect(app.screen().name).toBe(screen);
    expect(app.frame.title()).toBe(title);
    tapMenuImage(app);
    expect(seen(app)).toEqual(OPEN);
  });

  it('"About us" fades the about screen in over 2000 ms', () => {
    const app = signedIn();
    tapMenuImage(app);
    app.tap(menuButton('About us'));
    const about = app.screen();
    expect(about.el.classList.contains('enter-fade2000')).toBe(true);
    expect(about.el.style.getPropertyValue('--transition-ms')).toBe('2000ms');
  });

  it('"About us" while about_us is active closes the menu and sets the title, nothing else', () => {
    const app = signedIn();
    app.ctx.show('about_us', 'none');
    const about = app.screen();
    // A title the about screen would not set itself. `home_about_us` sets the title apart from
    // showing the screen, because showing an active screen changes nothing.
    app.ctx.frame.setTitle('Something else');
    tapMenuImage(app);
    app.tap(menuButton('About us'));
    expect(seen(app)).toEqual(CLOSED);
    expect(app.screen()).toBe(about);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(app.frame.title()).toBe('Orvanta');
  });
});

describe('closing the side menu from a navigation', () => {
  it('before the menu was ever made sets the state to hidden and makes no menu', () => {
    const app = signedIn();
    // Set by hand while no menu exists. Closing then has nothing to hide, yet it must still reset
    // the state and must not create the menu just to close it.
    app.menu.state = 'shown';
    app.ctx.closeSideMenu();
    expect(app.menu.state).toBe('hidden');
    expect(menuEl()).toBeNull();
  });
});
