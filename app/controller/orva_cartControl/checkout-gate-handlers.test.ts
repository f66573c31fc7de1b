/*
 * Drives the checkout button of the cart through its gate, the delivery check request and the
 * reply. Each test starts from a seeded cart screen; most tap the button and answer the captured
 * request by hand, then look at the screen, the dialog, the mask and the stored distance and
 * charge. The reply table separates three outcomes: checkout with details stored, checkout beneath
 * an alert, and staying on the cart. The last group replaces the cart record while a request is
 * out, because a reply counts only for the record it was sent for.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { deliveryCheckFields } from '../../service/checkout-texts.js';
import {
  cartScreenApp, checkoutStorage, chooseRestaurantAgain, envelope, lastCheckoutRequest, READY_RESTAURANT, type CheckoutSeed,
} from '../../testing/checkout-fixture.js';
import { flush, startTestApp, type MapStorage, type TestApp } from '../../testing/harness.js';
import { NO_DISTANCE_MESSAGE } from './checkout-gate-handlers.js';

useFakeTimersEachTest();

const checkoutButton = (app: TestApp) => app.control('checkout_order_btn');
/**
 * Recognises a delivery check by the name of its first field, so other requests of the app do not
 * count.
 */
const checkRequests = (app: TestApp) => app.requests.filter((r) => r.fields[0]?.[0] === 'usrchkdetails');

/** Taps checkout on the cart and answers the delivery check with the body given. */
async function answerCheck(app: TestApp, body: string): Promise<void> {
  // The tap has to come first, since it is what sends the request answered on the next line.
  app.tap(checkoutButton(app));
  lastCheckoutRequest(app, 'usrchkdetails').reply(body);
  await flush();
}

/** The stored distance and charge as a restarted app reads them back; '(missing)' for a field never set. */
function storedDetails(storage: MapStorage): { distance: unknown; charge: unknown } {
  // Reads through a second app on the same storage, so a value that was set but never written
  // through does not count. A charge set to undefined comes back as no field at all and reads as
  // "(missing)".
  const { stores } = startTestApp({ storage }).ctx;
  const address = stores.user_address_store.first() ?? {};
  const restCart = stores.rest_detl_cartStore.first() ?? {};
  return {
    distance: Object.hasOwn(address, 'user_distkm') ? address.user_distkm : '(missing)',
    charge: Object.hasOwn(restCart, 'del_charge') ? restCart.del_charge : '(missing)',
  };
}

describe('the gate, checked in order', () => {
  // Order matters in the first case: cart and user are both missing, yet the customer gets the
  // "Empty" alert and not the login screen, so the cart is checked before the user.
  it.each<[string, CheckoutSeed, string, { title: string; message: string } | undefined]>([
    ['an empty cart, even with no user', { user: null, lines: [] }, 'orva_item_cart', { title: 'Empty', message: 'Cart is empty please add some items.' }],
    ['lines but no restaurant cart record', { restaurant: null }, 'orva_item_cart', { title: 'Empty', message: 'Cart is empty please add some items.' }],
    ['no user record', { user: null }, 'login', undefined],
    ['no address record', { address: null }, 'address', undefined],
  ])('%s: sends nothing and goes where it should', (_name, seed, screen, alert) => {
    const app = cartScreenApp(seed);
    // Starts with the menu open, so that a navigation closing it can be told from an alert that
    // leaves it alone.
    app.menu.state = 'shown';
    app.tap(checkoutButton(app));
    expect(app.screen().name).toBe(screen);
    expect(app.dialog()).toEqual(alert);
    expect(checkRequests(app)).toHaveLength(0);
    expect(app.busyShown()).toBe(false);
    // The navigations close the side menu; the alert leaves it alone.
    expect(app.menu.state).toBe(alert ? 'shown' : 'hidden');
  });

  it('with everything in place sends the delivery check behind the mask', () => {
    const app = cartScreenApp();
    app.tap(checkoutButton(app));
    const { stores } = app.ctx;
    // Comparing with the builder's own result shows that the handler passes the first restaurant
    // and address records. The literal further down fixes the exact JSON text, which the builder
    // alone could not prove.
    const expected = deliveryCheckFields(stores.rest_detl_cartStore.first() ?? {}, stores.user_address_store.first() ?? {});
    const req = lastCheckoutRequest(app, 'usrchkdetails');
    expect(req.endpoint).toBe('/api/app/orvaappdata.php');
    expect(req.fields).toEqual(expected);
    expect(req.fields).toEqual([['usrchkdetails',
      '{"rest_id":5,"usr_lat":"other_loc","usr_long":"other_loc","rest_contact":"9800000005","sb_ttl":640,"usr_area":"civil lines"}']]);
    expect(app.busyShown()).toBe(true);
  });

  // The reply callback removes the mask as its first step, so a mask still up at 1999 ms shows
  // that a failed request never reaches it. Without the timer the cart would stay masked.
  it('a lost reply leaves the customer on the cart; the safety timer takes the mask away after 2000 ms', async () => {
    const app = cartScreenApp();
    app.tap(checkoutButton(app));
    lastCheckoutRequest(app, 'usrchkdetails').fail();
    await flush();
    vi.advanceTimersByTime(1999);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.busyShown()).toBe(false);
    expect(app.screen().name).toBe('orva_item_cart');
    expect(app.dialog()).toBeUndefined();
  });
});

