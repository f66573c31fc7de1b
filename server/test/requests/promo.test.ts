/*
 * Sends promo codes with a cart to the checkout service and compares the replies. Each case goes
 * through promoRequest, which turns a code, cart changes and a distance into form data, and then
 * through send, which gives back the decoded reply. An applied code answers with its stored
 * spelling in item_data and the saving in data; a refusal has only a title and a reason. All cases
 * share one clock, and the validity cases that move it must set it back before the next case runs.
 */
import { describe, expect, it } from 'vitest';
import { DAL, OTHER_PLACE, istMs, promoRequest, withKey, type Cart, type Line } from '../support/checkout.js';
import { useCheckoutService } from '../support/checkout-service.js';
import type { FormPairs } from '../support/service.js';

/**
 * The type makes item_data optional because a refusal comes without it.
 */
const { clock, send } = useCheckoutService<{ status_message: string; data: unknown; item_data?: unknown }>();

const dal = (qty: number): Line => ({ ...DAL, qty });
/**
 * A cart at a restaurant other than the default one, used to show that Dhaba50 is refused there.
 */
const OTHER: Cart = { restaurantId: OTHER_PLACE, lines: [{ id: 20, name: 'Masala Dosa', size: 'full', qty: 1, price: '90.00' }] };
/**
 * Builds the whole success sentence, so a table row states only what varies. The code given here
 * is the stored spelling, which can differ from what was typed: DHABA50 is sent and Dhaba50 comes
 * back.
 */
const saved = (code: string, description: string, save: string) =>
  `${code} applied: ${description}. You save ${save} on this order; it comes off the amount when you place the order.`;

// Columns: case, code typed, changes to the default cart, distance sent, stored code, message. On
// the default ₹340, 10% gives ₹34.00 and 15% gives ₹51.00. Four dishes at ₹250.00 make exactly
// ₹1,000, so a minimum is met by equality. An undefined distance stands for the app's "not_found",
// and the service then goes by the area.
describe('promo codes that apply', () => {
  // The default cart: Dal Fry and half a Butter Chicken, ₹340, delivered to Near Town.
  it.each<[string, string, Cart, number | undefined, string, string]>([
    ['a code valid everywhere', 'ALL10', {}, undefined, 'ALL10', saved('ALL10', '10% off your food, up to ₹100', '₹34.00')],
    ['typed in lower case with spaces: the stored spelling comes back', ' all10 ', {}, undefined, 'ALL10',
      saved('ALL10', '10% off your food, up to ₹100', '₹34.00')],
    ['its cap on a big order', 'ALL10', { lines: [dal(10)] }, undefined, 'ALL10', saved('ALL10', '10% off your food, up to ₹100', '₹100.00')],
    ['a restaurant\'s own code at that restaurant', 'DHABA50', {}, undefined, 'Dhaba50', saved('Dhaba50', '₹50 off at Test Dhaba', '₹50.00')],
    ['an area\'s code, area typed in another case', 'NEAR20', { area: 'near town' }, undefined, 'NEAR20',
      saved('NEAR20', '₹20 off in Near Town', '₹20.00')],
    ['a minimum subtotal just met', 'BIG100', { lines: [{ ...DAL, id: 14, name: 'Paneer Tikka', price: '250.00', qty: 4 }] },
      undefined, 'BIG100', saved('BIG100', '₹100 off orders of ₹1,000', '₹100.00')],
    ['a distance limit, the distance the app sent', 'CLOSE15', {}, 2.8, 'CLOSE15', saved('CLOSE15', '15% off within 3 km', '₹51.00')],
    ['a distance limit, "not_found": the area\'s distance', 'CLOSE15', {}, undefined, 'CLOSE15',
      saved('CLOSE15', '15% off within 3 km', '₹51.00')],
    ['a pre-pay-only code: the pay mode is judged with the order', 'PREPAY50', { lines: [dal(3)] }, undefined, 'PREPAY50',
      saved('PREPAY50', '₹50 off pre-paid orders of ₹400', '₹50.00')],
  ])('%s', async (_, code, cart, distance, stored, message) => {
    // The whole reply is compared, so a changed word in the message or an extra field fails the
    // case.
    expect(await send(promoRequest(code, cart, distance))).toEqual({ status_message: 'applied', item_data: stored, data: message });
  });
});

