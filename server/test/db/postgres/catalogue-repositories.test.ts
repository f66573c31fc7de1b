import { afterEach, describe, expect, it } from 'vitest';
import { openPostgresRepositories } from '../../../src/db/postgres/repositories.js';
import type { ChangeKind, ChangeNote, NewPromoCode, OpenedRepositories, Repositories } from '../../../src/db/repositories.js';
import { restaurant } from '../../support/catalogue.js';
import { freshDatabase } from '../../support/postgres.js';

const opened: OpenedRepositories[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((one) => one.close()));
});

/** An instance of the service's repositories on the database at `url` (a fresh one when none is given). */
async function instance(url?: string): Promise<{ url: string; repositories: Repositories }> {
  const at = url ?? await freshDatabase();
  const one = await openPostgresRepositories(at);
  opened.push(one);
  return { url: at, repositories: one.repositories };
}

const dish = (id: number | undefined, name: string, full: number) => ({
  ...(id === undefined ? {} : { id }), name, description: '', image: '', type: 'veg' as const,
  priceFullPaise: full, priceHalfPaise: 0, priceQuarterPaise: 0,
});

const noLimits = {
  restaurantId: undefined, areaId: undefined, minSubtotalPaise: 0, maxDistanceKm: undefined, validFromMs: undefined,
  validUntilMs: undefined, prepayOnly: false, percentOff: 0, flatOffPaise: 0, maxOffPaise: undefined,
} satisfies Partial<NewPromoCode>;

const note = (what: string, thingId: number | undefined): ChangeNote => ({
  atMs: 1_767_000_000_123, byUserId: undefined, byName: 'Asha', restaurantId: 1, what, thingId, action: 'change',
  before: { price: 100 }, after: { price: 120, name: 'Dal Fry ✓' },
});

/** Resolves with the next change `repositories` hears. */
function nextChange(repositories: Repositories, wanted: ChangeKind): Promise<void> {
  return new Promise((resolve) => {
    const stop = repositories.changes.subscribe((what) => {
      if (what === wanted) {
        stop();
        resolve();
      }
    });
  });
}

