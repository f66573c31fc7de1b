/*
 * Sends delivery-check requests to a test checkout service and pins its replies. A cart goes
 * through deliveryCheckRequest to become form pairs, check posts them, and the reply is compared
 * with the expected status word and data. On success the data is an object with distance and
 * charge; on refusal it is a text for the customer. The cases share one clock, so the
 * opening-hours cases that move it must put it back.
 */
import { describe, expect, it } from 'vitest';
import {
  CHICKEN_HALF, DAL, DHABA, deliveryCheckRequest, FREE_RIDE, NIGHT_OWL, POINTS, istMs, withKey,
  type Cart, type Line,
} from '../support/checkout.js';
import { useCheckoutService } from '../support/checkout-service.js';
import type { FormPairs } from '../support/service.js';

const { clock, send: check } = useCheckoutService<{ status_message: string; data: unknown }>();

const BIG: Line = { ...DAL, qty: 4 }; // ₹600: free within 3 km

describe('delivery check: distance and charge', () => {
  // The columns are the case, the cart, the distance in km and the charge in rupees. The charge
  // follows the distance and the subtotal: 1.1 km costs 20 and 4.4 km costs 35, but four Dal at
  // ₹150 make ₹600, which brings 1.1 km down to 0 and leaves 4.4 km at 35. The two Near Town rows
  // show which point is measured: 2.8 km is the position's own distance, 1.1 km that of the area's
  // point.
  it.each<[string, Cart, number, number]>([
    ['a position 1.1 km away', { at: POINTS.near }, 1.1, 20],
    ['a position at the door is 0.1 km, never 0', { at: POINTS.here }, 0.1, 20],
    ['the area when the address has no position', { area: 'Mid Town' }, 4.4, 35],
    ['the area in other case and with spaces', { area: '  mid TOWN ' }, 4.4, 35],
    ['the position wins over its area\'s point when it lies within 3 km of it', { at: POINTS.close, area: 'Near Town' }, 2.8, 20],
    ['the area\'s point wins over a position farther than 3 km from it', { at: POINTS.far, area: 'Near Town' }, 1.1, 20],
    ['an unknown area does not matter with a position', { at: POINTS.close, area: 'Atlantis' }, 2.8, 20],
    ['₹500 and more within 3 km goes free', { at: POINTS.near, lines: [BIG] }, 1.1, 0],
    ['₹500 past 3 km pays the band', { at: POINTS.mid, area: 'Mid Town', lines: [BIG] }, 4.4, 35],
    ['a restaurant that carries the charge itself', { restaurantId: FREE_RIDE, lines: [], area: 'Far Town' }, 7.8, 0],
  ])('%s', async (_, cart, km, charge) => {
    expect(await check(deliveryCheckRequest(cart))).toEqual({ status_message: 'del_detl', data: { dist_km: km, del_charge: charge } });
  });
});

describe('delivery check: not found', () => {
  it.each<[string, Cart, string]>([
    ['an unknown area', { area: 'Atlantis' }, 'We could not find the area "Atlantis". Please check the area of your delivery address.'],
    ['an area of spaces', { area: '   ' }, 'Please add the area of your delivery address.'],
    ['a position past the radius', { at: POINTS.beyond, area: 'Beyond Hills' }, 'Sorry, Test Dhaba delivers up to 8 km and your address is 11.1 km away.'],
    ['an area past the radius', { area: 'beyond hills' }, 'Sorry, Test Dhaba delivers up to 8 km and your address is 11.1 km away.'],
  ])('%s', async (_, cart, message) => {
    // A refusal carries its message directly in data, where a successful check has an object.
    expect(await check(deliveryCheckRequest(cart))).toEqual({ status_message: 'locat_not_found', data: message });
  });

  it('takes coordinates out of range for no position and falls back to the area', async () => {
    // A latitude runs from -90 to 90, so 200 cannot be a position. The 4.4 km expected is the
    // distance of Mid Town's point, as in the table above.
    const pairs = deliveryCheckRequest({ area: 'Mid Town', at: { lat: 200, long: 74.24 } });
    expect(await check(pairs)).toMatchObject({ status_message: 'del_detl', data: { dist_km: 4.4 } });
  });
});