describe('promo codes that do not apply, and why', () => {
  // Two endings for the refusals below: this one closes those about a restaurant, an area or a
  // distance, the next one those about dates.
  const other = 'Please try another code.';
  const without = 'Please order without it, or try another code.';
  // Same columns as above, except that the last two are the refusal's title and its text. The
  // amounts still to add come from the default ₹340: 1000 − 340 = 660 for BIG100 and 400 − 340 =
  // 60 for PREPAY50. Mid Town lies 4.4 km away, which puts it past the 3 km of CLOSE15 when the
  // app sends no distance.
  it.each<[string, string, Cart, number | undefined, string, string]>([
    ['an unknown code', 'NOPE', {}, undefined, 'Promo code not valid',
      '"NOPE" is not a valid promo code. Please check its spelling, or try another code.'],
    ['a code of spaces', '   ', {}, undefined, 'Promo code missing', 'Please type a promo code.'],
    ['a very long code is not repeated back', 'X'.repeat(300), {}, undefined, 'Promo code not valid',
      'This is not a valid promo code. Please check its spelling, or try another code.'],
    ['another restaurant\'s code', 'Dhaba50', OTHER, undefined, 'Promo code for another restaurant', `Dhaba50 is valid only at Test Dhaba. ${other}`],
    ['another area\'s code', 'NEAR20', { area: 'Mid Town' }, undefined, 'Promo code for another area',
      `NEAR20 is valid only for deliveries to Near Town. ${other}`],
    ['an area\'s code for an unknown area', 'NEAR20', { area: 'Atlantis' }, undefined, 'Promo code for another area',
      `NEAR20 is valid only for deliveries to Near Town. ${other}`],
    ['a subtotal under the minimum', 'BIG100', {}, undefined, 'Subtotal too low for this code',
      'BIG100 needs a subtotal of at least ₹1000.00. Add ₹660.00 more to use it.'],
    ['a pre-pay code under its minimum', 'PREPAY50', {}, undefined, 'Subtotal too low for this code',
      'PREPAY50 needs a subtotal of at least ₹400.00. Add ₹60.00 more to use it.'],
    ['a distance the app sent past the limit', 'CLOSE15', {}, 3.2, 'Address too far for this code',
      `CLOSE15 is valid only within 3 km; your address is 3.2 km away. ${other}`],
    ['"not_found" and an area past the limit', 'CLOSE15', { area: 'Mid Town' }, undefined, 'Address too far for this code',
      `CLOSE15 is valid only within 3 km; your address is 4.4 km away. ${other}`],
    ['"not_found" and an unknown area', 'CLOSE15', { area: 'Atlantis' }, undefined, 'Distance not known',
      'CLOSE15 is valid only within 3 km, and we could not tell how far your address is. '
      + 'Please check the area of your delivery address, or try another code.'],
    ['an expired code', 'OLD25', {}, undefined, 'Promo code expired', `OLD25 expired on 15 Nov 2026. ${without}`],
    ['a code not yet valid', 'soon5', {}, undefined, 'Promo code not valid yet', `SOON5 can be used from 1 Jan 2027. ${without}`],
  ])('%s', async (_, code, cart, distance, status, message) => {
    // No item_data is listed, so a refusal that carried a code there would fail.
    expect(await send(promoRequest(code, cart, distance))).toEqual({ status_message: status, data: message });
  });
});

describe('promo validity at its edges, on the town clock', () => {
  // Both limits are whole days in town time. OLD25 still works in the last minute of 15 November
  // and stops at midnight; SOON5 starts at midnight on 1 January, not a minute earlier.
  it.each<[string, string, string]>([
    ['OLD25', '2026-11-15T23:59', 'applied'],
    ['OLD25', '2026-11-16T00:00', 'Promo code expired'],
    ['SOON5', '2026-12-31T23:59', 'Promo code not valid yet'],
    ['SOON5', '2027-01-01T00:00', 'applied'],
  ])('%s at %s is %s', async (code, time, status) => {
    // The service judges a code's dates by this clock, so it must be set before the request goes
    // out.
    clock.ms = istMs(time);
    // A failed expectation throws, and without the finally block the moved clock would carry over
    // into later cases.
    try {
      expect((await send(promoRequest(code))).status_message).toBe(status);
    } finally {
      // At this moment OLD25 has expired and SOON5 has not begun, which is what the refusal table
      // above relies on.
      clock.ms = istMs('2026-12-23T14:05');
    }
  });
});

describe('promo requests that cannot be read', () => {
  // The value of the first form pair is the order as JSON text. The rows below edit this text and
  // encode it again by hand.
  const good = promoRequest('ALL10')[0][1];
  // Swaps only the subtotal inside the JSON and leaves the rest of the request valid, so the
  // subtotal alone decides the outcome.
  const subtotal = (code: string, rupees: number) => withKey(promoRequest(code), 'user_prmodetl', ['sb_ttl'], rupees);
  // Most rows damage the good request with a text replacement. If a pattern stopped matching, the
  // request would go out unchanged, ALL10 would apply and the row would fail on its status. Of the
  // large subtotals, 1e17 rupees is 1e19 paise, far beyond the integers a double holds exactly
  // (about 9e15), and 1e308 times 100 overflows to Infinity.
  it.each<[string, FormPairs | string, string]>([
    ['bad JSON', 'user_prmodetl=%7B%22rest_id', 'Promo code not checked'],
    ['JSON null', 'user_prmodetl=null', 'Promo code not checked'],
    ['an unknown restaurant', `user_prmodetl=${encodeURIComponent(good.replace(/"rest_id":\d+/, '"rest_id":99'))}`, 'Restaurant not found'],
    ['no code', `user_prmodetl=${encodeURIComponent(good.replace('"prmcd":"ALL10",', ''))}`, 'Promo code missing'],
    ['a subtotal that is no number', `user_prmodetl=${encodeURIComponent(good.replace(/"sb_ttl":[0-9.]+/, '"sb_ttl":"lots"'))}`, 'Promo code not checked'],
    // A percentage of it, or a flat amount beside 0 % of it, is no amount to tell the customer.
    ['a subtotal too large to count in paise, for an uncapped code', subtotal('CLOSE15', 1e17), 'Promo code not checked'],
    ['a subtotal too large to count in paise, for a flat code', subtotal('PREPAY50', 1e308), 'Promo code not checked'],
  ])('%s', async (_, body, status) => {
    const reply = await send(body);
    expect(reply.status_message).toBe(status);
    // Only the title is fixed here; the explanation may be worded freely, but it has to be text.
    expect(typeof reply.data).toBe('string');
    expect(reply.item_data).toBeUndefined();
  });
});
