import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import type { ScreenName } from '../../view/screens.js';
import { ONE_LINE_SEED, seededStorage } from '../../testing/cart-fixture.js';
import { startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

/** A side menu stand-in, shown, so that each navigation can be seen to close it. */
function openSideMenu(app: TestApp): { hidden: number } {
  const seen = { hidden: 0 };
  let shown = true;
  app.menu.menu = {
    show: () => {
      shown = true;
    },
    hide: () => {
      shown = false;
      seen.hidden += 1;
    },
    isShown: () => shown,
  };
  app.menu.state = 'shown';
  return seen;
}

function appOn(screen: ScreenName): TestApp {
  const app = startTestApp({ storage: seededStorage(ONE_LINE_SEED) });
  app.ctx.show(screen, 'none');
  return app;
}

const tapBack = (app: TestApp) => app.tap(app.control('back_view'));
const tapCart = (app: TestApp) => app.tap(document.querySelector('[data-action="orv_itm_crt"]') as Element);

describe('back image', () => {
  // Each pair is the screen tapped on and the screen expected afterwards. Equal names mean the
  // handler has no branch for that screen, so the tap only closes the side menu.
  it.each<[ScreenName, ScreenName]>([
    ['orva_rest_menu', 'orva_home'],
    ['checkout', 'orva_item_cart'],
    ['orva_home', 'orva_home'],
    ['orva_item_cart', 'orva_item_cart'],
    ['order_history', 'order_history'],
    ['address', 'address'],
  ])('on %s closes the side menu and leads to %s', (from, to) => {
    const app = appOn(from);
    const before = app.screen();
    const sideMenu = openSideMenu(app);
    // The back image is shown by force because screens such as the list and the order history hide
    // it when they activate.
    app.ctx.frame.showBackImage(true);
    tapBack(app);
    expect(app.menu.state).toBe('hidden');
    expect(sideMenu.hidden).toBe(1);
    expect(app.screen().name).toBe(to);
    // Comparing the instance, not just its name, shows that the screen was not replaced by a new
    // one of the same name.
    if (from === to) expect(app.screen()).toBe(before);
  });

  it('steps back with the standard fade and changes no store', () => {
    const app = appOn('orva_rest_menu');
    const { stores } = app.ctx;
    const cart = JSON.stringify([stores.item_data_cartStore.all(), stores.rest_detl_cartStore.all()]);
    tapBack(app);
    expect(app.screen().el.classList.contains('enter-fade')).toBe(true);
    expect(JSON.stringify([stores.item_data_cartStore.all(), stores.rest_detl_cartStore.all()])).toBe(cart);
    // The list screen's activation swaps the two images, so this also shows that stepping back ran
    // it.
    expect(app.control('menu_Image').hidden).toBe(false);
    expect(app.control('back_view').hidden).toBe(true);
  });
});

describe('cart image', () => {
  it('closes the side menu and shows the cart without a transition', () => {
    const app = appOn('orva_home');
    const sideMenu = openSideMenu(app);
    tapCart(app);
    expect(app.screen().name).toBe('orva_item_cart');
    expect(app.screen().el.className).not.toMatch(/enter-/);
    expect(sideMenu.hidden).toBe(1);
  });

  it('on the cart screen closes the side menu and does nothing else', () => {
    const app = appOn('orva_item_cart');
    const before = app.screen();
    // A title that no activation sets serves as a probe: if the cart screen activated again, it
    // would be overwritten.
    app.ctx.frame.setTitle('changed');
    const sideMenu = openSideMenu(app);
    tapCart(app);
    expect(app.screen()).toBe(before);
    expect(app.frame.title()).toBe('changed');
    expect(sideMenu.hidden).toBe(1);
    expect(app.menu.state).toBe('hidden');
  });
});