describe('delivery check replies', () => {
  // An earlier charge of 15 tells the outcomes apart: 15 afterwards means the reply stored
  // nothing, "(missing)" means it cleared the charge.
  const EARLIER = { ...READY_RESTAURANT, del_charge: 15 };
  // In order: name, reply body, screen afterwards, stored values, and the alert if one is
  // expected.
  type Case = [string, string, string, { distance: unknown; charge: unknown }, { title: string; message: string } | undefined];

  // Both delivery statuses take the same path, and the distance decides what is stored. The text
  // "0" counts as given, while the number 0, an empty text and null do not; checkout opens either
  // way, in those cases beneath the alert. Null or absent data stops before both. Statuses are
  // compared exactly, so "Del_detl" lands in the general error branch, whose alert lists the
  // object's values, 3 and 20, on separate lines.
  it.each<Case>([
    ['del_detl with numbers', envelope('del_detl', { dist_km: 3.2, del_charge: 20 }), 'checkout', { distance: 3.2, charge: 20 }, undefined],
    ['locat_not_found with a usable distance, as texts', envelope('locat_not_found', { dist_km: '4.5', del_charge: '30' }), 'checkout',
      { distance: '4.5', charge: '30' }, undefined],
    ['a distance of the text "0", which is given', envelope('del_detl', { dist_km: '0', del_charge: 0 }), 'checkout', { distance: '0', charge: 0 }, undefined],
    ['a distance without a charge, which clears the earlier one', envelope('del_detl', { dist_km: 2 }), 'checkout', { distance: 2, charge: '(missing)' }, undefined],
    ['del_detl with a message text', envelope('del_detl', 'We do not deliver to this area yet.'), 'checkout', { distance: '(missing)', charge: 15 },
      { title: 'Area Not Found', message: 'We do not deliver to this area yet.' }],
    ['a distance of 0', envelope('locat_not_found', { dist_km: 0, del_charge: 0 }), 'checkout', { distance: '(missing)', charge: 15 },
      { title: 'Area Not Found', message: NO_DISTANCE_MESSAGE }],
    ['an empty distance', envelope('del_detl', { dist_km: '', del_charge: 25 }), 'checkout', { distance: '(missing)', charge: 15 },
      { title: 'Area Not Found', message: NO_DISTANCE_MESSAGE }],
    ['a null distance', envelope('del_detl', { dist_km: null }), 'checkout', { distance: '(missing)', charge: 15 },
      { title: 'Area Not Found', message: NO_DISTANCE_MESSAGE }],
    ['an object with words but no distance', envelope('locat_not_found', { dist_km: 0, msg: 'Too far: 14 km' }), 'checkout',
      { distance: '(missing)', charge: 15 }, { title: 'Area Not Found', message: 'Too far: 14 km' }],
    ['service unavailable', envelope('service unavailable', 'We open at 11 AM.'), 'orva_item_cart', { distance: '(missing)', charge: 15 },
      { title: 'service unavailable', message: 'We open at 11 AM.' }],
    ['a status that differs only in case', envelope('Del_detl', { dist_km: 3, del_charge: 20 }), 'orva_item_cart', { distance: '(missing)', charge: 15 },
      { title: 'Error', message: '3\n20' }],
    ['any other status', envelope('failed', 'Please try later'), 'orva_item_cart', { distance: '(missing)', charge: 15 },
      { title: 'Error', message: 'Please try later' }],
    ['del_detl with null data', envelope('del_detl', null), 'orva_item_cart', { distance: '(missing)', charge: 15 }, undefined],
    ['del_detl without data', envelope('del_detl'), 'orva_item_cart', { distance: '(missing)', charge: 15 }, undefined],
    ['a body that is no JSON', '<html>502</html>', 'orva_item_cart', { distance: '(missing)', charge: 15 }, undefined],
    ['an empty body', '', 'orva_item_cart', { distance: '(missing)', charge: 15 }, undefined],
  ])('%s', async (_name, body, screen, stored, alert) => {
    // The storage is made here and not inside the app helper, so that storedDetails can open it
    // again after the reply.
    const storage = checkoutStorage({ restaurant: EARLIER });
    const app = cartScreenApp({}, storage);
    await answerCheck(app, body);
    // Unlike in the quantity steps of the cart, the reply itself takes the mask away, before any
    // timer has run and even when the body cannot be read.
    expect(app.busyShown()).toBe(false);
    expect(app.screen().name).toBe(screen);
    expect(app.dialog()).toEqual(alert);
    expect(storedDetails(storage)).toEqual(stored);
  });

  // The alert is raised first and checkout is opened after it. The dialog must survive that change
  // of screen, and opening checkout also closes the side menu.
  it('checkout opens beneath the "Area Not Found" alert, with the frame set for checkout', async () => {
    const app = cartScreenApp();
    app.menu.state = 'shown';
    await answerCheck(app, envelope('del_detl', 'Not yet'));
    expect(app.dialog()?.title).toBe('Area Not Found');
    expect(app.screen().name).toBe('checkout');
    expect(app.frame.title()).toBe('Checkout');
    expect(app.menu.state).toBe('hidden');
  });

  // Without a usable distance the handler returns before either store is written, so the 3 from an
  // earlier check remains. The table above cannot show this, as its address starts without a
  // distance.
  it('a distance stored earlier stays when a later check finds none', async () => {
    const storage = checkoutStorage({ address: { user_area: 'civil lines', user_cont: 9123456780, user_lat: 1, user_long: 2, user_distkm: 3 } });
    await answerCheck(cartScreenApp({}, storage), envelope('locat_not_found', 'unknown area'));
    expect(storedDetails(storage).distance).toBe(3);
  });
});

