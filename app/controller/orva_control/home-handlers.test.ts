/*
 * Exercises the restaurant list screen from start-up to the choice of a restaurant, through taps,
 * typing and fake time. The fixture's restaurants arrive as replies to captured requests, fill the
 * store and are read back as the names shown in the list. Search and the veg-only toggle narrow
 * that same store, so each test checks that changing one filter keeps the other. Choosing a
 * restaurant replaces the stored cart, asks for its menu and moves to the menu screen. Masks and
 * the banner run on timers, so those tests advance the clock by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { homeWithRestaurants, RESTAURANTS, restaurantReply, shownNames, storageWith } from '../../testing/home-fixture.js';
import { flush, startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

/**
 * An unfiltered list shows the restaurants in fixture order, so this array serves as the expected
 * result wherever no filter is active.
 */
const ALL = RESTAURANTS.map((r) => r.rest_name);
const search = (app: TestApp) => app.control<HTMLInputElement>('srch_restname');
const toggle = (app: TestApp) => app.control<HTMLInputElement>('rest_typchng');
const homeImage = () => document.querySelector<HTMLElement>('[data-action="home_in"]') as HTMLElement;
const hidden = (id: string) => (document.querySelector(`[data-id="${id}"]`) as HTMLElement).hidden;
/**
 * A restaurant list request is recognised by its first field being named "data"; a menu request
 * begins with "load_restmenu" and is left out.
 */
const listRequests = (app: TestApp) => app.requests.filter((r) => r.fields[0]?.[0] === 'data');
/** Taps the toggle and waits out its mask, which takes every key meanwhile. */
const switchVegOnly = (app: TestApp) => {
  app.tap(toggle(app));
  vi.advanceTimersByTime(2000);
};

describe('activation', () => {
  it('shows both toolbars and the menu image, titles the frame and badges the number of cart lines', () => {
    const app = startTestApp({ storage: storageWith({ cartLines: 3 }) });
    expect(app.screen().name).toBe('orva_home');
    expect([hidden('top_tlbar'), hidden('btm_tlbar'), hidden('menu_Image'), hidden('back_view')]).toEqual([false, false, false, true]);
    expect(app.frame.title()).toBe('Orvanta');
    expect(app.control('cart_badge').textContent).toBe('3');
  });

  it('asks for the restaurants again while the store is empty, and not once it holds them', async () => {
    const app = startTestApp({ storage: storageWith() });
    // Start-up sent one request; the home screen found the store empty and sent another.
    expect(listRequests(app)).toHaveLength(2);
    // An empty reply and a failed request both leave the store at 0 records. The next activation
    // therefore asks again, which makes the third request below.
    app.requests[0].reply(restaurantReply([]));
    app.requests[1].fail();
    await flush();
    app.ctx.show('order_history');
    app.tap(homeImage());
    expect(listRequests(app)).toHaveLength(3);
    app.requests[2].reply(restaurantReply());
    await flush();
    expect(shownNames()).toEqual(ALL);
    // The store now holds the restaurants, so activating the screen once more must leave the count
    // at 3.
    app.ctx.show('order_history');
    app.tap(homeImage());
    expect(listRequests(app)).toHaveLength(3);
    // Loading the list shows no mask, unlike loading a menu, so nothing is left over to cover the
    // window.
    expect(app.busyShown()).toBe(false);
  });

  it('comes back unfiltered with an empty search field, the toggle off and the title reset', async () => {
    const app = await homeWithRestaurants();
    // Both filters are put on first, so that the return has something to undo. "dosa" alone
    // matches two names; with the toggle on, only the one whose type begins with "veg" stays.
    switchVegOnly(app);
    app.type(search(app), 'dosa');
    expect(shownNames()).toEqual(['Dosa.Corner [Veg*]']);
    app.ctx.show('order_history');
    app.frame.setTitle('Orders');
    app.tap(homeImage());
    expect(app.screen().name).toBe('orva_home');
    expect(search(app).value).toBe('');
    expect(toggle(app).checked).toBe(false);
    // Filters live on the shared store and would outlast the screen, so activation has to clear
    // them. Otherwise the list would stay narrowed beside an empty field and an unset toggle.
    expect(shownNames()).toEqual(ALL);
    expect(app.frame.title()).toBe('Orvanta');
  });
});

