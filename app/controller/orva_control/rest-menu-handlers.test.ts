/*
 * Checks the restaurant menu screen: what activation sets up, how dishes are drawn, and how search
 * and the veg-only toggle narrow them. Each test starts from an app already on that screen, with
 * dishes in the menu store and a restaurant in the cart record that feeds the header. Filters act
 * on the store and the list redraws from it, so results are read as the dish names left in the
 * document. The toggle also raises a timed mask, which has to run out before typing works again.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { CART_RESTAURANT, DISHES, menuApp } from '../../testing/cart-fixture.js';
import { frameState } from '../../testing/frame-state-reader.js';
import type { TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

/**
 * Names come in the order drawn, so comparing this array checks the sorting as well as the
 * filtering.
 */
const shownDishes = () =>
  [...document.querySelectorAll('[data-id="rest_menu_List"] [data-row] .dish-name')].map((el) => el.textContent);

describe('menu screen activation', () => {
  it('shows both toolbars and the back image, titles the frame with the restaurant, and restores the menu image on leaving', () => {
    const app = menuApp();
    expect(frameState(app)).toEqual({ top: true, bottom: true, menu: false, back: true, title: 'spice route' });
    // Leaving has to undo the swap of the images, since the menu screen is the one that shows the
    // back image in place of the menu image.
    app.ctx.show('orva_item_cart', 'none');
    expect(frameState(app)).toMatchObject({ menu: true, back: false, title: 'Cart' });
  });

  it('fills the header from the restaurant cart record', () => {
    const app = menuApp();
    expect(app.control('rest_name').textContent).toBe('spice route');
    expect(app.control('rest_cuisines').textContent).toBe('north indian, mughlai');
    expect(app.control('rest_type').textContent).toBe('nonveg');
    expect(app.control<HTMLImageElement>('menuRestProImage').getAttribute('src')).toBe('http://orva.test/imgs/upload/restpro/spice.jpg');
  });

  // Only the exact text "veg" hides the toggle. A capital letter or a trailing space is enough to
  // keep it.
  it.each([
    ['veg', true],
    ['Veg', false],
    ['veg ', false],
    ['nonveg', false],
  ])('rest_type %j hides the veg-only toggle: %s', (rest_type, hidden) => {
    const app = menuApp({ restaurant: { ...CART_RESTAURANT, rest_type } });
    const toggle = app.control<HTMLInputElement>('menu_typchng');
    // Either the input or the label around it may carry the hidden state; both count as hiding the
    // toggle.
    expect(toggle.hidden || (toggle.closest('label')?.hidden ?? false)).toBe(hidden);
  });

  it.each([
    [undefined, 'no address!'],
    [{ user_area: 'civil lines', user_lat: 'other_loc', user_long: 'other_loc' }, 'civil lines'],
  ])('shows the delivery area of the address record (%j)', (address, text) => {
    const app = menuApp({ address });
    expect(app.control('area_lab').textContent).toBe(text);
  });

  it('clears filters left on the menu store, so every dish shows', () => {
    const app = menuApp();
    // This filter matches no dish and stays on the store while the cart is shown. Unless
    // activation cleared it, the returning screen would show an empty list.
    app.ctx.stores.rest_menuStore.filter('item_name', 'nothing like this');
    app.ctx.show('orva_item_cart', 'none');
    app.ctx.show('orva_rest_menu', 'none');
    expect(shownDishes()).toHaveLength(DISHES.length);
  });
});

