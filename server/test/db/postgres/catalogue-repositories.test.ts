/*
 * Opens several full sets of repositories on one database, as separate instances of the service
 * would, and checks what they learn of each other's changes. The list kept in memory must be
 * dropped when a change is heard, and a transaction must be announced only after its commit. The
 * last test starts three instances at once and checks that the start-up work runs one at a time.
 * Instances are collected in `opened` and closed after each test, since they hold connections.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPostgresRepositories } from '../../../src/db/postgres/repositories.js';
import type { ChangeKind, ChangeNote, OpenedRepositories, Repositories } from '../../../src/db/repositories.js';
import { restaurant } from '../../support/catalogue.js';
import { freshDatabase } from '../../support/postgres.js';

const opened: OpenedRepositories[] = [];
// splice(0) empties the list as it hands it over, so the next test doesn't close the same
// instances again.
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

/**
 * With no id given the key is left out altogether rather than set to undefined. Prices are in
 * paise, so 15000 is 150 rupees.
 */
const dish = (id: number | undefined, name: string, full: number) => ({
  ...(id === undefined ? {} : { id }), name, description: '', image: '', type: 'veg' as const,
  priceFullPaise: full, priceHalfPaise: 0, priceQuarterPaise: 0,
});

const note = (what: string, thingId: number | undefined): ChangeNote => ({
  atMs: 1_767_000_000_123, byUserId: undefined, byName: 'Asha', restaurantId: 1, what, thingId, action: 'change',
  before: { price: 100 }, after: { price: 120, name: 'Dal Fry ✓' },
});

/** Resolves with the next change `repositories` hears. */
function nextChange(repositories: Repositories, wanted: ChangeKind): Promise<void> {
  // Only changes heard after this call count, so take the promise before making the change and
  // await it afterwards. The subscription ends with the first match.
  return new Promise((resolve) => {
    const stop = repositories.changes.subscribe((what) => {
      if (what === wanted) {
        stop();
        resolve();
      }
    });
  });
}

// What only several instances on one database show; the rest runs on both engines in ../catalogue-engines.test.ts.
describe('the catalogue on PostgreSQL, several instances', () => {
  it('answers the list from memory until a change, from this instance or another, is heard', async () => {
    const a = await instance();
    const b = await instance(a.url);
    await a.repositories.catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), []);
    const first = await a.repositories.catalogue.listing();
    // toBe compares identity: the very same object comes back, which a second read of the tables
    // would not give.
    expect(a.repositories.catalogue.cachedListing()).toBe(first);
    expect(await a.repositories.catalogue.listRestaurants()).toBe(first.restaurants);

    // Another instance renames it: A hears it and reads the list again.
    const heard = nextChange(a.repositories, 'catalogue');
    await b.repositories.catalogueEdits.change([note('restaurant', 1)], async (tx) => {
      const found = await tx.catalogue.findRestaurant(1);
      await tx.catalogueEdits.updateRestaurant({ ...found!, name: 'Test Dhaba Two' });
    });
    await heard;
    // By the time a subscriber is told, the old list is already gone, so a reader reacting to the
    // change can't be given it.
    expect(a.repositories.catalogue.cachedListing()).toBeUndefined();
    expect((await a.repositories.catalogue.listRestaurants()).map((r) => r.name)).toEqual(['Test Dhaba Two']);

    // A's own change drops its list at once.
    await a.repositories.catalogueEdits.setPause(1, { untilMs: undefined });
    // Nothing is awaited in between: the list is gone when setPause resolves, without waiting for
    // a notification to come back.
    expect(a.repositories.catalogue.cachedListing()).toBeUndefined();
    // A pause with no end time is still a pause, and is read back as an object rather than as
    // undefined.
    expect((await a.repositories.catalogue.findRestaurant(1))?.pause).toEqual({ untilMs: undefined });
  });

  it('tells other instances of a transaction only once it is committed', async () => {
    const a = await instance();
    const b = await instance(a.url);
    const heardByB: ChangeKind[] = [];
    // Subscribed before either transaction, so an announcement of the rolled-back one would be
    // recorded as well.
    b.repositories.changes.subscribe((what) => heardByB.push(what));
    await expect(a.repositories.transaction(async (tx) => {
      await tx.checkout.delivery.setSettings({ radiusKm: 3, timeZone: 'Asia/Kolkata' });
      throw new Error('not after all');
    })).rejects.toThrow('not after all');
    // 8 is what a fresh database holds; the 3 written before the throw was rolled back.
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
    // Looks, waits, then writes. Without the lock all three could find the catalogue empty and
    // each add the restaurant.
    const seedIfEmpty = async (repositories: Repositories) => {
      const empty = (await repositories.catalogue.countRestaurants()) === 0;
      // Long enough for the others to look as well, were they not held back.
      await new Promise((resolve) => { setTimeout(resolve, 100); });
      if (empty) await repositories.catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), [dish(10, 'Dal Fry', 15000)]);
      seeded.push(empty);
    };
    const started = await Promise.all([1, 2, 3].map(() => openPostgresRepositories(url, { underStartLock: seedIfEmpty })));
    opened.push(...started);
    // Booleans sort as the texts false and true, so the one that did the filling comes last
    // whichever instance it was.
    expect(seeded.sort()).toEqual([false, false, true]);
    expect(started.map((one) => one.created).sort()).toEqual([false, false, true]);
    // Asked through the third instance, which sees the one restaurant no matter who added it.
    expect(await started[2]!.repositories.catalogue.countRestaurants()).toBe(1);
  });
});
