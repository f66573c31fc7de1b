/*
 * Drives the cart screen from activation to the plus and minus replies, on apps seeded with a
 * restaurant cart record and lines. A typical test taps a control in a row, answers the captured
 * quantity request by hand and flushes, and then reads the rows, bill labels, badge or stores. The
 * reply and the mask are independent: the reply changes the cart, while only the timer ends the
 * mask, so tests move the two separately. The later tests change the screen, the line or the
 * restaurant between request and reply, to show which of them a late reply depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { CART_RESTAURANT, cartApp, cartLine, lastQuantityRequest, ONE_LINE_SEED, quantityReply, rowOf } from '../../testing/cart-fixture.js';
import { flush, startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

const PANELS = ['cart_restDetlpnl', 'tot_panel', 'cart_plc_ordpan'];
/**
 * The three booleans follow the order of PANELS: restaurant details, totals, place order.
 */
const panelsShown = (app: TestApp) => PANELS.map((id) => !app.control(id).hidden);
const text = (app: TestApp, id: string) => app.control(id).textContent;
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-id="cart_List"] [data-row]')];
/**
 * Each row gives seven texts: name, unit price, size, minus, quantity, plus and line total. Index
 * 4 is therefore the quantity, which the unreadable-reply test picks out.
 */
const rowTexts = () =>
  rows().map((row) => [...row.querySelectorAll('.cart-item > span, .cart-qty > *, .cart-line-total')].map((el) => el.textContent));

/** A restaurant with tax 5 and two lines: 2 full at 250 and 1 half at 140. */
const TWO_LINES = {
  restaurant: { ...CART_RESTAURANT, rest_subtotal_bill: 640, rest_total_bill: 672 },
  lines: [cartLine(12, 'full', 2, 250, { item_name: 'chicken tikka' }), cartLine(12, 'half', 1, 140, { item_name: 'chicken tikka' })],
};
const ONE_LINE = ONE_LINE_SEED;

/**
 * Finds the row by a text it contains, such as "half", since both lines of TWO_LINES have the same
 * item name. "other" taps the item name, a spot in the row that is neither button.
 */
const tapIn = (app: TestApp, rowText: string, id: 'plusqty' | 'minusqty' | 'other') => {
  const row = rowOf('cart_List', rowText);
  app.tap((id === 'other' ? row.querySelector('.cart-item-name') : row.querySelector(`[data-id="${id}"]`)) as Element);
};
const nthRow = (n: number) => rows()[n].textContent ?? '';

describe('cart screen activation', () => {
  // With no lines the activation handler returns right after setting the title, so the hidden
  // panels are the state the screen starts in, not something the handler sets.
  it('on an empty cart titles the frame "Cart", hides the panels and shows the empty text over the cart icon', () => {
    const app = cartApp({ lines: [] });
    expect(app.screen().name).toBe('orva_item_cart');
    expect(app.frame.title()).toBe('Cart');
    expect(panelsShown(app)).toEqual([false, false, false]);
    const empty = app.control('cart_List').querySelector('[data-empty]');
    expect(empty?.textContent).toContain('Your cart is empty...');
    expect(empty?.querySelector('img')?.getAttribute('src')).toBe('./resources/images/icons/item_cart.png');
  });

  it('with lines shows the panels, the restaurant, its tax rate and the bill as amounts', () => {
    const app = cartApp({ restaurant: { ...CART_RESTAURANT, rest_gst: '18', rest_subtotal_bill: 100, rest_total_bill: 118 }, lines: ONE_LINE.lines });
    expect(panelsShown(app)).toEqual([true, true, true]);
    expect(text(app, 'rest_name')).toBe('spice route');
    expect(text(app, 'rest_area')).toBe('old market');
    // The record holds "18" alone; the handler adds the percent sign.
    expect(text(app, 'rest_gst')).toBe('18%');
    expect(text(app, 'rest_bill_sub')).toBe('₹100');
    expect(text(app, 'rest_bill_ttl')).toBe('₹118');
    expect(text(app, 'userarea')).toBe('no address!');
    expect(app.control('checkout_order_btn').textContent).toBe('checkout');
  });

  it('shows the delivery area of the address record, and leaves the toolbars as they were', () => {
    const app = cartApp({ ...ONE_LINE, address: { user_area: 'civil lines' } });
    expect(text(app, 'userarea')).toBe('civil lines');
    // A subtotal of 250 with tax 5 gives 262.5, shown without padding to two decimals.
    expect(text(app, 'rest_bill_ttl')).toBe('₹262.5');
    expect(app.control('menu_Image').hidden).toBe(false);
    expect(app.control('back_view').hidden).toBe(true);
  });

  // Amounts and quantities appear in the form they were stored: the text "100.00" keeps its
  // decimals, while the number 80 gets none.
  it('lists the lines in the order they were made, values as stored', () => {
    const lines = [
      cartLine(40, 'half', '2', '100.00', { item_name: 'veg biryani', item_subtotal: '200.00' }),
      cartLine(12, 'qurt', 1, 80, { item_name: 'chicken tikka' }),
    ];
    cartApp({ lines });
    expect(rowTexts()).toEqual([
      ['veg biryani', '₹100.00', 'half', '-', '2', '+', '₹200.00'],
      ['chicken tikka', '₹80', 'qurt', '-', '1', '+', '₹80'],
    ]);
  });
});

