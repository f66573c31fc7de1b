/*
 * Checks on an SQLite file that the cached restaurant list and listing are reused while nothing
 * changes and are up to date as soon as something does. The caching tests read once to fill the
 * cache, write through the repositories or through a second connection to the same file, and then
 * read again. A last case covers the rule on dish prices.
 */
import { describe, expect, it } from 'vitest';
import { seedDemoTownIfEmpty } from '../../src/seed/demo-town.js';
import { useDatabaseFile } from '../support/database.js';

const database = useDatabaseFile();

describe('the catalogue', () => {
  it('shows a change to the restaurant list at once, from this connection or another', async () => {
    const repositories = database.repositories();
    const { catalogue } = repositories;
    await seedDemoTownIfEmpty(repositories);
    const before = await catalogue.listRestaurants();
    // Identity and not mere equality: an unchanged list is handed out again as the same array.
    expect(await catalogue.listRestaurants()).toBe(before);

    const operator = database.open();
    operator.prepare('UPDATE restaurants SET name = ? WHERE id = 1').run('Opal Garden');
    expect((await catalogue.listRestaurants())[0].name).toBe('Opal Garden');

    await catalogue.addRestaurant({ ...before[0], id: undefined, name: 'Newcomer', listPosition: 99 }, []);
    expect((await catalogue.listRestaurants()).at(-1)?.name).toBe('Newcomer');
  });

  it('keeps the list request\'s listing until something changes it, from this connection or another', async () => {
    const repositories = database.repositories();
    const { catalogue } = repositories;
    await seedDemoTownIfEmpty(repositories);
    const first = await catalogue.listing();
    expect(catalogue.cachedListing()).toBe(first);

    const operator = database.open();
    operator.prepare("UPDATE delivery_settings SET time_zone = 'Asia/Dubai'").run();
    // cachedListing is asked straight after the write, with no call to listing() in between, so it
    // has to notice the other connection's change by itself.
    expect(catalogue.cachedListing()?.timeZone).toBe('Asia/Dubai');
    operator.prepare('INSERT INTO opening_hours (restaurant_id, weekday, opens_minute, closes_minute) VALUES (1, 0, 600, 900)').run();
    expect((await catalogue.listing()).hours.get(1)).toEqual([{ weekday: 0, opensMinute: 600, closesMinute: 900 }]);

    // setSettings is given a full set of settings, so the current ones are read and spread in to
    // change the time zone alone.
    await repositories.checkout.delivery.setSettings({ ...(await repositories.checkout.delivery.settings()), timeZone: 'Asia/Kolkata' });
    expect(catalogue.cachedListing()?.timeZone).toBe('Asia/Kolkata');
  });

  it('refuses a dish whose quarter is priced without a half: the app could never order it', async () => {
    const { catalogue } = database.repositories();
    await expect(catalogue.addRestaurant(
      { name: 'X', contact: '1', area: 'A', cuisine: 'C', deliveryMinutes: 10, image: '', type: 'veg', costForTwoRupees: 1,
        gstPercent: 5, freeDelivery: false, latitude: 0, longitude: 0, opensMinute: 0, closesMinute: 1440, listPosition: 0 },
      [{ name: 'Y', description: '', image: '', type: 'veg', priceFullPaise: 100, priceHalfPaise: 0, priceQuarterPaise: 50 }],
    )).rejects.toThrow(/CHECK/);
    // The refused dish takes its restaurant with it, so nothing half-written stays in the
    // catalogue.
    expect(await catalogue.countRestaurants()).toBe(0);
  });
});