describe('search', () => {
  // Each case gives a title, the text typed and the names left. The name filter looks for the text
  // anywhere and treats it as plain characters: "d.sa" finds nothing, though as a regular
  // expression it would match "Dosa".
  it.each([
    ['matches anywhere in the name', 'osa', ['Dosa.Corner [Veg*]', 'DOSA Plaza']],
    ['ignores case', 'SPICE', ['spice route']],
    ['takes a dot literally', '.', ['Dosa.Corner [Veg*]']],
    ['takes a bracket literally', '[', ['Dosa.Corner [Veg*]']],
    ['takes a star literally', 'g*', ['Dosa.Corner [Veg*]']],
    ['finds nothing for a pattern that would match as a pattern', 'd.sa', []],
    ['keeps every restaurant for an empty text', '', ALL],
  ])('%s', async (_case, text, names) => {
    const app = await homeWithRestaurants();
    app.type(search(app), text);
    expect(shownNames()).toEqual(names);
  });

  it('with the toggle on keeps only restaurants whose type begins with "veg", in any case, and whose name matches', async () => {
    const app = await homeWithRestaurants();
    // The toggle goes first, so typing has to put the veg filter back: each key clears all filters
    // and then rebuilds both from what the screen's controls hold.
    switchVegOnly(app);
    app.type(search(app), 'o');
    // "nonveg" and "non-veg" contain "veg" but do not begin with it.
    expect(shownNames()).toEqual(['spice route', 'Dosa.Corner [Veg*]']);
  });

  it('shows the empty text over the broken-page icon when nothing matches', async () => {
    const app = await homeWithRestaurants();
    app.type(search(app), 'pizza');
    const empty = app.control('rest_List').querySelector('[data-empty]');
    expect(empty?.textContent?.trim()).toBe('No restaurant found! please try again..');
    expect(empty?.querySelector('img')?.getAttribute('src')).toMatch(/broken_page\.png$/);
    // The empty text replaces the rows, so no row of the earlier list may remain beside it.
    expect(app.control('rest_List').querySelector('[data-row]')).toBeNull();
  });

  it('the clear icon empties the field and keeps the veg-only filter', async () => {
    const app = await homeWithRestaurants();
    switchVegOnly(app);
    app.type(search(app), 'spice');
    // The clear handler does not read the search field. It drops all filters and sets only the veg
    // one again, so "Tandoor Nights" and the like stay out while "Dosa.Corner" comes back.
    app.tap(app.screen().el.querySelector('[data-clear="srch_restname"]') as HTMLElement);
    expect(search(app).value).toBe('');
    expect(shownNames()).toEqual(['spice route', 'Dosa.Corner [Veg*]']);
  });
});