describe('plus and minus', () => {
  it('plus sends the line\'s values behind a 2000 ms mask, and shows the reply\'s quantity, subtotal and the new bill', async () => {
    const app = cartApp(TWO_LINES);
    // A badge of 7 matches nothing in the cart, so any recount or reset by the plus would show.
    app.ctx.frame.setBadge(7);
    tapIn(app, 'half', 'plusqty');
    const req = lastQuantityRequest(app);
    expect(req.fields).toEqual([['itmqid', '12'], ['itmqty', '1'], ['rest_num', '5'], ['itm_size', 'half']]);
    expect(app.busyShown()).toBe(true);
    req.reply(quantityReply({ item_qt: 2, item_sb: '280.00', itm_mp: '140.00' }));
    await flush();
    // Only quantity and subtotal are taken from the reply into the line. The unit price stays ₹140
    // as stored, although the reply spells it "140.00".
    expect(rowTexts()[1]).toEqual(['chicken tikka', '₹140', 'half', '-', '2', '+', '₹280.00']);
    // The bill is worked out from the reply's unit price: 640 + 140 = 780, and 780 plus 5% is 819.
    expect(text(app, 'rest_bill_sub')).toBe('₹780');
    expect(text(app, 'rest_bill_ttl')).toBe('₹819');
    expect(text(app, 'cart_badge')).toBe('7');
    // The reply does not remove the mask: its timer does, 2000 ms after the tap.
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.busyShown()).toBe(false);
  });

  it('minus that keeps the line sends itmdownqty and takes the unit price off the bill', async () => {
    const app = cartApp(TWO_LINES);
    tapIn(app, 'full', 'minusqty');
    const req = lastQuantityRequest(app);
    expect(req.fields).toEqual([['itmqid', '12'], ['itmdownqty', '2'], ['rest_num', '5'], ['itm_size', 'full']]);
    // A quantity of 1 is the smallest that keeps the line; anything that does not read as at least
    // 1 removes it.
    req.reply(quantityReply({ item_qt: 1, item_sb: '250.00', itm_mp: 250 }));
    await flush();
    // The item_sid joins item id and size, so the full line changes while the half line of the
    // same item keeps its quantity.
    expect(app.ctx.stores.item_data_cartStore.all().map((l) => [l.item_sid, l.item_qty, l.item_subtotal])).toEqual([
      ['12full', 1, '250.00'], ['12half', 1, '140'],
    ]);
    // 640 - 250 = 390, and 390 plus 5% is 409.5.
    expect(app.ctx.stores.rest_detl_cartStore.first()).toMatchObject({ rest_subtotal_bill: 390, rest_total_bill: 409.5 });
  });

  // Panels and badge are reset only when the line being removed is the last one. Here two lines
  // are stored when the reply comes, so both stay, and the bill drops by 140 to 500.
  it('minus that removes one of two lines keeps the other line, the panels and the badge', async () => {
    const app = cartApp(TWO_LINES);
    app.ctx.frame.setBadge(2);
    tapIn(app, 'half', 'minusqty');
    lastQuantityRequest(app).reply(quantityReply({ item_qt: 0, item_sb: 0, itm_mp: '140' }));
    await flush();
    expect(rows()).toHaveLength(1);
    expect(nthRow(0)).toContain('full');
    expect(panelsShown(app)).toEqual([true, true, true]);
    expect(text(app, 'cart_badge')).toBe('2');
    expect(text(app, 'rest_bill_sub')).toBe('₹500');
  });

  // None of these quantities reads as a number of at least 1, so each one ends the line. Words
  // such as "gone" read as NaN, for which the comparison is false as well.
  it.each([0, '0', -1, 'gone', null])('minus on the last line with item_qt %j empties the cart: panels hidden, badge 0', async (item_qt) => {
    const app = cartApp(ONE_LINE);
    app.ctx.frame.setBadge(1);
    tapIn(app, 'full', 'minusqty');
    expect(lastQuantityRequest(app).fields[1]).toEqual(['itmdownqty', '1']);
    lastQuantityRequest(app).reply(quantityReply({ item_qt, item_sb: 0, itm_mp: 250 }));
    await flush();
    expect(app.ctx.stores.item_data_cartStore.count()).toBe(0);
    expect(panelsShown(app)).toEqual([false, false, false]);
    expect(text(app, 'cart_badge')).toBe('0');
    expect(app.control('cart_List').querySelector('[data-empty]')?.textContent).toContain('Your cart is empty...');
    // The bill goes down by the same step as for a line that stays, 250 - 250 = 0. The restaurant
    // record itself is kept.
    expect(app.ctx.stores.rest_detl_cartStore.first()).toMatchObject({ rest_subtotal_bill: 0, rest_total_bill: 0 });
  });

  it('keeps the stores written through: a restart shows the same cart and bill', async () => {
    const app = cartApp(TWO_LINES);
    tapIn(app, 'half', 'minusqty');
    lastQuantityRequest(app).reply(quantityReply({ item_qt: 0, item_sb: 0, itm_mp: '140' }));
    await flush();
    // A second app on the same storage sees only what was written through, so a change left in
    // memory alone would be missing here. The total of 525 is 500 plus 5%.
    const again = startTestApp({ storage: app.storage });
    expect(again.ctx.stores.item_data_cartStore.all()).toEqual(app.ctx.stores.item_data_cartStore.all());
    expect(again.ctx.stores.rest_detl_cartStore.first()).toMatchObject({ rest_subtotal_bill: 500, rest_total_bill: 525 });
  });

  // The bodies are empty, not JSON, without an entry, and with an entry that is no object. None
  // gives a usable line, so neither store is touched, and the mask ends by its timer as usual.
  it.each(['', 'oops', '{"data":[]}', '{"data":[0]}'])('changes nothing on the unreadable reply %j; the timer still removes the mask', async (body) => {
    const app = cartApp(TWO_LINES);
    tapIn(app, 'full', 'minusqty');
    lastQuantityRequest(app).reply(body);
    await flush();
    expect(rowTexts().map((r) => r[4])).toEqual(['2', '1']);
    expect(text(app, 'rest_bill_sub')).toBe('₹640');
    vi.advanceTimersByTime(2000);
    expect(app.busyShown()).toBe(false);
  });

  it('a reply that comes after leaving the cart still changes the stores and the badge', async () => {
    const app = cartApp(ONE_LINE);
    app.ctx.frame.setBadge(1);
    tapIn(app, 'full', 'minusqty');
    // Lets the mask run out before the customer leaves, so that the reply is the only thing still
    // outstanding.
    vi.advanceTimersByTime(2000);
    app.ctx.show('orva_home', 'none');
    lastQuantityRequest(app).reply(quantityReply({ item_qt: 0, item_sb: 0, itm_mp: 250 }));
    await flush();
    expect(app.ctx.stores.item_data_cartStore.count()).toBe(0);
    expect(app.ctx.stores.rest_detl_cartStore.first()).toMatchObject({ rest_subtotal_bill: 0 });
    expect(text(app, 'cart_badge')).toBe('0');
  });

  // Coming back builds a new cart screen whose labels were filled from the bill before the reply,
  // 250. The handler looks up the active screen when the reply arrives; had it kept the one that
  // was tapped, the fresh screen would go on showing the old figures.
  it.each([
    ['a plus', 'plusqty' as const, { item_qt: 2, item_sb: '500', itm_mp: 250 }, '₹500', '₹525', [true, true, true]],
    ['a minus that removes the last line', 'minusqty' as const, { item_qt: 0, item_sb: 0, itm_mp: 250 }, '₹0', '₹0', [false, false, false]],
  ])('%s reply that comes once the customer is back on a fresh cart screen shows there', async (_case, id, reply, sub, total, panels) => {
    const app = cartApp(ONE_LINE);
    tapIn(app, 'full', id);
    vi.advanceTimersByTime(2000);
    app.ctx.show('orva_home', 'none');
    app.tap(document.querySelector('[data-action="orv_itm_crt"]') as Element);
    lastQuantityRequest(app).reply(quantityReply(reply));
    await flush();
    expect([text(app, 'rest_bill_sub'), text(app, 'rest_bill_ttl')]).toEqual([sub, total]);
    expect(panelsShown(app)).toEqual(panels);
  });

  it('a reply for a line no longer in the cart, or for another restaurant, changes nothing', async () => {
    const app = cartApp(TWO_LINES);
    tapIn(app, 'full', 'plusqty');
    const { stores } = app.ctx;
    const gone = stores.item_data_cartStore.first();
    // The tapped line disappears between request and reply. The step then finds no line and stops
    // before the bill, which stays at 640 instead of rising to 890.
    if (gone) stores.item_data_cartStore.remove(gone);
    lastQuantityRequest(app).reply(quantityReply({ item_qt: 3, item_sb: '750', itm_mp: 250 }));
    await flush();
    expect(stores.rest_detl_cartStore.first()).toMatchObject({ rest_subtotal_bill: 640 });
    vi.advanceTimersByTime(2000);
    tapIn(app, 'half', 'plusqty');
    stores.rest_detl_cartStore.clear();
    // The request went out for restaurant 5. With only record 55 in the store, no bill matches the
    // id that was sent, so the remaining line keeps quantity 1 and the new bill stays 0.
    stores.rest_detl_cartStore.add({ ...CART_RESTAURANT, rest_id: 55 });
    lastQuantityRequest(app).reply(quantityReply({ item_qt: 2, item_sb: '280', itm_mp: 140 }));
    await flush();
    expect(stores.item_data_cartStore.all().map((l) => l.item_qty)).toEqual([1]);
    expect(stores.rest_detl_cartStore.first()).toMatchObject({ rest_id: 55, rest_subtotal_bill: 0 });
  });

  it('does nothing on a tap elsewhere on a row, or without a restaurant cart record', () => {
    const app = cartApp(TWO_LINES);
    tapIn(app, 'full', 'other');
    expect(app.lastRequest('itmqid')).toBeUndefined();
    expect(app.busyShown()).toBe(false);
    // The rows are listed even without a restaurant record, but the tap stops before the mask goes
    // up, because there is no restaurant id to send and no bill to change.
    const bare = cartApp({ restaurant: null, lines: TWO_LINES.lines });
    tapIn(bare, 'full', 'plusqty');
    expect(bare.lastRequest('itmqid')).toBeUndefined();
    expect(bare.busyShown()).toBe(false);
  });
});
