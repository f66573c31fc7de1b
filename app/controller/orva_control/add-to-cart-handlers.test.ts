/*
 * Drives the add-to-cart flow through a test app: a tap on a dish row, the quantity request it
 * sends, a reply made by the test, then checks on cart lines, bill, badge, log and masks. A dish
 * without a half price goes straight to a request behind the busy mask, while one with a half
 * price first opens a size chooser that has its own mask. Timers are fake, so the chooser's 2000
 * ms linger passes only when a test advances the clock. The helpers look up elements in the global
 * document but read cart state from the app they are given.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import {
  CART_RESTAURANT, cartLine, DISHES, lastQuantityRequest, menuApp, quantityReply, rowOf, upReplyFor,
} from '../../testing/cart-fixture.js';
import { flush, startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

const tapAdd = (app: TestApp, name: string) =>
  app.tap(rowOf('rest_menu_List', name).querySelector('[data-id="add_item_in_cart"]') as Element);

const chooser = () => document.querySelector<HTMLElement>('[data-id="size_chooser"]');
/**
 * False both when the mask is hidden and when there is no mask element at all, so a closed chooser
 * counts as unmasked.
 */
const chooserMasked = () => document.querySelector<HTMLElement>('[data-id="size_chooser_mask"]')?.hidden === false;
/**
 * Runs of white space in a label are folded to one space, so the expected texts do not depend on
 * how the markup is laid out.
 */
const offered = () =>
  [...document.querySelectorAll<HTMLInputElement>('[data-id="size_chooser"] input[name="foodqty"]')].map((radio) => ({
    value: radio.value,
    checked: radio.checked,
    label: radio.closest('label')?.textContent?.replace(/\s+/g, ' ').trim(),
  }));

/**
 * Without a size the preselected choice stands. With no chooser open, both lookups find nothing
 * and the call does nothing.
 */
