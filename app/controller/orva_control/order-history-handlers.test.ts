/*
 * Opens the order history by tapping the orders image and reads the result from the document.
 * Orders come from seeded storage, so the list is drawn from what an earlier run would have left.
 * Rows are compared as label and value pairs, which pins the wording, the order and the formatting
 * together. The last test adds to the store directly to show that the list stays bound to it.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import type { FieldValues } from '../../model/records.js';
import { checkoutStorage } from '../../testing/checkout-fixture.js';
import { startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

const ordersImage = () => document.querySelector('[data-action="act_ord"]') as HTMLElement;
const hidden = (id: string) => (document.querySelector(`[data-id="${id}"]`) as HTMLElement).hidden;
/**
 * The selector is limited to the order history screen and its list, so rows of other lists cannot
 * be counted.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-screen="order_history"] [data-id="ord_his_list"] [data-row]')];
/** Each row as its label and value pairs. */
const rowPairs = () =>
  rows().map((row) => [...row.querySelectorAll('.order-pair')].map((pair) => [pair.querySelector('dt')?.textContent, pair.querySelector('dd')?.textContent]));

/**
 * The app starts with the given orders in storage and gets to the screen by a tap, so each test
 * using it also passes through the navigation handler.
 */
function historyApp(orders: readonly FieldValues[]): TestApp {
  const app = startTestApp({ storage: checkoutStorage({ orders }) });
  app.tap(ordersImage());
  return app;
}

describe('showing the order history', () => {
  it('the orders image shows it, titled "Orders", with the menu image and without the back image', () => {
    const app = startTestApp({ storage: checkoutStorage() });
    app.ctx.show('checkout', 'none');
    app.menu.state = 'shown';
    app.tap(ordersImage());
    expect(app.screen().name).toBe('order_history');
    expect(app.frame.title()).toBe('Orders');
    expect([hidden('menu_Image'), hidden('back_view')]).toEqual([false, true]);
    // Activating this screen sets the title and the two images only; the toolbars are expected to
    // be visible without its help.
    expect([hidden('top_tlbar'), hidden('btm_tlbar')]).toEqual([false, false]);
    expect(app.menu.state).toBe('hidden');
  });

  it('a tap while it is shown closes the side menu and makes no new screen', () => {
    const app = historyApp([]);
    const shown = app.screen();
    app.menu.state = 'shown';
    // Activation would put "Orders" back, so the changed title surviving shows that it did not run
    // again.
    app.frame.setTitle('changed');
    app.tap(ordersImage());
    expect(app.screen()).toBe(shown);
    expect(app.frame.title()).toBe('changed');
    expect(app.menu.state).toBe('hidden');
  });
});

describe('the list of orders', () => {
  it('with no order shows the empty text over the orders picture', () => {
    historyApp([]);
    const empty = document.querySelector('[data-id="ord_his_list"] [data-empty]');
    expect(empty?.textContent).toContain('order history is empty...');
    expect(empty?.querySelector('img')?.getAttribute('src')).toBe('./resources/images/icons/active_ord.png');
    expect(rows()).toHaveLength(0);
  });

  it('shows every order oldest first, six pairs each, values as stored, in words with capitals', () => {
    // Ids, times and amounts come in mixed forms to show that they are not normalised: the amount
    // 450 gives "₹450", while the text "80.00" keeps its zeros. Only the exact value "pre_pay" is
    // reworded, to "pre paid"; "Pre_pay" with a capital passes through unchanged.
    historyApp([
      { order_id: 17, ord_rname: 'spice route', ord_rarea: 'old market', ord_time: '2024-03-09 19:41', ord_amount: 450, pay_type: 'pre_pay' },
      { order_id: 'B-18', ord_rname: 'dosa corner', ord_rarea: 'mg road', ord_time: '09/03/2024 8:02 pm', ord_amount: '80.00', pay_type: 'cod' },
      { order_id: 19, ord_rname: 'tandoor', ord_rarea: 'civil lines', ord_time: 'now', ord_amount: 99.5, pay_type: 'Pre_pay' },
    ]);
    // The uneven trailing spaces are part of the labels and are compared exactly, so trimming one
    // here fails the test.
    const labels = ['order no. ', 'rest name ', 'order area ', 'order time', 'order amount ', 'payment  '];
    const values = rowPairs().map((pairs) => pairs.map(([, value]) => value));
    expect(rowPairs().map((pairs) => pairs.map(([label]) => label))).toEqual([labels, labels, labels]);
    expect(values).toEqual([
      ['17', 'spice route', 'old market', '2024-03-09 19:41', '₹450', 'pre paid'],
      ['B-18', 'dosa corner', 'mg road', '09/03/2024 8:02 pm', '₹80.00', 'cod'],
      ['19', 'tandoor', 'civil lines', 'now', '₹99.5', 'Pre_pay'],
    ]);
    // The values above keep their stored lower case, so the capitals are left to this class and
    // not written into the text.
    expect(rows().every((row) => row.querySelector('.order-row')?.classList.contains('words'))).toBe(true);
  });

  it('follows the store while shown', () => {
    const app = historyApp([]);
    // The record goes in while the screen is up, with no new activation, so the row can appear
    // only if the list listens to the store.
    app.ctx.stores.order_history_store.add({ order_id: 20, pay_type: 'cod' });
    expect(rows()).toHaveLength(1);
    expect(rowPairs()[0][0]).toEqual(['order no. ', '20']);
  });
});
