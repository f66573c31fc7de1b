import { describe, expect, it } from 'vitest';
import { deliveryCheckRequest, orderRequest, POINTS, type Cart } from '../support/checkout.js';
import { useCheckoutService } from '../support/checkout-service.js';

interface Answer { status_message: string; data: unknown; item_data?: Record<string, unknown> }

const service = useCheckoutService<Answer>();
const { send } = service;

let customers = 0;
const fresh = (cart: Cart): Cart => ({ email: `where${(customers += 1)}@orva.in`, ...cart });
const stored = (id: unknown) => service.storedOrder(id);

// The restaurant's own doorstep, sent as the customer's position.
const AT_RESTAURANT = { lat: 16.7, long: 74.24 };

describe('a known area and a position that disagree', () => {
  it('are measured to the area when the position lies more than 3 km from its point', async () => {
    // Beyond Hills is 11.1 km away, past the 8 km radius.
    expect(await send(deliveryCheckRequest(fresh({ area: 'Beyond Hills', at: AT_RESTAURANT })))).toMatchObject({
      status_message: 'locat_not_found', data: expect.stringContaining('11.1 km away'),
    });
    expect(await send(orderRequest(fresh({ area: 'Beyond Hills', at: AT_RESTAURANT, charge: 20 })))).toMatchObject({
      status_message: 'outside_delivery_area',
    });
  });

  it('charge and judge a promo by what was measured', async () => {
    // Far Town is 7.8 km away: the far band's ₹50, and a code kept for 3 km does not apply.
    expect(await send(deliveryCheckRequest(fresh({ area: 'Far Town', at: AT_RESTAURANT })))).toEqual({
      status_message: 'del_detl', data: { dist_km: 7.8, del_charge: 50 },
    });
    const refused = await send(orderRequest(fresh({ area: 'Far Town', at: AT_RESTAURANT, charge: 50, promo: 'CLOSE15' })));
    expect(refused.status_message).not.toBe('ord_placed');
    expect(String(refused.data)).toContain('7.8 km');

    const placed = await send(orderRequest(fresh({ area: 'Far Town', at: AT_RESTAURANT, charge: 50 })));
    expect(placed.status_message).toBe('ord_placed');
    expect(await stored(placed.item_data?.order_id)).toMatchObject({
      area: 'Far Town', latitude: null, longitude: null, distance_km: 7.8, area_known: 1, delivery_charge_paise: 5000,
    });
  });

  it('are measured to the position when it lies within 3 km of the area\'s point', async () => {
    // 2.8 km from the restaurant and 1.7 km from Near Town's point.
    const placed = await send(orderRequest(fresh({ area: 'Near Town', at: { lat: POINTS.close.lat, long: POINTS.close.long } })));
    expect(placed.status_message).toBe('ord_placed');
    expect(await stored(placed.item_data?.order_id)).toMatchObject({
      latitude: POINTS.close.lat, longitude: POINTS.close.long, distance_km: 2.8, area_known: 1,
    });
  });
});

describe('an area the town does not know', () => {
  it('is served by the position, and the order records that its area was not known', async () => {
    const placed = await send(orderRequest(fresh({ area: 'New Colony', at: { lat: POINTS.near.lat, long: POINTS.near.long } })));
    expect(placed.status_message).toBe('ord_placed');
    expect(await stored(placed.item_data?.order_id)).toMatchObject({
      area: 'New Colony', latitude: POINTS.near.lat, distance_km: 1.1, area_known: 0,
    });
  });

  it('without a position is still not found', async () => {
    expect((await send(deliveryCheckRequest(fresh({ area: 'New Colony' })))).status_message).toBe('locat_not_found');
  });
});