describe('veg-only toggle', () => {
  it('masks the window for 2000 ms although nothing is sent, on and off', async () => {
    const app = await homeWithRestaurants();
    // Counted after the list has loaded, so that any request caused by the toggle would show as a
    // difference.
    const sent = app.requests.length;
    for (const on of [true, false]) {
      app.tap(toggle(app));
      expect(toggle(app).checked).toBe(on);
      expect(app.busyShown()).toBe(true);
      // Checking at 1999 ms and again 1 ms later pins the mask to exactly 2000 ms. A longer or
      // shorter time in the handler fails one of the two checks.
      vi.advanceTimersByTime(1999);
      expect(app.busyShown()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(app.busyShown()).toBe(false);
    }
    expect(app.requests).toHaveLength(sent);
  });

  it('keeps the typed name filter when it changes', async () => {
    const app = await homeWithRestaurants();
    // Typed in capitals, the text matches both dosa names. The toggle then removes "DOSA Plaza",
    // and switching it off brings that name back without retyping, because the handler reads the
    // field again on each change.
    app.type(search(app), 'DOSA');
    switchVegOnly(app);
    expect(shownNames()).toEqual(['Dosa.Corner [Veg*]']);
    switchVegOnly(app);
    expect(shownNames()).toEqual(['Dosa.Corner [Veg*]', 'DOSA Plaza']);
  });
});

describe('choosing a restaurant', () => {
  // Prepares an app with something old in each place that a choice must empty: two cart lines, a
  // cart restaurant and a dish from an earlier menu. It then taps the row at the index and returns
  // the storage as well, so that a test can restart from it.
  async function chooseOnHome(index: number) {
    const storage = storageWith({ cartLines: 2, cartRestaurant: true });
    const app = startTestApp({ storage });
    // Start-up and the list screen have each sent a request by now, and both are answered so that
    // neither is left pending.
    for (const request of listRequests(app)) request.reply(restaurantReply());
    await flush();
    app.ctx.stores.rest_menuStore.replaceAll([{ item_id: 1, item_name: 'Old dish' }]);
    // No filter is active, so row positions match the positions in RESTAURANTS: index 1 is the
    // restaurant with id 12.
    const row = app.control('rest_List').querySelectorAll<HTMLElement>('[data-row]')[index];
    // The tap lands on the name inside the row, so it has to be traced up to the row to find the
    // restaurant's record.
    app.tap(row.querySelector('.rest-name') as HTMLElement);
    return { app, storage };
  }

  it('starts a new cart, written through, with the restaurant copied and a bill of 0', async () => {
    const { app, storage } = await chooseOnHome(1);
    const { stores } = app.ctx;
    expect(stores.item_data_cartStore.count()).toBe(0);
    expect(stores.rest_menuStore.count()).toBe(0);
    // The match is on the whole array, so the old cart restaurant must be gone and not merely
    // joined by the new one. Both bills start at 0 whatever the restaurant's own fields hold.
    expect(stores.rest_detl_cartStore.all()).toEqual([{ ...RESTAURANTS[1], rest_total_bill: 0, rest_subtotal_bill: 0 }]);
    // A restart reads back exactly what the handler wrote.
    const again = startTestApp({ storage });
    expect(again.ctx.stores.item_data_cartStore.count()).toBe(0);
    const [record] = again.ctx.stores.rest_detl_cartStore.all();
    expect(record).toEqual({ ...RESTAURANTS[1], rest_total_bill: 0, rest_subtotal_bill: 0 });
    // toEqual treats a key holding undefined like a missing key, so the two fields left out of a
    // new cart are checked by name.
    expect(Object.keys(record)).not.toContain('del_charge');
    expect(Object.keys(record)).not.toContain('promo_code');
  });

  it('leaves a field missing when the restaurant lacks it', async () => {
    const { app } = await chooseOnHome(2);
    const record = app.ctx.stores.rest_detl_cartStore.first();
    // This restaurant has no rest_free_del, yet the copy loop assigns each field it covers,
    // undefined ones too. The stored record must end up without the key, not with an undefined
    // value under it.
    expect(record?.rest_id).toBe('7');
    expect(record && 'rest_free_del' in record).toBe(false);
  });

  it('sets the badge to 0, sends the menu request with the id as text and shows the menu screen', async () => {
    const { app } = await chooseOnHome(1);
    // The old cart had two lines. The handler sets 0 itself, since the menu screen follows and not
    // the list screen, whose activation would count the lines.
    expect(app.control('cart_badge').textContent).toBe('0');
    const request = app.lastRequest('load_restmenu');
    expect(request?.endpoint).toBe('/api/app/orvaappdata.php');
    expect(request?.fields).toEqual([['load_restmenu', '12']]);
    expect(app.screen().name).toBe('orva_rest_menu');
  });

  it('keeps the mask for 3000 ms: the menu reply does not remove it', async () => {
    const { app } = await chooseOnHome(0);
    expect(app.busyShown()).toBe(true);
    // The reply comes while the mask is up and fills the menu store. Its dishes are listed by name
    // in code-unit order, so "Aloo" precedes "paneer" although it was sent second.
    app.lastRequest('load_restmenu')?.reply(JSON.stringify({ item_data: [{ item_id: 5, item_name: 'paneer' }, { item_id: 6, item_name: 'Aloo' }] }));
    await flush();
    expect(app.ctx.stores.rest_menuStore.all().map((r) => r.item_name)).toEqual(['Aloo', 'paneer']);
    // The reply took no fake time, so the full 3000 ms still count from the tap: masked at 2999,
    // clear 1 ms later.
    vi.advanceTimersByTime(2999);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.busyShown()).toBe(false);
  });

  it('sets the menu header from the tapped restaurant once the menu screen shows', async () => {
    const { app } = await chooseOnHome(1);
    const menu = app.screen();
    // Activation reads these texts from the cart record, so they are right only if the handler
    // writes that record before it shows the screen.
    const texts = ['rest_name', 'rest_cuisines', 'rest_type'].map((id) => menu.control(id)?.textContent);
    expect(texts).toEqual(['Tandoor Nights', 'Tandoor', 'nonveg']);
    expect(menu.control('menuRestProImage')?.getAttribute('src')).toBe('http://orva.test/imgs/upload/restpro/tandoor.jpg');
  });

  it('closes the side menu first', async () => {
    const app = await homeWithRestaurants();
    app.menu.state = 'shown';
    app.tap(app.control('rest_List').querySelector('[data-row]') as HTMLElement);
    expect(app.menu.state).toBe('hidden');
  });
});

