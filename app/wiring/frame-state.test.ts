import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest } from '../testing/fake-timers.js';
import type { ScreenName } from '../view/screens.js';
import { checkoutStorage } from '../testing/checkout-fixture.js';
import { frameState, type FrameState } from '../testing/frame-state-reader.js';
import { startTestApp, type TestApp } from '../testing/harness.js';

// What every screen's activation (and, for two of them, deactivation) leaves on the frame. Each
// case starts from a frame state that no screen sets, so that "kept" is told apart from "set".

useFakeTimersEachTest();

/** Top toolbar shown, bottom hidden, menu image hidden, back image shown: no screen sets this. */
const ODD: FrameState = { title: 'before', top: true, bottom: false, menu: false, back: true };

function setOdd(app: TestApp): void {
  app.frame.setTitle(ODD.title);
  app.frame.showTopToolbar(ODD.top);
  app.frame.showBottomToolbar(ODD.bottom);
  app.frame.showMenuImage(ODD.menu);
  app.frame.showBackImage(ODD.back);
}

/** From orva_home (the first screen with a user record) to a screen that does not set the state. */
function appOnHome(): TestApp {
  const app = startTestApp({ storage: checkoutStorage() });
  expect(app.screen().name).toBe('orva_home');
  return app;
}

const openAbout = (app: TestApp) =>
  app.ctx.dispatch({ kind: 'tap', screen: undefined, host: 'mymenu', controlId: 'About us', action: '', element: document.body });

describe('frame state per screen', () => {
  it.each<[ScreenName, (app: TestApp) => void, Partial<FrameState>]>([
    ['orva_rest_menu', (app) => app.ctx.show('orva_rest_menu', 'none'),
      { title: 'spice route', top: true, bottom: true, menu: false, back: true }],
    ['orva_item_cart', (app) => app.ctx.show('orva_item_cart', 'none'), { title: 'Cart' }],
    ['checkout', (app) => app.ctx.show('checkout', 'none'), { title: 'Checkout', menu: false, back: true }],
    ['order_history', (app) => app.ctx.show('order_history', 'none'), { title: 'Orders', menu: true, back: false }],
    ['address', (app) => app.ctx.show('address', 'none'), { title: 'Orvanta' }],
    ['about_us', openAbout, { title: 'Orvanta' }],
    ['login', (app) => app.ctx.show('login', 'none'), { top: false, bottom: false }],
    ['signup', (app) => app.ctx.show('signup', 'none'), {}],
    ['forget', (app) => app.ctx.show('forget', 'none'), {}],
  ])('%s sets what it names and keeps the rest', (name, reach, set) => {
    const app = appOnHome();
    setOdd(app);
    reach(app);
    expect(app.screen().name).toBe(name);
    expect(frameState(app)).toEqual({ ...ODD, ...set });
  });

  it('orva_home sets everything', () => {
    const app = appOnHome();
    app.ctx.show('order_history', 'none');
    setOdd(app);
    app.ctx.show('orva_home', 'none');
    expect(frameState(app)).toEqual({ title: 'Orvanta', top: true, bottom: true, menu: true, back: false });
  });

  it.each<[ScreenName]>([['orva_rest_menu'], ['checkout']])('leaving %s shows the menu image and hides the back image', (name) => {
    const app = appOnHome();
    app.ctx.show(name, 'none');
    setOdd(app);
    app.ctx.show('address', 'none');
    expect(frameState(app)).toEqual({ ...ODD, title: 'Orvanta', menu: true, back: false });
  });
});