describe('the catalogue on PostgreSQL', () => {
  it('keeps every field of a restaurant and its dishes, with the ids given, and goes on after them', async () => {
    const { repositories: { catalogue, catalogueEdits } } = await instance();
    await catalogue.addRestaurant(restaurant(7, 'Test Dhaba', { freeDelivery: true, latitude: 16.704987, longitude: 74.243253 }),
      [dish(70, 'Dal Fry', 15050), dish(71, 'Jeera Rice', 13000)]);
    await catalogueEdits.setPause(7, { untilMs: 1_767_000_000_321 });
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
    const { id: _none, ...withoutId } = restaurant(8, 'Next');
    expect(await catalogue.addRestaurant(withoutId, [])).toBe(8);
    expect(await catalogueEdits.addDish({ ...dish(undefined, 'Lassi', 6000), restaurantId: 8 })).toBe(72);
    await catalogueEdits.addDishWithId({ ...dish(90, 'Kulfi', 5000), id: 90, restaurantId: 8, hidden: true, soldOutUntilMs: 5 });
    expect(await catalogue.findMenuItem(90)).toMatchObject({ hidden: true, soldOutUntilMs: 5 });
    expect(await catalogueEdits.addDish({ ...dish(undefined, 'Chai', 1250), restaurantId: 8 })).toBe(91);
  });

  it('answers the list from memory until a change, from this instance or another, is heard', async () => {
    const a = await instance();
    const b = await instance(a.url);
    await a.repositories.catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), []);
    const first = await a.repositories.catalogue.listing();
    expect(a.repositories.catalogue.cachedListing()).toBe(first);
    expect(await a.repositories.catalogue.listRestaurants()).toBe(first.restaurants);

    // Another instance renames it: A hears it and reads the list again.
    const heard = nextChange(a.repositories, 'catalogue');
    await b.repositories.catalogueEdits.change([note('restaurant', 1)], async (tx) => {
      const found = await tx.catalogue.findRestaurant(1);
      await tx.catalogueEdits.updateRestaurant({ ...found!, name: 'Test Dhaba Two' });
    });
    await heard;
    expect(a.repositories.catalogue.cachedListing()).toBeUndefined();
    expect((await a.repositories.catalogue.listRestaurants()).map((r) => r.name)).toEqual(['Test Dhaba Two']);

    // A's own change drops its list at once.
    await a.repositories.catalogueEdits.setPause(1, { untilMs: undefined });
    expect(a.repositories.catalogue.cachedListing()).toBeUndefined();
    expect((await a.repositories.catalogue.findRestaurant(1))?.pause).toEqual({ untilMs: undefined });
  });

  it('writes a change and its audit rows together, or neither', async () => {
    const { repositories } = await instance();
    const { catalogue, catalogueEdits } = repositories;
    await catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), [dish(10, 'Dal Fry', 15000)]);
    const id = await catalogueEdits.change((made: number) => [note('dish', made)],
      (tx) => tx.catalogueEdits.addDish({ ...dish(undefined, 'Lassi', 6000), restaurantId: 1 }));
    const failing = catalogueEdits.change([note('dish', 10)], async (tx) => {
      await tx.catalogueEdits.updateDish({ ...(await tx.catalogue.findMenuItem(10))!, priceFullPaise: 99 });
      throw new Error('the console changed its mind');
    });
    await expect(failing).rejects.toThrow('changed its mind');
    expect((await catalogue.findMenuItem(10))?.priceFullPaise).toBe(15000);
    expect(await catalogueEdits.audit(undefined, undefined, 10)).toEqual([{ ...note('dish', id), id: 1 }]);
    expect(await catalogueEdits.audit(2, undefined, 10)).toEqual([]);
    expect(await catalogueEdits.audit(1, 1, 10)).toEqual([]);
  });

  it('tells other instances of a transaction only once it is committed', async () => {
    const a = await instance();
    const b = await instance(a.url);
    const heardByB: ChangeKind[] = [];
    b.repositories.changes.subscribe((what) => heardByB.push(what));
    await expect(a.repositories.transaction(async (tx) => {
      await tx.checkout.delivery.setSettings({ radiusKm: 3, timeZone: 'Asia/Kolkata' });
      throw new Error('not after all');
    })).rejects.toThrow('not after all');
    expect((await a.repositories.checkout.delivery.settings()).radiusKm).toBe(8);
    const committed = nextChange(b.repositories, 'catalogue');
    await a.repositories.transaction(async (tx) => {
      await tx.checkout.delivery.setSettings({ radiusKm: 5, timeZone: 'Asia/Kolkata' });
      // Nested: joins the one transaction.
      await tx.transaction((inner) => inner.checkout.delivery.addArea({ name: 'Shahupuri', latitude: 16.7, longitude: 74.2 }));
    });
    await committed;
    // The rolled-back one was never heard.
    expect(heardByB).toEqual(['catalogue']);
    expect(await b.repositories.checkout.delivery.settings()).toEqual({ radiusKm: 5, timeZone: 'Asia/Kolkata' });
  });
});

describe('three instances starting on a new PostgreSQL database', () => {
  it('fill the empty catalogue once: the work under the start-up lock never runs in two at a time', async () => {
    const url = await freshDatabase();
    const seeded: boolean[] = [];
    const seedIfEmpty = async (repositories: Repositories) => {
      const empty = (await repositories.catalogue.countRestaurants()) === 0;
      // Long enough for the others to look as well, were they not held back.
      await new Promise((resolve) => { setTimeout(resolve, 100); });
      if (empty) await repositories.catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), [dish(10, 'Dal Fry', 15000)]);
      seeded.push(empty);
    };
    const started = await Promise.all([1, 2, 3].map(() => openPostgresRepositories(url, { underStartLock: seedIfEmpty })));
    opened.push(...started);
    expect(seeded.sort()).toEqual([false, false, true]);
    expect(started.map((one) => one.created).sort()).toEqual([false, false, true]);
    expect(await started[2]!.repositories.catalogue.countRestaurants()).toBe(1);
  });
});