describe('banner', () => {
  // Gives the position of the picture marked as current, or -1 if none is marked.
  const currentBanner = (banner: Element) => [...banner.querySelectorAll('img')].findIndex((img) => img.hasAttribute('data-current'));

  it('steps one, two, three and back to one, every 4000 ms', async () => {
    const app = await homeWithRestaurants();
    // A fresh instance, so that its timer starts now.
    app.ctx.show('order_history');
    app.tap(homeImage());
    const banner = app.control('banner');
    expect(banner.querySelectorAll('img')).toHaveLength(3);
    expect([...banner.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://orva.test/imgs/app_ads/one.png', 'http://orva.test/imgs/app_ads/two.png', 'http://orva.test/imgs/app_ads/three.png',
    ]);
    const seen = [currentBanner(banner)];
    // Each round checks that the picture holds for 3999 ms and moves on the next one. Four rounds
    // over three pictures run past the end: 0, 1, 2, then 0 and 1 again.
    for (let step = 0; step < 4; step += 1) {
      vi.advanceTimersByTime(3999);
      expect(currentBanner(banner)).toBe(seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(currentBanner(banner));
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('goes on from the picture that a swipe left shown', async () => {
    const app = await homeWithRestaurants();
    app.ctx.show('order_history');
    app.tap(homeImage());
    const banner = app.control('banner');
    // Moving the pointer from x 200 to x 100 is a swipe to the left, which brings the next
    // picture.
    banner.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200 }));
    banner.dispatchEvent(new PointerEvent('pointerup', { clientX: 100 }));
    expect(currentBanner(banner)).toBe(1);
    // The timer's next step must start from the swiped position, giving 2. A timer with a position
    // of its own would move from 0 to 1.
    vi.advanceTimersByTime(4000);
    expect(currentBanner(banner)).toBe(2);
  });

  it('stops with its screen instance', async () => {
    const app = await homeWithRestaurants();
    const banner = app.control('banner');
    // Taken while the banner is still on screen, so that the later, lower count shows its timer
    // was dropped with the screen.
    const timers = vi.getTimerCount();
    app.ctx.show('order_history');
    vi.advanceTimersByTime(12_000);
    expect(currentBanner(banner)).toBe(0);
    expect(vi.getTimerCount()).toBeLessThan(timers);
  });
});

describe('home image', () => {
  it('while the list is active changes nothing, filters included, and closes the side menu', async () => {
    const app = await homeWithRestaurants();
    const before = app.screen();
    // The typed text acts as a probe: a fresh list screen would come up with an empty field and
    // all filters cleared.
    app.type(search(app), 'dosa');
    app.menu.state = 'shown';
    app.tap(homeImage());
    expect(app.screen()).toBe(before);
    expect(search(app).value).toBe('dosa');
    expect(shownNames()).toEqual(['Dosa.Corner [Veg*]', 'DOSA Plaza']);
    expect(app.menu.state).toBe('hidden');
  });

  it('from another screen shows a fresh list screen without a transition', async () => {
    const app = await homeWithRestaurants();
    app.ctx.show('order_history');
    app.tap(homeImage());
    expect(app.screen().name).toBe('orva_home');
    // Only one screen element may be in the document, so the order history has to be removed when
    // the list screen replaces it.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(app.screen().el.className).not.toMatch(/enter-/);
  });
});