describe('menu rows', () => {
  it('lists the dishes by name in code-unit order, with mark, price, picture and add control', () => {
    const app = menuApp();
    // Code-unit order puts capitals before small letters, so "Veg Biryani" comes before "aloo
    // tikki". A sort that ignores case would put "aloo tikki" first.
    expect(shownDishes()).toEqual(['Paneer Tikka', 'Veg Biryani', 'aloo tikki', 'chicken tikka']);
    const rows = [...app.control('rest_menu_List').querySelectorAll<HTMLElement>('[data-row]')];
    const summary = rows.map((row) => ({
      mark: row.querySelector('.dish-mark')?.getAttribute('src'),
      price: row.querySelector('.dish-price')?.textContent,
      picture: row.querySelector('[data-id="row_image"]')?.getAttribute('src'),
      add: row.querySelector('button[data-id="add_item_in_cart"]')?.textContent,
    }));
    // Prices keep the form they are stored in, so "₹120.00" and "₹100" stand side by side. Two
    // rows show the logo in place of a dish picture.
    expect(summary).toEqual([
      { mark: './resources/images/icons/veg.png', price: '₹120.00', picture: './resources/images/orva_logo.png', add: 'add +' },
      { mark: './resources/images/icons/veg.png', price: '₹100', picture: 'http://orva.test/imgs/upload/restmenu/biryani.jpg', add: 'add +' },
      // "Veg" with a capital V is not exactly "veg".
      { mark: './resources/images/icons/nonveg.png', price: '₹40', picture: './resources/images/orva_logo.png', add: 'add +' },
      { mark: './resources/images/icons/nonveg.png', price: '₹80', picture: 'http://orva.test/imgs/upload/restmenu/tikka.jpg', add: 'add +' },
    ]);
    expect(rows.every((row) => row.querySelector('.dish-row')?.classList.contains('words'))).toBe(true);
  });

  it('shows the empty text over the broken-page icon when no dish passes', () => {
    const app = menuApp({}, []);
    const empty = app.control('rest_menu_List').querySelector('[data-empty]');
    expect(empty?.textContent).toContain('No item found! please try again..');
    expect(empty?.querySelector('img')?.getAttribute('src')).toBe('./resources/images/icons/broken_page.png');
  });

  it('falls back to the logo once when a dish picture fails', () => {
    const app = menuApp();
    const img = app.control('rest_menu_List').querySelector<HTMLImageElement>('img[src$="biryani.jpg"]') as HTMLImageElement;
    // The error event is fired by hand, so the test does not depend on an image really failing to
    // load.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('./resources/images/orva_logo.png');
  });
});

describe('search and veg-only toggle', () => {
  const search = (app: TestApp, text: string) => app.type(app.control<HTMLInputElement>('itm_srchfld'), text);
  /** Flips the toggle and waits out its mask, which takes every key until it goes. */
  const toggle = (app: TestApp, on: boolean) => {
    app.frame.setChecked(app.control<HTMLInputElement>('menu_typchng'), on);
    vi.advanceTimersByTime(2000);
  };

  it('keeps the dishes whose name holds the text anywhere, in any case, still in name order', () => {
    const app = menuApp();
    search(app, 'TIKK');
    expect(shownDishes()).toEqual(['Paneer Tikka', 'aloo tikki', 'chicken tikka']);
    search(app, '');
    expect(shownDishes()).toHaveLength(4);
  });

  it('with the toggle on keeps types beginning with "veg" in any case, and the search adds to it', () => {
    const app = menuApp();
    // "aloo tikki" stays although its row carries the nonveg mark: the filter ignores case in the
    // type "Veg", while the mark needs exactly "veg".
    toggle(app, true);
    expect(shownDishes()).toEqual(['Paneer Tikka', 'Veg Biryani', 'aloo tikki']);
    search(app, 'tikk');
    expect(shownDishes()).toEqual(['Paneer Tikka', 'aloo tikki']);
  });

  it('the clear icon empties the search and keeps the veg-only filter', () => {
    const app = menuApp();
    toggle(app, true);
    search(app, 'biryani');
    // The search had left one dish. Clearing it brings back three and not four, because "chicken
    // tikka" is still held out by the toggle.
    app.tap(document.querySelector('[data-clear="itm_srchfld"]') as Element);
    expect(app.control<HTMLInputElement>('itm_srchfld').value).toBe('');
    expect(shownDishes()).toEqual(['Paneer Tikka', 'Veg Biryani', 'aloo tikki']);
  });

  it('toggling keeps the search text, and shows the busy mask for 2000 ms with nothing sent', () => {
    const app = menuApp();
    search(app, 'tikk');
    const sent = app.requests.length;
    // Set directly and not through the helper above, which would wait out the very mask that is
    // measured here.
    app.frame.setChecked(app.control<HTMLInputElement>('menu_typchng'), true);
    expect(shownDishes()).toEqual(['Paneer Tikka', 'aloo tikki']);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.busyShown()).toBe(false);
    // Switching off drops only the veg filter: "chicken tikka" returns, while "Veg Biryani" stays
    // out because "tikk" is still in the field.
    toggle(app, false);
    expect(shownDishes()).toEqual(['Paneer Tikka', 'aloo tikki', 'chicken tikka']);
    expect(app.requests.length).toBe(sent);
  });

  it('changes the filters in one step per keystroke, so a long list is drawn once', () => {
    const app = menuApp();
    // With the toggle on, a keystroke has two filters to set up again, so separate notifications
    // would push the count above 1.
    toggle(app, true);
    let draws = 0;
    // Subscribed after the toggle has settled, so that only notifications caused by the typing are
    // counted.
    app.ctx.stores.rest_menuStore.subscribe(() => {
      draws += 1;
    });
    search(app, 'zzz');
    expect(draws).toBe(1);
    expect(app.control('rest_menu_List').querySelector('[data-empty]')).not.toBeNull();
  });
});
