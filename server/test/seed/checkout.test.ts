/*
 * Checks the demo data through the checkout API: which areas a restaurant delivers to and at what
 * charge, when it is open, and which promo codes it takes. One server is started on a clock that
 * the tests hold, so they can set its time of day. Two helpers post the delivery and promo
 * questions, and the last test runs the seeding again on the filled database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { seedCheckoutIfEmpty } from '../../src/seed/checkout.js';
import { DEMO_RESTAURANTS, SHORT_HOURS_RESTAURANT } from '../../src/seed/demo-town.js';
import { istMs, NOON_MS } from '../support/checkout.js';
import { Clock } from '../support/clock.js';
import { fillDatabase, startTestServer, type TestServer } from '../support/service.js';

const clock = new Clock(NOON_MS);
let server: TestServer;
beforeAll(async () => { server = await startTestServer({ now: clock.now }); });
afterAll(async () => { await server.close(); });

/**
 * Relies on restaurants being numbered from 1 in list order. A name that isn't in the list gives
 * -1 + 1 = 0.
 */
const idOf = (name: string) => DEMO_RESTAURANTS.findIndex((r) => r.name === name) + 1;
const OPAL = idOf('Opal Family Restaurant');

async function deliveryCheck(restId: number, area: string, subtotal = 300) {
  // The coordinates are the same fixed words in every call, so the area name is what differs
  // between the cases.
  const text = JSON.stringify({ rest_id: restId, usr_lat: 'other_loc', usr_long: 'other_loc', rest_contact: '1', sb_ttl: subtotal, usr_area: area });
  return (await server.post(APP_DATA_ENDPOINT, [['usrchkdetails', text]])).json<{ status_message: string; data: unknown }>();
}

async function promo(restId: number, code: string, subtotal = 300) {
  const text = JSON.stringify({ rest_id: restId, userarea: 'Rajarampuri', prmcd: code, usr_dist: 'not_found', sb_ttl: subtotal });
  return (await server.post(APP_DATA_ENDPOINT, [['user_prmodetl', text]])).json<{ status_message: string; data: unknown }>();
}

describe('the demo town at checkout', () => {
  // The first two cases also spell the area with a small and a capital letter, and both are found.
  it.each<[string, number, string, number, string]>([
    ['its own area, ordinary charge', OPAL, 'rajarampuri', 300, 'del_detl'],
    ['its own area, free from ₹500', OPAL, 'Rajarampuri', 500, 'del_detl'],
    ['an area of the town further off', OPAL, 'Kalamba', 300, 'del_detl'],
    ['an area past the radius', OPAL, 'Shiroli', 300, 'locat_not_found'],
    ['an area the town does not have', OPAL, 'Andheri', 300, 'locat_not_found'],
    ['the short-hours restaurant in the afternoon', idOf(SHORT_HOURS_RESTAURANT), 'Nagala Park', 300, 'service unavailable'],
  ])('%s', async (_, restId, area, subtotal, status) => {
    const reply = await deliveryCheck(restId, area, subtotal);
    expect(reply.status_message).toBe(status);
    // Distance and charge are expected just when delivery is possible.
    if (status === 'del_detl') expect(reply.data).toMatchObject({ dist_km: expect.any(Number), del_charge: expect.any(Number) });
  });

  it('charges by band: free from ₹500 nearby, more further off', async () => {
    const charges = await Promise.all([deliveryCheck(OPAL, 'Rajarampuri', 300), deliveryCheck(OPAL, 'Rajarampuri', 500), deliveryCheck(OPAL, 'Kalamba')]);
    // Promise.all keeps the order of the calls: a subtotal of 300 nearby costs 20, 500 nearby
    // costs 0, and Kalamba at the default 300 costs 35.
    expect(charges.map((reply) => (reply.data as { del_charge: number }).del_charge)).toEqual([20, 0, 35]);
  });

  it('opens the short-hours restaurant at 02:30', async () => {
    // The running server reads this same clock, so setting it changes the time without a restart.
    clock.ms = istMs('2026-12-24T02:30');
    try {
      expect((await deliveryCheck(idOf(SHORT_HOURS_RESTAURANT), 'Nagala Park')).status_message).toBe('del_detl');
    } finally {
      // Put back even on failure, because the promo code tests that follow use the same clock and
      // would otherwise run at night.
      clock.ms = istMs('2026-12-23T14:05');
    }
  });

  // The first code is written in small letters and must still apply. PREPAY50 is tried at 300 and
  // at 400, where the minimum is already met.
  it.each<[string, number, string, number, string]>([
    ['the code valid everywhere', OPAL, 'orva10', 300, 'applied'],
    ['the restaurant-only code elsewhere', OPAL, 'SPICE20', 300, 'Promo code for another restaurant'],
    ['the restaurant-only code at its restaurant', idOf('Spice Route'), 'SPICE20', 300, 'applied'],
    ['the expired code', OPAL, 'DIWALI25', 300, 'Promo code expired'],
    ['the pre-pay code under its minimum', OPAL, 'PREPAY50', 300, 'Subtotal too low for this code'],
    ['the pre-pay code from ₹400', OPAL, 'PREPAY50', 400, 'applied'],
    ['the distance code in its own area', OPAL, 'NEAR30', 300, 'applied'],
  ])('%s', async (_, restId, code, subtotal, status) => {
    expect((await promo(restId, code, subtotal)).status_message).toBe(status);
  });

  it('is seeded once: a later start adds nothing', async () => {
    await fillDatabase(server, async (repositories) => {
      const areas = await repositories.checkout.delivery.countAreas();
      // The server's start has already seeded this database, so this second call must find it
      // filled and return false.
      expect(await seedCheckoutIfEmpty(repositories)).toBe(false);
      expect(await repositories.checkout.delivery.countAreas()).toBe(areas);
      // Five matches the number of different codes tried above, so a repeated seeding would show
      // here as well.
      expect(await repositories.checkout.promoCodes.count()).toBe(5);
    });
  });
});
