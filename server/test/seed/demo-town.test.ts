import { describe, expect, it } from 'vitest';
import { DEMO_RESTAURANTS, seedDemoTownIfEmpty } from '../../src/seed/demo-town.js';
import { useDatabaseFile } from '../support/database.js';

const database = useDatabaseFile();

describe('the demo town', () => {
  it('is seeded into an empty catalogue once, not again on the next start', async () => {
    const first = database.repositories();
    expect(await seedDemoTownIfEmpty(first)).toBe(true);
    const count = (await first.catalogue.listRestaurants()).length;
    expect(count).toBe(DEMO_RESTAURANTS.length);
    const again = database.repositories();
    expect(await seedDemoTownIfEmpty(again)).toBe(false);
    expect(await again.catalogue.listRestaurants()).toHaveLength(count);
  });

  it('gives every restaurant coordinates and opening hours, all day except one short-hours place', async () => {
    const repositories = database.repositories();
    await seedDemoTownIfEmpty(repositories);
    const hours = (await repositories.catalogue.listRestaurants()).map((r) => `${r.opensMinute}-${r.closesMinute}`);
    expect(hours.filter((h) => h !== '0-1440')).toEqual(['120-180']);
    for (const r of await repositories.catalogue.listRestaurants()) {
      expect(r.latitude).toBeGreaterThan(16.6);
      expect(r.latitude).toBeLessThan(16.8);
      expect(r.longitude).toBeGreaterThan(74.1);
      expect(r.longitude).toBeLessThan(74.3);
    }
  });
});