describe('delivery check: opening hours in the town\'s time zone', () => {
  // The position is well inside the radius, so the hour alone decides between the two statuses.
  const nightOwl: Cart = { restaurantId: NIGHT_OWL, lines: [], at: POINTS.near };
  // The opening hours run across midnight, so a plain "from <= now < to" would find the restaurant
  // closed all day. The opening minute belongs to the open time and the closing minute does not:
  // 22:00 and 01:59 are answered, 02:00 is refused.
  it.each<[string, string, string]>([
    ['in the afternoon', '2026-12-23T14:05', 'service unavailable'],
    ['at opening time', '2026-12-23T22:00', 'del_detl'],
    ['just after midnight', '2026-12-24T00:30', 'del_detl'],
    ['before closing', '2026-12-24T01:59', 'del_detl'],
    ['at closing time', '2026-12-24T02:00', 'service unavailable'],
  ])('Night Owl (22:00 to 02:00) %s', async (_, time, status) => {
    clock.ms = istMs(time);
    try {
      const reply = await check(deliveryCheckRequest(nightOwl));
      expect(reply.status_message).toBe(status);
      if (status === 'service unavailable') {
        expect(reply.data).toBe('Night Owl is closed now. It takes orders from 22:00 to 02:00.');
      }
    } finally {
      // Put back even when an expectation fails, or the cases after this one would run at Night
      // Owl's hour.
      clock.ms = istMs('2026-12-23T14:05');
    }
  });
});

describe('delivery check: requests that cannot be answered', () => {
  // The JSON text of the first form pair. The cases below edit it by text replacement, which
  // relies on rest_id being written without spaces and followed by another key. A replacement that
  // found nothing would leave a good request, and its del_detl reply would fail the case.
  const good = deliveryCheckRequest({ at: POINTS.near })[0][1];
  // A body is either a raw form string, which can hold broken JSON, or form pairs as the other
  // cases send them.
  it.each<[string, FormPairs | string, string]>([
    ['bad JSON', 'usrchkdetails=%7Bnot-json', 'invalid_request'],
    ['JSON that is no object', `usrchkdetails=${encodeURIComponent('[1,2]')}`, 'invalid_request'],
    ['an unknown restaurant', `usrchkdetails=${encodeURIComponent(good.replace(`"rest_id":${DHABA}`, '"rest_id":99'))}`, 'Restaurant not found'],
    ['no restaurant id', `usrchkdetails=${encodeURIComponent(good.replace(`"rest_id":${DHABA},`, ''))}`, 'Restaurant not found'],
    ['a subtotal of null (NaN at the app)', `usrchkdetails=${encodeURIComponent(good.replace(/"sb_ttl":[0-9.]+/, '"sb_ttl":null'))}`, 'invalid_request'],
    ['a subtotal too large to count in paise', withKey(deliveryCheckRequest({ at: POINTS.near }), 'usrchkdetails', ['sb_ttl'], 1e308),
      'invalid_request'],
  ])('%s', async (_, body, status) => {
    const reply = await check(body);
    expect(reply.status_message).toBe(status);
    expect(typeof reply.data).toBe('string');
  });

  it('reads a restaurant id sent back as text', async () => {
    // The id goes out in quotes, as "1" instead of 1 when DHABA is 1, and must still find the
    // restaurant.
    const body = `usrchkdetails=${encodeURIComponent(good.replace(`"rest_id":${DHABA}`, `"rest_id":"${DHABA}"`))}`;
    expect(await check(body)).toMatchObject({ status_message: 'del_detl' });
  });

  it('still answers a normal check after those', async () => {
    expect(await check(deliveryCheckRequest({ lines: [DAL, CHICKEN_HALF], at: POINTS.near })))
      .toMatchObject({ status_message: 'del_detl' });
  });
});
