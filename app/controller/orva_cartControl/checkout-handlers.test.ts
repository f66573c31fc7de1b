/*
 * Drives the checkout screen through the test app's page, stores and recorded requests: what it
 * shows when opened, how the payment mode switches the promo controls, and how a promo code is
 * sent and its reply stored. Tests about the screen alone seed a storage and show checkout
 * directly, while those that need a delivery reply or a later cart change come through the
 * checkout fixture. A promo test types a code, taps the button, answers the recorded request, then
 * flushes so that the reply is handled before its effects are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import type { FieldValues } from '../../model/records.js';
import { promoFields } from '../../service/checkout-texts.js';
import {
  ADDRESS, checkoutScreenApp, checkoutStorage, chooseRestaurantAgain, envelope, lastCheckoutRequest, READY_RESTAURANT,
} from '../../testing/checkout-fixture.js';
import { flush, startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

const text = (app: TestApp, id: string) => app.control(id).textContent;
/**
 * Searches the whole document, since the toolbars and their images belong to the frame. The cast
 * hides a null, so an id that is not on the page throws instead of passing as visible.
 */
const hidden = (id: string) => (document.querySelector(`[data-id="${id}"]`) as HTMLElement).hidden;
const field = (app: TestApp, id: 'prm_code' | 'cust_sugg') => app.control<HTMLInputElement>(id);
const codRadio = (app: TestApp) => app.screen().el.querySelector<HTMLInputElement>('input[name="pay_mode"][value="cod"]') as HTMLInputElement;
const prePayRadio = (app: TestApp) => app.control<HTMLInputElement>('prpaymode');
const promoDisabled = (app: TestApp) => [app.control<HTMLButtonElement>('prmo_code_btn').disabled, field(app, 'prm_code').disabled];
/**
 * A promo request is known by the name of its first field; the optional chaining lets a request
 * without fields drop out instead of throwing.
 */
const promoRequests = (app: TestApp) => app.requests.filter((r) => r.fields[0]?.[0] === 'user_prmodetl');

/** The checkout screen shown straight from stores holding the restaurant cart record given. */
function checkoutWith(restaurant: FieldValues | null): TestApp {
  // Showing the screen directly skips the order gate and the delivery check, so the labels come
  // from the record exactly as seeded.
  const app = startTestApp({ storage: checkoutStorage({ restaurant }) });
  app.ctx.show('checkout', 'none');
  return app;
}

