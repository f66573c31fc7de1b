/*
 * Feeds fixed calls to the repositories and reads the results back, so that stored values,
 * assigned ids, sorting and letter-case matching are held to exact expectations. Each test opens a
 * database through repositories() and counts on finding it empty, since ids and whole lists are
 * compared. The builders at the top supply complete rows with neutral values, which a test
 * overrides by spreading them. One case rule, laid down in CASES, also governs the sorting, the
 * counting of uses and the unique keys.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeNote, NewOrder, NewPromoCode, Repositories } from '../../src/db/repositories.js';
import { restaurant } from '../support/catalogue.js';
import { bothEngines } from '../support/engines.js';

/*
 * The catalogue, catalogue edits, delivery and promo codes behave alike on both engines: the
 * same cases run on an SQLite file and on a PostgreSQL database.
 */

const ENGINES = bothEngines();

/**
 * Leaves the id key out altogether when it is undefined, so one builder serves both dishes with a
 * chosen id and dishes whose id the database assigns. Only the full size is priced.
 */
const dish = (id: number | undefined, name: string, full: number) => ({
  ...(id === undefined ? {} : { id }), name, description: '', image: '', type: 'veg' as const,
  priceFullPaise: full, priceHalfPaise: 0, priceQuarterPaise: 0,
});

/**
 * A promo code with every limit off and no discount; a test adds the code, the description and the
 * discount it needs. With satisfies the fields are checked against NewPromoCode but still count as
 * present, so a spread of them fills the required ones.
 */
const noLimits = {
  restaurantId: undefined, areaId: undefined, minSubtotalPaise: 0, maxDistanceKm: undefined, validFromMs: undefined,
  validUntilMs: undefined, prepayOnly: false, percentOff: 0, flatOffPaise: 0, maxOffPaise: undefined,
} satisfies Partial<NewPromoCode>;

/**
 * The time ends in odd milliseconds and the dish name holds a character beyond ASCII, so rounding
 * or a wrong encoding would show when the audit row is compared.
 */
const note = (what: string, thingId: number | undefined): ChangeNote => ({
  atMs: 1_767_000_000_123, byUserId: undefined, byName: 'Asha', restaurantId: 1, what, thingId, action: 'change',
  before: { price: 100 }, after: { price: 120, name: 'Dal Fry ✓' },
});

/**
 * The number n keeps orders apart: it ends the phone number, shifts the creation time by n
 * milliseconds and names the fingerprint. The amounts agree with each other: 20,000 paise plus 5
 * percent, 1,000, makes 21,000.
 */
function order(email: string, promoCode: string | undefined, n: number): NewOrder {
  return {
    customerName: 'Ravi', customerEmail: email, customerContacts: `98220000${String(n).padStart(2, '0')}`, suggestion: '',
    restaurantId: 1, restaurantName: 'Test Dhaba', restaurantArea: 'Shahupuri', area: 'Shahupuri', latitude: undefined,
    longitude: undefined, distanceKm: 2, areaKnown: 1, payMode: 'cod', promoCode, subtotalPaise: 20_000, gstPercent: 5,
    gstPaise: 1_000, deliveryChargePaise: 0, discountPaise: 0, totalPaise: 21_000, createdMs: 1_767_000_000_000 + n,
    fingerprint: `fingerprint ${n}`,
  };
}

// One rule on both engines: A-Z equal a-z; every other character only equals itself.
const CASES: Array<[stored: string, typed: string, same: boolean]> = [
  ['Shahupuri', 'SHAHUPURI', true],
  ['shahupuri', 'ShahuPuri', true],
  ['Ägypten', 'ägypten', false],
  ['Ägypten', 'ÄGYPTEN', true],
  ['İstanbul', 'istanbul', false],
  ['İstanbul', 'İSTANBUL', true],
  ['Straße', 'STRASSE', false],
  ['Straße', 'strasse', false],
  ['Straße', 'STRAßE', true],
  ['Éclair', 'éclair', false],
  ['Éclair', 'ÉCLAIR', true],
];

