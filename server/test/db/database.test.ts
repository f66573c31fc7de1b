/*
 * Tests what opening an SQLite file does: the settings it applies, the order in which migrations
 * run, and how it recovers from one that fails. The shared helper supplies the folder and the open
 * call, and closing then opening again within a test plays a restart on the same file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useDatabaseFile } from '../support/database.js';

const database = useDatabaseFile();

function migrationsNamed(...files: Array<[string, string]>): string {
  const folder = join(database.dir, 'migrations');
  mkdirSync(folder, { recursive: true });
  for (const [name, sql] of files) writeFileSync(join(folder, name), sql);
  return folder;
}

describe('opening the database', () => {
  it('creates the file and its folder, in WAL mode with full sync, foreign keys and a busy timeout', () => {
    const db = database.open();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
  });

  it('applies each migration once, in file-name order, across reopenings', () => {
    // 002 inserts into the table that 001 creates, so the reversed listing works only if the names
    // are sorted first.
    const folder = migrationsNamed(
      ['002_second.sql', "INSERT INTO log VALUES ('second');"],
      ['001_first.sql', "CREATE TABLE log (entry TEXT); INSERT INTO log VALUES ('first');"],
      ['notes.txt', 'not a migration'],
    );
    // Closed at once, so the next opening can learn only from the file which migrations have run.
    // Running 001 again would fail on the existing table.
    database.open(folder).close();
    writeFileSync(join(folder, '003_third.sql'), "INSERT INTO log VALUES ('third');");
    const db = database.open(folder);
    expect(db.prepare('SELECT entry FROM log').pluck().all()).toEqual(['first', 'second', 'third']);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all())
      .toEqual(['001_first.sql', '002_second.sql', '003_third.sql']);
  });

  it('leaves nothing of a failing migration behind and tries it again on the next start', () => {
    const folder = migrationsNamed(
      ['001_first.sql', 'CREATE TABLE log (entry TEXT);'],
      ['002_broken.sql', "INSERT INTO log VALUES ('half'); INSERT INTO no_such_table VALUES (1);"],
    );
    expect(() => database.open(folder)).toThrow(/no_such_table/);
    // The file keeps its name, so it runs now only if the failed attempt was not recorded as
    // applied.
    writeFileSync(join(folder, '002_broken.sql'), "INSERT INTO log VALUES ('mended');");
    const db = database.open(folder);
    expect(db.prepare('SELECT entry FROM log').pluck().all()).toEqual(['mended']);
  });

  it('runs the real migrations on a fresh file and again without change on reopen', () => {
    database.open().close();
    const db = database.open();
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all())
      .toEqual(expect.arrayContaining(['001_catalogue.sql']));
  });
});