describe('checkout screen', () => {
  it('is made with pre-pay chosen, empty fields, the promo controls enabled and the first texts', () => {
    const app = checkoutWith(null);
    const el = app.screen().el;
    expect([...el.querySelectorAll<HTMLInputElement>('input[name="pay_mode"]')].map((r) => [r.value, r.checked])).toEqual([
      ['cod', false], ['pre_pay', true],
    ]);
    expect(el.querySelector('legend')?.textContent).toBe('Please select payment mode');
    expect(field(app, 'prm_code').value).toBe('');
    expect(field(app, 'prm_code').placeholder).toBe('promo code');
    expect(field(app, 'prm_code').getAttribute('autocapitalize')).toBe('characters');
    expect(field(app, 'cust_sugg').placeholder).toBe('cooking/delivery instructions');
    expect(['prm_code', 'cust_sugg'].map((id) => app.control(id).dataset.action)).toEqual(['input_field', 'input_field']);
    expect(promoDisabled(app)).toEqual([false, false]);
    // No cart record: the value labels keep their first texts.
    expect([text(app, 'sub_bill_chk'), text(app, 'del_charge'), text(app, 'pay_amount')]).toEqual(['₹ 0.00', '', '₹ 0.00']);
    expect(text(app, 'place_order_btn')).toBe('place order');
    expect(text(app, 'prmo_code_btn')).toBe('apply');
  });

  it('activation titles the frame "Checkout" and swaps the menu image for the back image; leaving swaps them back', () => {
    const app = checkoutWith(READY_RESTAURANT);
    expect(app.frame.title()).toBe('Checkout');
    expect([hidden('menu_Image'), hidden('back_view')]).toEqual([true, false]);
    expect([hidden('top_tlbar'), hidden('btm_tlbar')]).toEqual([false, false]);
    app.tap(app.control('back_view'));
    expect(app.screen().name).toBe('orva_item_cart');
    expect([hidden('menu_Image'), hidden('back_view')]).toEqual([false, true]);
  });

  // The amount to pay is bill plus charge, rounded to whole rupees: 115.5 + 20 = 135.5 gives ₹136,
  // and 99.4 + 30 = 129.4 gives ₹129. The text '30' has to be added as a number, not joined on. A
  // charge of 0, null or none shows the placeholder and adds nothing, so 262.5 alone gives ₹263.
  it.each<[string, FieldValues, string, string, string]>([
    ['a bill of 115.5 and a charge of 20', { rest_total_bill: 115.5, del_charge: 20 }, '₹115.5', '₹20', '₹136'],
    ['a charge of 20.5: the sum rounds, not the charge added', { rest_total_bill: 105, del_charge: 20.5 }, '₹105', '₹21', '₹126'],
    ['a charge of 0', { rest_total_bill: 262.5, del_charge: 0 }, '₹262.5', '+ Delivery Charge', '₹263'],
    ['no charge at all', { rest_total_bill: 262.5 }, '₹262.5', '+ Delivery Charge', '₹263'],
    ['a null charge', { rest_total_bill: 100, del_charge: null }, '₹100', '+ Delivery Charge', '₹100'],
    ['a charge sent as text', { rest_total_bill: 99.4, del_charge: '30' }, '₹99.4', '₹30', '₹129'],
  ])('with %s shows the bill with tax, the charge and the amount to pay', (_name, bill, subtotal, charge, payable) => {
    // The subtotal of 1 is a decoy: a screen reading rest_subtotal_bill instead of rest_total_bill
    // would show ₹1. The bill is spread last so that its values win.
    const app = checkoutWith({ ...READY_RESTAURANT, rest_subtotal_bill: 1, ...bill });
    expect([text(app, 'sub_bill_chk'), text(app, 'del_charge'), text(app, 'pay_amount')]).toEqual([subtotal, charge, payable]);
  });

  it('after "Area Not Found" for a restaurant just chosen shows "+ Delivery Charge"', async () => {
    const app = await checkoutScreenApp({ restaurant: READY_RESTAURANT }, { dist_km: 0 });
    expect(text(app, 'del_charge')).toBe('+ Delivery Charge');
    expect(text(app, 'pay_amount')).toBe('₹672');
  });
});

describe('payment mode', () => {
  // Both ways must end alike, so the promo rules cannot depend on a tap alone.
  it.each<[string, (app: TestApp, input: HTMLInputElement) => void]>([
    ['a tap', (app, input) => app.tap(input)],
    ['the app itself', (app, input) => app.frame.setChecked(input, true)],
  ])('chosen by %s: cash on delivery disables the promo controls with the "Offers" alert; pre-pay enables them without one', (_by, choose) => {
    const app = checkoutWith(READY_RESTAURANT);
    app.type(field(app, 'prm_code'), 'SAVE10');
    choose(app, codRadio(app));
    expect(prePayRadio(app).checked).toBe(false);
    expect(promoDisabled(app)).toEqual([true, true]);
    expect(app.dialog()).toEqual({ title: 'Offers', message: 'To apply promo codes use pre-pay mode.' });
    // Closed here so that the undefined dialog expected after pre-pay proves that no new alert
    // came.
    app.closeDialog();
    // A disabled field keeps its text.
    expect(field(app, 'prm_code').value).toBe('SAVE10');
    choose(app, prePayRadio(app));
    expect(promoDisabled(app)).toEqual([false, false]);
    expect(app.dialog()).toBeUndefined();
  });

  it('tapping the choice already made raises nothing', () => {
    const app = checkoutWith(READY_RESTAURANT);
    app.tap(prePayRadio(app));
    expect(app.dialog()).toBeUndefined();
    expect(promoDisabled(app)).toEqual([false, false]);
  });

  it('switching modes keeps a stored promo code', () => {
    const app = checkoutWith({ ...READY_RESTAURANT, promo_code: 'SAVE10' });
    app.tap(codRadio(app));
    app.closeDialog();
    app.tap(prePayRadio(app));
    // The uncheck handler only bars the controls, so the code in the cart record outlives a trip
    // to cash on delivery and back.
    expect(app.ctx.stores.rest_detl_cartStore.first()?.promo_code).toBe('SAVE10');
  });
});

