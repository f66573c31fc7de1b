import { describe, expect, it } from 'vitest';
import { DAL, OTHER_PLACE, istMs, promoRequest, withKey, type Cart, type Line } from '../support/checkout.js';
import { useCheckoutService } from '../support/checkout-service.js';
import type { FormPairs } from '../support/service.js';

const { clock, send } = useCheckoutService<{ status_message: string; data: unknown; item_data?: unknown }>();

const dal = (qty: number): Line => ({ ...DAL, qty });
const OTHER: Cart = { restaurantId: OTHER_PLACE, lines: [{ id: 20, name: 'Masala Dosa', size: 'full', qty: 1, price: '90.00' }] };
const saved = (code: string, description: string, save: string) =>
  `${code} applied: ${description}. You save ${save} on this order; it comes off the amount when you place the order.`;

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
    expect(await send(promoRequest(code, cart, distance))).toEqual({ status_message: 'applied', item_data: stored, data: message });
  });
});

describe('promo codes that do not apply, and why', () => {
  it.each<[string, string, Cart, number | undefined, string, string]>([
    ['an unknown code', 'NOPE', {}, undefined, 'invalid_code', '"NOPE" is not a valid promo code.'],
    ['a code of spaces', '   ', {}, undefined, 'invalid_code', 'Please type a promo code.'],
    ['a very long code is not repeated back', 'X'.repeat(300), {}, undefined, 'invalid_code', 'This is not a valid promo code.'],
    ['another restaurant\'s code', 'Dhaba50', OTHER, undefined, 'not_applicable', 'Dhaba50 is valid only at Test Dhaba.'],
    ['another area\'s code', 'NEAR20', { area: 'Mid Town' }, undefined, 'not_applicable', 'NEAR20 is valid only for deliveries to Near Town.'],
    ['an area\'s code for an unknown area', 'NEAR20', { area: 'Atlantis' }, undefined, 'not_applicable',
      'NEAR20 is valid only for deliveries to Near Town.'],
    ['a subtotal under the minimum', 'BIG100', {}, undefined, 'not_applicable', 'BIG100 needs a subtotal of at least ₹1000.00; add ₹660.00 more.'],
    ['a pre-pay code under its minimum', 'PREPAY50', {}, undefined, 'not_applicable',
      'PREPAY50 needs a subtotal of at least ₹400.00; add ₹60.00 more.'],
    ['a distance the app sent past the limit', 'CLOSE15', {}, 3.2, 'not_applicable', 'CLOSE15 is valid only within 3 km; your address is 3.2 km away.'],
    ['"not_found" and an area past the limit', 'CLOSE15', { area: 'Mid Town' }, undefined, 'not_applicable',
      'CLOSE15 is valid only within 3 km; your address is 4.4 km away.'],
    ['"not_found" and an unknown area', 'CLOSE15', { area: 'Atlantis' }, undefined, 'not_applicable',
      'CLOSE15 is valid only within 3 km, and we could not tell how far your address is.'],
    ['an expired code', 'OLD25', {}, undefined, 'expired', 'OLD25 expired on 15 Nov 2026.'],
    ['a code not yet valid', 'soon5', {}, undefined, 'not_applicable', 'SOON5 can be used from 1 Jan 2027.'],
  ])('%s', async (_, code, cart, distance, status, message) => {
    expect(await send(promoRequest(code, cart, distance))).toEqual({ status_message: status, data: message });
  });
});

describe('promo validity at its edges, on the town clock', () => {
  it.each<[string, string, string]>([
    ['OLD25', '2026-11-15T23:59', 'applied'],
    ['OLD25', '2026-11-16T00:00', 'expired'],
    ['SOON5', '2026-12-31T23:59', 'not_applicable'],
    ['SOON5', '2027-01-01T00:00', 'applied'],
  ])('%s at %s is %s', async (code, time, status) => {
    clock.ms = istMs(time);
    try {
      expect((await send(promoRequest(code))).status_message).toBe(status);
    } finally {
      clock.ms = istMs('2026-12-23T14:05');
    }
  });
});

describe('promo requests that cannot be read', () => {
  const good = promoRequest('ALL10')[0][1];
  const subtotal = (code: string, rupees: number) => withKey(promoRequest(code), 'user_prmodetl', ['sb_ttl'], rupees);
  it.each<[string, FormPairs | string, string]>([
    ['bad JSON', 'user_prmodetl=%7B%22rest_id', 'invalid_request'],
    ['JSON null', 'user_prmodetl=null', 'invalid_request'],
    ['an unknown restaurant', `user_prmodetl=${encodeURIComponent(good.replace(/"rest_id":\d+/, '"rest_id":99'))}`, 'restaurant_not_found'],
    ['no code', `user_prmodetl=${encodeURIComponent(good.replace('"prmcd":"ALL10",', ''))}`, 'invalid_code'],
    ['a subtotal that is no number', `user_prmodetl=${encodeURIComponent(good.replace(/"sb_ttl":[0-9.]+/, '"sb_ttl":"lots"'))}`, 'invalid_request'],
    // A percentage of it, or a flat amount beside 0 % of it, is no amount to tell the customer.
    ['a subtotal too large to count in paise, for an uncapped code', subtotal('CLOSE15', 1e17), 'invalid_request'],
    ['a subtotal too large to count in paise, for a flat code', subtotal('PREPAY50', 1e308), 'invalid_request'],
  ])('%s', async (_, body, status) => {
    const reply = await send(body);
    expect(reply.status_message).toBe(status);
    expect(typeof reply.data).toBe('string');
    expect(reply.item_data).toBeUndefined();
  });
});
