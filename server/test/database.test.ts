/*
 * Tests opening an SQLite file, running its migrations and seeding the demo town, all on real
 * files in a temporary folder. Each test gets a new folder with one database path in it. openHere
 * can open that path several times, which lets a test close and reopen to play a restart, or hold
 * two connections at once. Every connection is recorded so that the teardown can close it before
 * the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { CatalogueRepository } from '../src/db/catalogue.js';
import { seedDemoTownIfEmpty, DEMO_RESTAURANTS } from '../src/seed/demo-town.js';

let dir: string;
let file: string;
const open: Db[] = [];

/**
 * Without a folder the real migrations run; tests of the migration rules pass a folder of their
 * own.
 */
function openHere(migrationsDir?: string): Db {
  const db = openDatabase(file, { migrationsDir });
  open.push(db);
  return db;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-db-'));
  // The two inner folders do not exist yet, so opening the database has to create them.
  file = join(dir, 'nested', 'folder', 'orvanta.sqlite');
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its connections, so the next test starts
  // with none. Those a test has closed itself are skipped. Closing comes first because some
  // systems refuse to delete a file in use.
  for (const db of open.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function migrationsNamed(...files: Array<[string, string]>): string {
  const folder = join(dir, 'migrations');
  mkdirSync(folder, { recursive: true });
  for (const [name, sql] of files) writeFileSync(join(folder, name), sql);
  return folder;
}

describe('opening the database', () => {
  it('creates the file and its folder, in WAL mode with full sync, foreign keys and a busy timeout', () => {
    const db = openHere();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports FULL as 2. This setting, foreign_keys and busy_timeout belong to the
    // connection and not to the file, so each opening has to set them again.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
  });

  it('applies each migration once, in file-name order, across reopenings', () => {
    // The files are written in reverse order, and 002 needs the table that 001 creates, so running
    // them as given would fail. Running the text file would be an SQL error.
    const folder = migrationsNamed(
      ['002_second.sql', "INSERT INTO log VALUES ('second');"],
      ['001_first.sql', "CREATE TABLE log (entry TEXT); INSERT INTO log VALUES ('first');"],
      ['notes.txt', 'not a migration'],
    );
    openHere(folder).close();
    writeFileSync(join(folder, '003_third.sql'), "INSERT INTO log VALUES ('third');");
    const db = openHere(folder);
    expect(db.prepare('SELECT entry FROM log').pluck().all()).toEqual(['first', 'second', 'third']);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all())
      .toEqual(['001_first.sql', '002_second.sql', '003_third.sql']);
  });

  it('leaves nothing of a failing migration behind and tries it again on the next start', () => {
    const folder = migrationsNamed(
      ['001_first.sql', 'CREATE TABLE log (entry TEXT);'],
      ['002_broken.sql', "INSERT INTO log VALUES ('half'); INSERT INTO no_such_table VALUES (1);"],
    );
    // The first insert of 002 works before the second statement fails. Were it not rolled back,
    // 'half' would stand beside 'mended' at the end.
    expect(() => openHere(folder)).toThrow(/no_such_table/);
    writeFileSync(join(folder, '002_broken.sql'), "INSERT INTO log VALUES ('mended');");
    const db = openHere(folder);
    expect(db.prepare('SELECT entry FROM log').pluck().all()).toEqual(['mended']);
  });

  it('runs the real migrations on a fresh file and again without change on reopen', () => {
    openHere().close();
    const db = openHere();
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all())
      .toEqual(expect.arrayContaining(['001_catalogue.sql']));
  });
});

describe('the demo town', () => {
  it('is seeded into an empty catalogue once, not again on the next start', () => {
    const first = new CatalogueRepository(openHere());
    expect(seedDemoTownIfEmpty(first)).toBe(true);
    const count = first.listRestaurants().length;
    expect(count).toBe(DEMO_RESTAURANTS.length);
    // Closing and reopening the same file plays a restart, so the seeding has to decide by the
    // stored rows.
    open[0].close();
    const again = new CatalogueRepository(openHere());
    expect(seedDemoTownIfEmpty(again)).toBe(false);
    expect(again.listRestaurants()).toHaveLength(count);
  });

  it('gives every restaurant coordinates and opening hours, all day except one short-hours place', () => {
    const catalogue = new CatalogueRepository(openHere());
    seedDemoTownIfEmpty(catalogue);
    const hours = catalogue.listRestaurants().map((r) => `${r.opensMinute}-${r.closesMinute}`);
    // Hours are minutes of the day: 0-1440 is the whole day and 120-180 is 02:00 to 03:00.
    // Comparing the filtered list proves that there is exactly one exception.
    expect(hours.filter((h) => h !== '0-1440')).toEqual(['120-180']);
    for (const r of catalogue.listRestaurants()) {
      expect(r.latitude).toBeGreaterThan(16.6);
      expect(r.latitude).toBeLessThan(16.8);
      expect(r.longitude).toBeGreaterThan(74.1);
      expect(r.longitude).toBeLessThan(74.3);
    }
  });

  it('shows a change to the restaurant list at once, from this connection or another', () => {
    const catalogue = new CatalogueRepository(openHere());
    seedDemoTownIfEmpty(catalogue);
    const before = catalogue.listRestaurants();
    // toBe compares identity: with no write in between, the second call returns the very same
    // array.
    expect(catalogue.listRestaurants()).toBe(before);

    const operator = openHere();
    operator.prepare('UPDATE restaurants SET name = ? WHERE id = 1').run('Opal Garden');
    expect(catalogue.listRestaurants()[0].name).toBe('Opal Garden');

    // The undefined id overrides the one copied from the first restaurant, so the new row does not
    // claim an id already in use.
    catalogue.addRestaurant({ ...before[0], id: undefined, name: 'Newcomer', listPosition: 99 }, []);
    expect(catalogue.listRestaurants().at(-1)?.name).toBe('Newcomer');
  });

  it('refuses a dish whose quarter is priced without a half: the app could never order it', () => {
    const catalogue = new CatalogueRepository(openHere());
    expect(() => catalogue.addRestaurant(
      { name: 'X', contact: '1', area: 'A', cuisine: 'C', deliveryMinutes: 10, image: '', type: 'veg', costForTwoRupees: 1,
        gstPercent: 5, freeDelivery: false, latitude: 0, longitude: 0, opensMinute: 0, closesMinute: 1440, listPosition: 0 },
      [{ name: 'Y', description: '', image: '', type: 'veg', priceFullPaise: 100, priceHalfPaise: 0, priceQuarterPaise: 50 }],
    )).toThrow(/CHECK/);
    // The restaurant itself was valid, so a count of 0 shows that it is not kept when one of its
    // dishes is refused.
    expect(catalogue.countRestaurants()).toBe(0);
  });
});