describe('applying a promo code', () => {
  it('sends nothing for an empty field, and a code of spaces as typed, behind the mask', () => {
    // No delivery check has run in this test, and usr_dist goes out as "not_found".
    const app = checkoutWith({ ...READY_RESTAURANT, del_charge: 20 });
    app.tap(app.control('prmo_code_btn'));
    expect(promoRequests(app)).toHaveLength(0);
    expect(app.busyShown()).toBe(false);
    app.type(field(app, 'prm_code'), '  ');
    app.tap(app.control('prmo_code_btn'));
    const req = lastCheckoutRequest(app, 'user_prmodetl');
    const { stores } = app.ctx;
    // The first comparison shows that the handler passes on the store records and the raw code.
    // The second pins the exact JSON, which the first would miss if promoFields itself changed.
    expect(req.fields).toEqual(promoFields(stores.rest_detl_cartStore.first() ?? {}, stores.user_address_store.first() ?? {}, '  '));
    expect(req.fields).toEqual([['user_prmodetl', '{"rest_id":5,"userarea":"civil lines","prmcd":"  ","usr_dist":"not_found","sb_ttl":640}']]);
    expect(app.busyShown()).toBe(true);
  });

  it('sends the distance the delivery check stored and the code as typed, case unchanged', async () => {
    // The distance goes out as the text "3.5" because the reply sent it as text. The sb_ttl of 640
    // is the subtotal, not the 672 with tax.
    const app = await checkoutScreenApp({}, { dist_km: '3.5', del_charge: 20 });
    app.type(field(app, 'prm_code'), 'Save10');
    app.tap(app.control('prmo_code_btn'));
    expect(lastCheckoutRequest(app, 'user_prmodetl').fields).toEqual([
      ['user_prmodetl', '{"rest_id":5,"userarea":"civil lines","prmcd":"Save10","usr_dist":"3.5","sb_ttl":640}'],
    ]);
  });

  // In order: the test's name, the raw reply body, the promo code stored afterwards, the alert
  // expected, and whether the mask is still up once the reply has been handled.
  type Case = [string, string, unknown, { title: string; message: string } | undefined, boolean];
  // The last flag separates two kinds of useless reply. An empty text, 0, false or an empty list
  // still runs the request's callback, which lifts the mask without an envelope to act on. JSON
  // null and text that does not parse do not get that far, so the mask waits for the timer.
  it.each<Case>([
    ['"applied" stores the code from item_data', envelope('applied', '10% off on this order', 'SAVE10'), 'SAVE10',
      { title: 'applied', message: '10% off on this order' }, false],
    ['a refusal keeps the earlier code', envelope('expired', 'This code has expired.'), 'OLD5',
      { title: 'expired', message: 'This code has expired.' }, false],
    ['a status that differs only in case is a refusal', envelope('Applied', 'ok', 'SAVE10'), 'OLD5', { title: 'Applied', message: 'ok' }, false],
    ['a JSON empty text shows nothing', '""', 'OLD5', undefined, false],
    ['a JSON 0 shows nothing', '0', 'OLD5', undefined, false],
    ['a JSON false shows nothing', 'false', 'OLD5', undefined, false],
    ['a JSON empty list shows nothing', '[]', 'OLD5', undefined, false],
    ['JSON null shows nothing and leaves the mask to its timer', 'null', 'OLD5', undefined, true],
    ['a body that is no JSON shows nothing and leaves the mask to its timer', 'Fatal error', 'OLD5', undefined, true],
  ])('%s', async (_name, body, storedCode, alert, maskStays) => {
    // Starting from OLD5 tells a kept code from a replaced one: only the exact "applied" status
    // may turn it into SAVE10.
    const storage = checkoutStorage({ restaurant: { ...READY_RESTAURANT, promo_code: 'OLD5' } });
    const app = startTestApp({ storage });
    app.ctx.show('checkout', 'none');
    app.type(field(app, 'prm_code'), 'SAVE10');
    app.tap(app.control('prmo_code_btn'));
    lastCheckoutRequest(app, 'user_prmodetl').reply(body);
    await flush();
    expect(app.dialog()).toEqual(alert);
    expect(app.busyShown()).toBe(maskStays);
    vi.advanceTimersByTime(2000);
    expect(app.busyShown()).toBe(false);
    // Written through: a restarted app reads the same code.
    expect(startTestApp({ storage }).ctx.stores.rest_detl_cartStore.first()?.promo_code).toBe(storedCode);
  });

  it('changes no amount on the screen', async () => {
    const app = await checkoutScreenApp();
    // The reply handler stores the code but does not redraw the labels, so the texts afterwards
    // must match these taken before the tap.
    const before = [text(app, 'sub_bill_chk'), text(app, 'del_charge'), text(app, 'pay_amount')];
    app.type(field(app, 'prm_code'), 'SAVE10');
    app.tap(app.control('prmo_code_btn'));
    lastCheckoutRequest(app, 'user_prmodetl').reply(envelope('applied', 'done', 'SAVE10'));
    await flush();
    expect([text(app, 'sub_bill_chk'), text(app, 'del_charge'), text(app, 'pay_amount')]).toEqual(before);
  });

  it('a second "applied" replaces the first code', async () => {
    const app = await checkoutScreenApp();
    for (const code of ['FIRST', 'SECOND']) {
      app.type(field(app, 'prm_code'), code);
      app.tap(app.control('prmo_code_btn'));
      lastCheckoutRequest(app, 'user_prmodetl').reply(envelope('applied', 'ok', code));
      await flush();
      app.closeDialog();
    }
    expect(app.ctx.stores.rest_detl_cartStore.first()?.promo_code).toBe('SECOND');
  });

  it('an "applied" reply for a cart record replaced meanwhile stores and shows nothing, and the mask goes', async () => {
    const app = await checkoutScreenApp();
    app.type(field(app, 'prm_code'), 'SAVE10');
    app.tap(app.control('prmo_code_btn'));
    const req = lastCheckoutRequest(app, 'user_prmodetl');
    vi.advanceTimersByTime(2000);
    await chooseRestaurantAgain(app);
    // Raised again by hand because the timer has already cleared it; only then can the last
    // expectation show that a stale reply still removes the mask.
    app.ctx.busy.show();
    req.reply(envelope('applied', 'ok', 'SAVE10'));
    await flush();
    // Stricter than comparing with undefined: the new record must not have gained the key at all.
    expect(Object.hasOwn(app.ctx.stores.rest_detl_cartStore.first() ?? {}, 'promo_code')).toBe(false);
    expect(app.dialog()).toBeUndefined();
    expect(app.busyShown()).toBe(false);
  });

  it('an "applied" reply after the safety timer, for the same cart, still stores its code', async () => {
    const app = await checkoutScreenApp();
    app.type(field(app, 'prm_code'), 'SAVE10');
    app.tap(app.control('prmo_code_btn'));
    // The timer lifts the mask but does not cancel the request, and the watched cart record is
    // still the current one, so the reply counts.
    vi.advanceTimersByTime(2000);
    lastCheckoutRequest(app, 'user_prmodetl').reply(envelope('applied', 'ok', 'SAVE10'));
    await flush();
    expect(app.ctx.stores.rest_detl_cartStore.first()?.promo_code).toBe('SAVE10');
    expect(app.dialog()?.title).toBe('applied');
  });

  it('leaving and coming back through the gate: pre-pay, empty fields, the stored code kept', async () => {
    const app = await checkoutScreenApp({ address: ADDRESS });
    app.type(field(app, 'prm_code'), 'SAVE10');
    app.tap(app.control('prmo_code_btn'));
    lastCheckoutRequest(app, 'user_prmodetl').reply(envelope('applied', 'ok', 'SAVE10'));
    await flush();
    app.closeDialog();
    // Leaves the mode and both fields different from those of a new screen, so that any state
    // carried over would show on return.
    app.tap(codRadio(app));
    app.closeDialog();
    app.type(field(app, 'cust_sugg'), 'less spicy');
    app.tap(app.control('back_view'));
    app.tap(app.control('checkout_order_btn'));
    lastCheckoutRequest(app, 'usrchkdetails').reply(envelope('del_detl', { dist_km: 3, del_charge: 20 }));
    await flush();
    expect(app.screen().name).toBe('checkout');
    expect([prePayRadio(app).checked, field(app, 'prm_code').value, field(app, 'cust_sugg').value]).toEqual([true, '', '']);
    expect(promoDisabled(app)).toEqual([false, false]);
    // The code survives because it lives in the cart record, whereas the mode and the typed texts
    // belong to the screen.
    expect(app.ctx.stores.rest_detl_cartStore.first()?.promo_code).toBe('SAVE10');
  });
});