describe.each(ENGINES)('the catalogue on %s', (_engine, open) => {
  async function repositories(): Promise<Repositories> {
    return (await open()).repositories;
  }

  it('keeps every field of a restaurant and its dishes, with the ids given, and goes on after them', async () => {
    const { catalogue, catalogueEdits } = await repositories();
    // The coordinates have six decimals and must come back exactly equal, which single precision
    // could not manage for them.
    await catalogue.addRestaurant(restaurant(7, 'Test Dhaba', { freeDelivery: true, latitude: 16.704987, longitude: 74.243253 }),
      [dish(70, 'Dal Fry', 15050), dish(71, 'Jeera Rice', 13000)]);
    await catalogueEdits.setPause(7, { untilMs: 1_767_000_000_321 });
    // The second span runs past midnight: it opens at minute 1200, 20:00, and closes at minute
    // 120, 02:00. The earlier closing time must be kept as given.
    await catalogueEdits.setHours(7, [{ weekday: 0, opensMinute: 600, closesMinute: 1380 }, { weekday: 5, opensMinute: 1200, closesMinute: 120 }]);
    const listing = await catalogue.listing();
    expect(listing.restaurants).toEqual([{
      ...restaurant(7, 'Test Dhaba', { freeDelivery: true, latitude: 16.704987, longitude: 74.243253 }),
      hidden: false, pause: { untilMs: 1_767_000_000_321 }, hoursSet: true,
    }]);
    expect([...listing.hours]).toEqual([[7, [{ weekday: 0, opensMinute: 600, closesMinute: 1380 }, { weekday: 5, opensMinute: 1200, closesMinute: 120 }]]]);
    expect(listing.timeZone).toBe('Asia/Kolkata');
    expect(await catalogue.menuOf(7)).toEqual([
      { ...dish(70, 'Dal Fry', 15050), restaurantId: 7, hidden: false, soldOutUntilMs: undefined },
      { ...dish(71, 'Jeera Rice', 13000), restaurantId: 7, hidden: false, soldOutUntilMs: undefined },
    ]);
    // Drops the id so that the database assigns one, which must be 8, after the 7 chosen above. In
    // PostgreSQL a row inserted with its own id does not move the sequence on, so this would
    // otherwise start at 1.
    const { id: _none, ...withoutId } = restaurant(8, 'Next');
    expect(await catalogue.addRestaurant(withoutId, [])).toBe(8);
    // Dish ids run on across restaurants: the first dish added to restaurant 8 follows 71.
    expect(await catalogueEdits.addDish({ ...dish(undefined, 'Lassi', 6000), restaurantId: 8 })).toBe(72);
    await catalogueEdits.addDishWithId({ ...dish(90, 'Kulfi', 5000), id: 90, restaurantId: 8, hidden: true, soldOutUntilMs: 5 });
    expect(await catalogue.findMenuItem(90)).toMatchObject({ hidden: true, soldOutUntilMs: 5 });
    // The chosen id 90 left a gap, and numbering goes on after the highest id, so the result is 91
    // and not 73.
    expect(await catalogueEdits.addDish({ ...dish(undefined, 'Chai', 1250), restaurantId: 8 })).toBe(91);
  });

  it('writes a change and its audit rows together, or neither', async () => {
    const { catalogue, catalogueEdits } = await repositories();
    await catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), [dish(10, 'Dal Fry', 15000)]);
    // The audit rows come from a function because the dish has no id until the insert has run.
    // change passes the new id to that function and also returns it.
    const id = await catalogueEdits.change((made: number) => [note('dish', made)],
      (tx) => tx.catalogueEdits.addDish({ ...dish(undefined, 'Lassi', 6000), restaurantId: 1 }));
    // The update is made inside the transaction before the error is thrown, so the old price of
    // 15000 and the missing audit row below can only come from a rollback.
    const failing = catalogueEdits.change([note('dish', 10)], async (tx) => {
      await tx.catalogueEdits.updateDish({ ...(await tx.catalogue.findMenuItem(10))!, priceFullPaise: 99 });
      throw new Error('the console changed its mind');
    });
    await expect(failing).rejects.toThrow('changed its mind');
    expect((await catalogue.findMenuItem(10))?.priceFullPaise).toBe(15000);
    expect(await catalogueEdits.audit(undefined, undefined, 10)).toEqual([{ ...note('dish', id), id: 1 }]);
    // The one audit row belongs to restaurant 1, so asking for restaurant 2 finds nothing, while
    // undefined above did not narrow the search.
    expect(await catalogueEdits.audit(2, undefined, 10)).toEqual([]);
    expect(await catalogueEdits.audit(1, 1, 10)).toEqual([]);
  });

  it('orders charge bands by distance then subtotal, and edits them', async () => {
    const { checkout: { delivery } } = await repositories();
    // The farthest band goes in first and the two 3 km bands in falling order of subtotal, so
    // insertion order cannot pass for sorting.
    const far = await delivery.addChargeRule({ upToKm: 8, minSubtotalPaise: 0, chargePaise: 5000 });
    await delivery.addChargeRule({ upToKm: 3, minSubtotalPaise: 50000, chargePaise: 0 });
    await delivery.addChargeRule({ upToKm: 3, minSubtotalPaise: 0, chargePaise: 2000 });
    expect(await delivery.chargeRules()).toEqual([
      { upToKm: 3, minSubtotalPaise: 0, chargePaise: 2000 },
      { upToKm: 3, minSubtotalPaise: 50000, chargePaise: 0 },
      { upToKm: 8, minSubtotalPaise: 0, chargePaise: 5000 },
    ]);
    await delivery.updateChargeRule(far, { upToKm: 6.5, minSubtotalPaise: 0, chargePaise: 3500 });
    // chargeBands sorts as chargeRules does but also gives the ids. Its first entry is the 3 km
    // band from 0 paise, so that is the one removed.
    await delivery.deleteChargeRule((await delivery.chargeBands())[0]!.id);
    expect(await delivery.chargeBands()).toEqual([
      { id: expect.any(Number) as number, upToKm: 3, minSubtotalPaise: 50000, chargePaise: 0 },
      { id: far, upToKm: 6.5, minSubtotalPaise: 0, chargePaise: 3500 },
    ]);
  });

  it('keeps a promo code whole, times to the millisecond', async () => {
    const { checkout: { promoCodes, delivery }, catalogue } = await repositories();
    await catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), []);
    const area = await delivery.addArea({ id: 4, name: 'Near Town', latitude: 16.7, longitude: 74.2 });
    // Each limit and discount differs from its value in noLimits, so a field that is not stored
    // cannot go unnoticed.
    const promo = {
      ...noLimits, code: 'Dhaba50', description: '₹50 off at Test Dhaba', restaurantId: 1, areaId: area, minSubtotalPaise: 40000,
      maxDistanceKm: 2.5, validFromMs: 1_760_000_000_001, validUntilMs: 1_770_000_000_999, prepayOnly: true, percentOff: 10,
      flatOffPaise: 5000, maxOffPaise: 10000, maxUses: 100, maxUsesPerCustomer: 2,
    };
    const id = await promoCodes.add(promo);
    expect(await promoCodes.findById(id)).toEqual({ ...promo, id });
    // An undefined limit in an update clears the stored one; it does not mean "leave as it is".
    await promoCodes.update({ ...promo, id, maxUses: undefined, validUntilMs: undefined, code: 'DHABA60' });
    // The typed code is trimmed and matched without regard to ASCII case, and a blank one finds
    // nothing.
    expect(await promoCodes.find('  dhaba60 ')).toEqual({ ...promo, id, maxUses: undefined, validUntilMs: undefined, code: 'DHABA60' });
    expect(await promoCodes.find('   ')).toBeUndefined();
  });

  it('lists areas and promo codes in the order of the case rule', async () => {
    const { checkout: { promoCodes, delivery } } = await repositories();
    // The names tell the possible sortings apart. Plain code-point order would put Rajarampuri
    // before kasaba, and a dictionary order would put Ägypten first.
    for (const name of ['shahupuri', 'Éclair', 'Rajarampuri', 'Ägypten', 'kasaba', 'Zebra']) {
      await delivery.addArea({ name, latitude: 16.7, longitude: 74.2 });
      await promoCodes.add({ ...noLimits, code: name, description: 'x', flatOffPaise: 100 });
    }
    // Folded, then by code point: a-z, then the letters beyond ASCII as they are.
    const expected = ['kasaba', 'Rajarampuri', 'shahupuri', 'Zebra', 'Ägypten', 'Éclair'];
    expect((await delivery.areas()).map((area) => area.name)).toEqual(expected);
    expect((await promoCodes.all()).map((promo) => promo.code)).toEqual(expected);
  });

  it('counts a code\'s uses by the case rule, per e-mail, not counting rejected orders', async () => {
    const { catalogue, checkout: { promoCodes, orders }, orderBoard } = await repositories();
    await catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), []);
    await promoCodes.add({ ...noLimits, code: 'Dhaba50', description: 'x', flatOffPaise: 5000 });
    // Orders 1 to 3 come from one customer spelled in three ways. Orders 4 and 5 differ in Ä and
    // ä, which makes them two customers, and order 6 uses no code.
    const placed = [
      order('Ravi@Orva.in', 'DHABA50', 1), order('ravi@orva.in', 'dhaba50', 2), order('RAVI@ORVA.IN', 'Dhaba50', 3),
      order('Ävi@orva.in', 'Dhaba50', 4), order('ävi@orva.in', 'Dhaba50', 5), order('ravi@orva.in', undefined, 6),
    ];
    const ids: number[] = [];
    for (const one of placed) ids.push((await orders.place(one, [{ menuItemId: 10, itemName: 'Dal', size: 'full', quantity: 1, unitPricePaise: 20_000 }], 0)).order!.id);
    const [newRow] = await orderBoard.history(ids[2]!);
    // Rejects the third order so that its use no longer counts. append also takes the id of the
    // order's existing history entry, which is why the history is read first.
    await orderBoard.append({
      orderId: ids[2]!, status: 'rejected', atMs: 1_767_000_100_000, byUserId: undefined, byName: 'Asha', reasonCode: 'closed',
      reasonText: undefined, readyMinutes: undefined, paymentReceived: false,
    }, newRow!.id);
    // Five orders carry the code and one of them is rejected, which leaves 4. The first customer's
    // three orders drop to 2 for the same reason.
    expect(await promoCodes.uses('dhaba50')).toBe(4);
    expect(await promoCodes.uses('DHABA50', 'RAVI@orva.in')).toBe(2);
    // Ä and ä stay different, so only order 4 matches. The next line finds it again, because only
    // the ASCII letters after the Ä have changed case.
    expect(await promoCodes.uses('Dhaba50', 'Ävi@orva.in')).toBe(1);
    expect(await promoCodes.uses('Dhaba50', 'ÄVI@ORVA.IN')).toBe(1);
    expect(await promoCodes.uses('Dhäba50')).toBe(0);
  });

  it.each(CASES)('finds the area and the promo code %s when typed %s: %s', async (stored, typed, same) => {
    const { checkout: { delivery, promoCodes } } = await repositories();
    const areaId = await delivery.addArea({ name: stored, latitude: 16.7, longitude: 74.2 });
    const promoId = await promoCodes.add({ ...noLimits, code: stored, description: 'x', flatOffPaise: 100 });
    expect((await delivery.findArea(typed))?.id).toBe(same ? areaId : undefined);
    expect((await promoCodes.find(typed))?.id).toBe(same ? promoId : undefined);
    // The unique keys hold by the same rule: a second spelling that is the same is refused.
    const second = delivery.addArea({ name: typed, latitude: 16.7, longitude: 74.2 });
    // A spelling that counts as different must be accepted; awaiting the insert makes a wrong
    // refusal fail the test.
    if (same) await expect(second).rejects.toThrow();
    else await second;
  });
});