function pressAdd(size?: string): void {
  if (size) document.querySelector<HTMLInputElement>(`[data-id="size_chooser"] input[value="${size}"]`)?.click();
  const add = [...(chooser()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Add');
  add?.click();
}

/**
 * Both values are undefined when there is no restaurant cart record, which differs from the 0 of
 * an empty bill.
 */
const bill = (app: TestApp) => {
  const b = app.ctx.stores.rest_detl_cartStore.first();
  return { subtotal: b?.rest_subtotal_bill, total: b?.rest_total_bill };
};
const badge = (app: TestApp) => app.control('cart_badge').textContent;
const lines = (app: TestApp) => app.ctx.stores.item_data_cartStore.all();

describe('direct add (no half price)', () => {
  // The quantity sent is the one held before the tap, so a dish with no line sends 0 and the reply
  // brings the new quantity, 1.
  it('sends quantity 0 in full size behind the busy mask, and makes the line from the reply and the dish', async () => {
    const app = menuApp();
    tapAdd(app, 'Paneer Tikka');
    const req = lastQuantityRequest(app);
    expect(req.endpoint).toBe('/api/app/orvaappdata.php');
    // Later tests read these pairs by position: 0 is the item id, 1 the quantity, 3 the size.
    expect(req.fields).toEqual([['itmqid', '21'], ['itmqty', '0'], ['rest_num', '5'], ['itm_size', 'full']]);
    expect(app.busyShown()).toBe(true);
    expect(chooser()).toBeNull();
    req.reply(quantityReply({
      item_qt: 1, item_sb: '120.00', itm_mp: '120.00', item_id: 21, itm_size: 'full',
      item_price: '120.00', item_price_hlf: '0', item_price_qtr: '',
    }));
    await flush();
    // Name and type come from the tapped dish, the other values from the reply. The key joins id
    // and size, so 21 and full give 21full.
    expect(lines(app)).toEqual([{
      item_id: 21, item_sid: '21full', item_name: 'Paneer Tikka', item_price: '120.00', item_price_hlf: '0',
      item_price_qtr: '', item_type: 'veg', item_qty: 1, item_size: 'full', item_Mprice: '120.00', item_subtotal: '120.00',
    }]);
    expect(app.log).toEqual(['New record added to cart.']);
    // The subtotal grows by the reply's unit price and the total follows with tax: 0 + 120 = 120,
    // and 5 percent more is 126.
    expect(bill(app)).toEqual({ subtotal: 120, total: 126 });
    expect(badge(app)).toBe('1');
    expect(app.busyShown()).toBe(false);
  });

  it('adds a dish with a quarter price but no half price in full size at once', () => {
    const app = menuApp();
    tapAdd(app, 'aloo tikki');
    expect(chooser()).toBeNull();
    expect(lastQuantityRequest(app).fields).toContainEqual(['itm_size', 'full']);
  });

  // The reply deliberately differs from the line in id, size and prices, so a handler that copied
  // more than quantity and subtotal would fail here.
  it('on a dish already in the cart sends its quantity and takes only quantity and subtotal from the reply', async () => {
    const existing = cartLine(21, 'full', 2, '120.00', { item_name: 'Paneer Tikka', item_type: 'veg', item_price: '120.00' });
    const app = menuApp({ restaurant: { ...CART_RESTAURANT, rest_subtotal_bill: 240, rest_total_bill: 252 }, lines: [existing] });
    tapAdd(app, 'Paneer Tikka');
    const req = lastQuantityRequest(app);
    expect(req.fields[1]).toEqual(['itmqty', '2']);
    req.reply(quantityReply({
      item_qt: 3, item_sb: '360.00', itm_mp: '125.00', item_id: 99, itm_size: 'half',
      item_price: 'changed', item_price_hlf: 'changed', item_price_qtr: 'changed',
    }));
    await flush();
    expect(lines(app)).toEqual([{ ...existing, item_qty: 3, item_subtotal: '360.00' }]);
    // The log entry belongs to the creation of a line, so raising the quantity of an existing one
    // leaves the log empty.
    expect(app.log).toEqual([]);
    // The bill moves by the reply's unit price, not by the line's.
    expect(bill(app)).toEqual({ subtotal: 365, total: 383.25 });
    // The badge counts lines, not portions: one line holding 3 still shows 1.
    expect(badge(app)).toBe('1');
  });

  // The request carried restaurant 5, and the reply is matched against that id again on arrival.
  // No record with id 5 is left, so neither the line nor the bill is written.
  it('applies no reply to another restaurant\'s cart, and still removes the mask', async () => {
    const app = menuApp();
    tapAdd(app, 'Paneer Tikka');
    const { stores } = app.ctx;
    // The customer chose restaurant 51 meanwhile: its id begins like 5 but is another restaurant.
    stores.rest_detl_cartStore.clear();
    stores.rest_detl_cartStore.add({ ...CART_RESTAURANT, rest_id: 51 });
    lastQuantityRequest(app).reply(upReplyFor(lastQuantityRequest(app), '120.00'));
    await flush();
    expect(lines(app)).toEqual([]);
    expect(bill(app)).toEqual({ subtotal: 0, total: 0 });
    expect(app.log).toEqual([]);
    expect(app.busyShown()).toBe(false);
  });

  it.each([
    ['an empty body', ''],
    ['text that is not JSON', '<html>busy</html>'],
    ['a list instead of an object', '[{"item_qt":1}]'],
    ['no data', '{"status_message":"success"}'],
    ['data that is an empty list', '{"status_message":"size not offered","data":[],"item_data":"no"}'],
    ['data with a text first', '{"data":["x",{"item_qt":1,"itm_mp":10}]}'],
    ['data that is an object, not a list', '{"data":{"item_qt":1,"itm_mp":10}}'],
  ])('changes nothing on %s, and removes the mask', async (_case, body) => {
    // These bodies arrive as successful answers, so the direct path gets a callback without a
    // usable quantity line. It must skip the cart update and still take the mask away.
    const app = menuApp();
    tapAdd(app, 'Paneer Tikka');
    lastQuantityRequest(app).reply(body);
    await flush();
    expect(lines(app)).toEqual([]);
    expect(bill(app)).toEqual({ subtotal: 0, total: 0 });
    expect(badge(app)).toBe('0');
    expect(app.busyShown()).toBe(false);
  });

  // The 500 case carries a body that would be usable with a good status, which shows that the
  // status alone is enough to reject it.
  it.each([
    ['no connection or a time-out', (app: TestApp) => lastQuantityRequest(app).fail()],
    ['an error status', (app: TestApp) => lastQuantityRequest(app).reply(quantityReply({ item_qt: 1, itm_mp: 10 }), 500)],
  ])('on %s changes nothing and removes the mask, with no safety timer needed', async (_case, fail) => {
    const app = menuApp();
    tapAdd(app, 'Paneer Tikka');
    fail(app);
    await flush();
    expect(lines(app)).toEqual([]);
    expect(app.busyShown()).toBe(false);
  });

  it('starts no safety timer: the mask stays until the reply comes', async () => {
    const app = menuApp();
    tapAdd(app, 'Paneer Tikka');
    // A minute without an answer must leave the mask up, since on this path only the reply or the
    // failure removes it.
    vi.advanceTimersByTime(60_000);
    expect(app.busyShown()).toBe(true);
    lastQuantityRequest(app).reply(upReplyFor(lastQuantityRequest(app), '120.00'));
    await flush();
    expect(app.busyShown()).toBe(false);
  });

  it('does nothing on a tap elsewhere in the row, or without a restaurant cart record', () => {
    const app = menuApp();
    const sent = app.requests.length;
    const row = rowOf('rest_menu_List', 'Paneer Tikka');
    // The handler compares the id of the tapped target, so other parts of the same row must not
    // send a request.
    for (const el of row.querySelectorAll('.dish-name, .dish-price, .dish-desc, [data-id="row_image"]')) app.tap(el);
    expect(app.requests.length).toBe(sent);
    // One dish would be added directly and the other would open the chooser. Trying both shows
    // that the restaurant check comes before that choice.
    const bare = menuApp({ restaurant: null });
    tapAdd(bare, 'Paneer Tikka');
    tapAdd(bare, 'chicken tikka');
    // Quantity requests are recognised by their first field, so requests of other kinds do not
    // disturb the check.
    expect(bare.requests.some((r) => r.fields[0]?.[0] === 'itmqid')).toBe(false);
    expect(bare.busyShown()).toBe(false);
    expect(chooser()).toBeNull();
  });
});

describe('size chooser (a half price)', () => {
  // Puts a single dish on the menu, the first fixture dish with its two smaller prices replaced,
  // so the result depends on those prices alone.
  const withPrices = (item_price_hlf: unknown, item_price_qtr: unknown) =>
    menuApp({}, [{ ...DISHES[0], item_price_hlf, item_price_qtr }] as object[]);

  it.each([
    [140, 80, ['full', 'half', 'qurt']],
    ['60', '0', ['full', 'half']],
    [60, 0, ['full', 'half']],
    [60, '', ['full', 'half']],
    // A quarter price that reads as no number is not offered: it would have no price to show.
    [60, undefined, ['full', 'half']],
    [60, 'n/a', ['full', 'half']],
    [60, null, ['full', 'half']],
  ])('half %j and quarter %j offer %j, with Full selected', (half, quarter, sizes) => {
    tapAdd(withPrices(half, quarter), 'chicken tikka');
    expect(offered().map((o) => o.value)).toEqual(sizes);
    // Exactly one choice may be checked, because pressing Add without touching the radios relies
    // on Full being selected.
    expect(offered().filter((o) => o.checked).map((o) => o.value)).toEqual(['full']);
  });

  // The quarter price stays at 40 throughout, so these cases also show that a quarter price alone
  // does not open the chooser.
  it.each([0, '0', '', null, undefined, 'none'])('a half price of %j adds at once without a chooser', (half) => {
    const app = withPrices(half, 40);
    tapAdd(app, 'chicken tikka');
    expect(chooser()).toBeNull();
    expect(app.busyShown()).toBe(true);
  });

  it('titles the chooser with the dish and labels each choice with its price as the dish holds it', () => {
    const app = menuApp();
    tapAdd(app, 'chicken tikka');
    expect(document.querySelector('[data-id="size_chooser_title"]')?.textContent).toBe('chicken tikka');
    expect(chooser()?.querySelector('.words')?.textContent).toBe('please select item quantity ');
    expect(offered().map((o) => o.label)).toEqual(['Full ₹250', 'Half ₹140', 'Quarter ₹80']);
    // Opening the chooser sends nothing yet, so the busy mask must not be up.
    expect(app.busyShown()).toBe(false);
  });

  it('sends the chosen size under the chooser\'s own mask, applies the reply, and lingers 2000 ms', async () => {
    const app = menuApp();
    tapAdd(app, 'chicken tikka');
    pressAdd('half');
    const req = lastQuantityRequest(app);
    expect(req.fields).toEqual([['itmqid', '12'], ['itmqty', '0'], ['rest_num', '5'], ['itm_size', 'half']]);
    // The chooser path masks only its own overlay. The busy mask belongs to the direct path.
    expect(chooserMasked()).toBe(true);
    expect(app.busyShown()).toBe(false);
    req.reply(upReplyFor(req, 140));
    await flush();
    expect(lines(app).map((l) => l.item_sid)).toEqual(['12half']);
    expect(badge(app)).toBe('1');
    // One millisecond short of the linger the chooser is still there and masked, and the next
    // millisecond closes it together with its backdrop.
    vi.advanceTimersByTime(1999);
    expect(chooser()).not.toBeNull();
    expect(chooserMasked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(chooser()).toBeNull();
    expect(document.querySelector('[data-id="overlay_backdrop"]')).toBeNull();
  });

  // The first press marks the chooser as sent and disables it before the request goes out, so a
  // quick double press cannot add two portions.
  it('pressing Add at once adds the full size, and a second press sends nothing more', () => {
    const app = menuApp();
    tapAdd(app, 'chicken tikka');
    pressAdd();
    pressAdd();
    const sent = app.requests.filter((r) => r.fields[0]?.[0] === 'itmqid');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields[3]).toEqual(['itm_size', 'full']);
  });

  // The callback keeps the dish, size and restaurant id it was created with, so it does not need
  // the chooser to be on screen.
  it('applies the reply even when the chooser was closed before it came', async () => {
    const app = menuApp();
    tapAdd(app, 'chicken tikka');
    pressAdd('qurt');
    app.tap(document.querySelector('[data-id="overlay_backdrop"]') as Element);
    expect(chooser()).toBeNull();
    const req = lastQuantityRequest(app);
    req.reply(upReplyFor(req, 80));
    await flush();
    expect(lines(app).map((l) => [l.item_sid, l.item_qty])).toEqual([['12qurt', 1]]);
    expect(bill(app)).toEqual({ subtotal: 80, total: 84 });
    // The linger timer still runs and closes an overlay that is already gone. Moving past it shows
    // that this brings nothing back.
    vi.advanceTimersByTime(2000);
    expect(chooser()).toBeNull();
  });

  it('closed by a tap outside before Add sends nothing', () => {
    const app = menuApp();
    tapAdd(app, 'chicken tikka');
    app.tap(document.querySelector('[data-id="overlay_backdrop"]') as Element);
    expect(chooser()).toBeNull();
    expect(app.requests.some((r) => r.fields[0]?.[0] === 'itmqid')).toBe(false);
  });

  // Without a readable line the callback returns before it starts the linger timer, so 5000 ms
  // change nothing and a tap on the backdrop is the way out.
  it('keeps its mask on an unreadable reply, changing nothing, until tapped away', async () => {
    const app = menuApp();
    tapAdd(app, 'chicken tikka');
    pressAdd();
    lastQuantityRequest(app).reply('{"data":[]}');
    await flush();
    vi.advanceTimersByTime(5000);
    expect(chooserMasked()).toBe(true);
    expect(lines(app)).toEqual([]);
    app.tap(document.querySelector('[data-id="overlay_backdrop"]') as Element);
    expect(chooser()).toBeNull();
  });

  // Here the reply is readable but there is no bill to apply it to. The timer is started in a
  // finally block, so the chooser closes even though the cart stays as it was.
  it('is still discarded 2000 ms after a reply that found no restaurant cart record', async () => {
    const app = menuApp();
    tapAdd(app, 'chicken tikka');
    pressAdd();
    app.ctx.stores.rest_detl_cartStore.clear();
    const req = lastQuantityRequest(app);
    req.reply(upReplyFor(req, 250));
    await flush();
    expect(lines(app)).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(chooser()).toBeNull();
  });
});

describe('a dish in two sizes', () => {
  it('gives two lines keyed by id and size, the badge counts lines, and the bill adds both unit prices', async () => {
    const app = menuApp();
    tapAdd(app, 'chicken tikka');
    pressAdd();
    let req = lastQuantityRequest(app);
    req.reply(upReplyFor(req, 250));
    await flush();
    // Lets the first chooser finish its linger, so that the lookups below find the second one and
    // not the old one.
    vi.advanceTimersByTime(2000);
    tapAdd(app, 'chicken tikka');
    pressAdd('half');
    req = lastQuantityRequest(app);
    // The half portion has no line yet, whatever the full one holds.
    expect(req.fields[1]).toEqual(['itmqty', '0']);
    req.reply(upReplyFor(req, 140));
    await flush();
    expect(lines(app).map((l) => l.item_sid)).toEqual(['12full', '12half']);
    expect(badge(app)).toBe('2');
    expect(app.log).toEqual(['New record added to cart.', 'New record added to cart.']);
    // 250 for the full portion plus 140 for the half gives 390, and 5 percent more gives 409.5.
    expect(bill(app)).toEqual({ subtotal: 390, total: 409.5 });
  });

  // Both stores must have been written through to storage, because the second app shares nothing
  // with the first except that storage.
  it('keeps the cart and bill across a restart', async () => {
    const app = menuApp();
    tapAdd(app, 'Paneer Tikka');
    const req = lastQuantityRequest(app);
    req.reply(upReplyFor(req, '120.00'));
    await flush();
    const again = startTestApp({ storage: app.storage });
    expect(again.ctx.stores.item_data_cartStore.all()).toEqual(lines(app));
    expect(again.ctx.stores.rest_detl_cartStore.first()).toMatchObject({ rest_subtotal_bill: 120, rest_total_bill: 126 });
  });
});