describe('delivery and promo codes on PostgreSQL', () => {
  it('orders charge bands by distance then subtotal, and edits them', async () => {
    const { repositories: { checkout: { delivery } } } = await instance();
    const far = await delivery.addChargeRule({ upToKm: 8, minSubtotalPaise: 0, chargePaise: 5000 });
    await delivery.addChargeRule({ upToKm: 3, minSubtotalPaise: 50000, chargePaise: 0 });
    await delivery.addChargeRule({ upToKm: 3, minSubtotalPaise: 0, chargePaise: 2000 });
    expect(await delivery.chargeRules()).toEqual([
      { upToKm: 3, minSubtotalPaise: 0, chargePaise: 2000 },
      { upToKm: 3, minSubtotalPaise: 50000, chargePaise: 0 },
      { upToKm: 8, minSubtotalPaise: 0, chargePaise: 5000 },
    ]);
    await delivery.updateChargeRule(far, { upToKm: 6.5, minSubtotalPaise: 0, chargePaise: 3500 });
    await delivery.deleteChargeRule((await delivery.chargeBands())[0]!.id);
    expect(await delivery.chargeBands()).toEqual([
      { id: expect.any(Number) as number, upToKm: 3, minSubtotalPaise: 50000, chargePaise: 0 },
      { id: far, upToKm: 6.5, minSubtotalPaise: 0, chargePaise: 3500 },
    ]);
  });

  it('keeps a promo code whole, times to the millisecond', async () => {
    const { repositories: { checkout: { promoCodes, delivery }, catalogue } } = await instance();
    await catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), []);
    const area = await delivery.addArea({ id: 4, name: 'Near Town', latitude: 16.7, longitude: 74.2 });
    const promo = {
      ...noLimits, code: 'Dhaba50', description: '₹50 off at Test Dhaba', restaurantId: 1, areaId: area, minSubtotalPaise: 40000,
      maxDistanceKm: 2.5, validFromMs: 1_760_000_000_001, validUntilMs: 1_770_000_000_999, prepayOnly: true, percentOff: 10,
      flatOffPaise: 5000, maxOffPaise: 10000, maxUses: 100, maxUsesPerCustomer: 2,
    };
    const id = await promoCodes.add(promo);
    expect(await promoCodes.findById(id)).toEqual({ ...promo, id });
    await promoCodes.update({ ...promo, id, maxUses: undefined, validUntilMs: undefined, code: 'DHABA60' });
    expect(await promoCodes.find('  dhaba60 ')).toEqual({ ...promo, id, maxUses: undefined, validUntilMs: undefined, code: 'DHABA60' });
    expect(await promoCodes.find('   ')).toBeUndefined();
  });
});

// One rule on every engine: A-Z equal a-z; every other character only equals itself.
const CASES: Array<[stored: string, typed: string, found: boolean]> = [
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

describe('the case rule on PostgreSQL', () => {
  it.each(CASES)('finds the area and the promo code %s when typed %s: %s', async (stored, typed, found) => {
    const { repositories: { checkout: { delivery, promoCodes } } } = await instance();
    const areaId = await delivery.addArea({ name: stored, latitude: 16.7, longitude: 74.2 });
    const promoId = await promoCodes.add({ ...noLimits, code: stored, description: 'x', flatOffPaise: 100 });
    expect((await delivery.findArea(typed))?.id).toBe(found ? areaId : undefined);
    expect((await promoCodes.find(typed))?.id).toBe(found ? promoId : undefined);
    // The unique keys hold by the same rule: a second spelling that is the same is refused.
    const second = delivery.addArea({ name: typed, latitude: 16.7, longitude: 74.2 });
    if (found) await expect(second).rejects.toMatchObject({ code: '23505' });
    else await second;
  });
});