describe('late replies', () => {
  it('a reply after the safety timer, for the same cart, still stores and opens checkout', async () => {
    const app = cartScreenApp();
    app.tap(checkoutButton(app));
    // Ends the mask and then leaves the cart. Neither matters to the reply: the cart record is
    // still the same one, so its details are stored and checkout opens from the home screen.
    vi.advanceTimersByTime(2000);
    app.ctx.show('orva_home');
    lastCheckoutRequest(app, 'usrchkdetails').reply(envelope('del_detl', { dist_km: 2, del_charge: 10 }));
    await flush();
    expect(app.screen().name).toBe('checkout');
    expect(app.ctx.stores.rest_detl_cartStore.first()?.del_charge).toBe(10);
  });

  it('a reply for a cart record that was replaced, by the same restaurant chosen again, stores, shows and opens nothing', async () => {
    const app = cartScreenApp();
    app.tap(checkoutButton(app));
    const req = lastCheckoutRequest(app, 'usrchkdetails');
    vi.advanceTimersByTime(2000);
    await chooseRestaurantAgain(app);
    expect(app.screen().name).toBe('orva_rest_menu');
    const fresh = app.ctx.stores.rest_detl_cartStore.first() ?? {};
    // The restaurant id is the same as before, so comparing ids would accept the old reply. Only
    // the record's UUID tells the two carts apart.
    expect(fresh.rest_id).toBe(READY_RESTAURANT.rest_id);
    // Puts a mask up again, so that its removal by the outdated reply can be seen. The callback
    // removes the mask before it asks whether the cart is still current.
    app.ctx.busy.show();

    req.reply(envelope('del_detl', { dist_km: 2, del_charge: 10 }));
    await flush();
    // Checks that the field is absent, not merely empty, so even a charge written as undefined
    // would be noticed.
    expect(Object.hasOwn(app.ctx.stores.rest_detl_cartStore.first() ?? {}, 'del_charge')).toBe(false);
    expect(Object.hasOwn(app.ctx.stores.user_address_store.first() ?? {}, 'user_distkm')).toBe(false);
    expect(app.screen().name).toBe('orva_rest_menu');
    expect(app.dialog()).toBeUndefined();
    expect(app.busyShown()).toBe(false);
  });

  // One body for each alert title the handler can raise. All three would show a dialog for a
  // current cart, and the first would open checkout too, so the check on the record has to come
  // before the status is looked at.
  it.each([
    ['Area Not Found', envelope('del_detl', 'nope')],
    ['service unavailable', envelope('service unavailable', 'closed')],
    ['Error', envelope('oops', 'broken')],
  ])('an earlier cart\'s reply that would show "%s" shows nothing', async (_title, body) => {
    const app = cartScreenApp();
    app.tap(checkoutButton(app));
    const req = lastCheckoutRequest(app, 'usrchkdetails');
    vi.advanceTimersByTime(2000);
    await chooseRestaurantAgain(app);
    req.reply(body);
    await flush();
    expect(app.dialog()).toBeUndefined();
    expect(app.screen().name).toBe('orva_rest_menu');
  });
});
