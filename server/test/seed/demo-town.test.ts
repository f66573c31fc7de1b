import { describe, expect, it } from 'vitest';
import { CatalogueRepository } from '../../src/db/sqlite/catalogue.js';
import { DEMO_RESTAURANTS, seedDemoTownIfEmpty } from '../../src/seed/demo-town.js';
import { useDatabaseFile } from '../support/database.js';

const database = useDatabaseFile();

describe('the demo town', () => {
  it('is seeded into an empty catalogue once, not again on the next start', () => {
    const firstDb = database.open();
    const first = new CatalogueRepository(firstDb);
    expect(seedDemoTownIfEmpty(first)).toBe(true);
    const count = first.listRestaurants().length;
    expect(count).toBe(DEMO_RESTAURANTS.length);
    firstDb.close();
    const again = new CatalogueRepository(database.open());
    expect(seedDemoTownIfEmpty(again)).toBe(false);
    expect(again.listRestaurants()).toHaveLength(count);
  });

  it('gives every restaurant coordinates and opening hours, all day except one short-hours place', () => {
    const catalogue = new CatalogueRepository(database.open());
    seedDemoTownIfEmpty(catalogue);
    const hours = catalogue.listRestaurants().map((r) => `${r.opensMinute}-${r.closesMinute}`);
    expect(hours.filter((h) => h !== '0-1440')).toEqual(['120-180']);
    for (const r of catalogue.listRestaurants()) {
      expect(r.latitude).toBeGreaterThan(16.6);
      expect(r.latitude).toBeLessThan(16.8);
      expect(r.longitude).toBeGreaterThan(74.1);
      expect(r.longitude).toBeLessThan(74.3);
    }
  });
});
