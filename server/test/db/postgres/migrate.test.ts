/*
 * Runs the migration runner, and the schema it builds, against fresh PostgreSQL databases. A test
 * opens its pools through poolOn and calls applyMigrations either on the shipped folder or on a
 * temporary one written by migrationsFolder. Pools and folders are collected in two shared arrays
 * that afterEach empties, so a test does no cleanup of its own. The schema tests have to apply the
 * migrations before they query, because the tables and the orvanta_ functions come from them.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { applyMigrations, MigrationError, PG_MIGRATIONS_DIR } from '../../../src/db/postgres/migrate.js';
import { openPool } from '../../../src/db/postgres/pool.js';
import { freshDatabase } from '../../support/postgres.js';

const pools: pg.Pool[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Taking the contents out with splice(0) leaves the array empty for the next test, so no pool is
  // ended twice, which pg rejects.
  await Promise.all(pools.splice(0).map((pool) => pool.end()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function poolOn(url: string): pg.Pool {
  const pool = openPool(url);
  pools.push(pool);
  return pool;
}

/**
 * Keys become file names and values their SQL. Each call makes a folder of its own, so a test can
 * run one database first against a broken set and then against a mended one.
 */
function migrationsFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-pg-migrations-'));
  folders.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

/**
 * Reads the runner's own table instead of its return value, so a test can check what was stored as
 * well as what was reported.
 */
const recorded = async (pool: pg.Pool) =>
  (await pool.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).rows.map((row) => row.name);

/**
 * Read from the folder at load time, so a newly shipped migration joins the expectations without a
 * change here.
 */
const shipped = readdirSync(PG_MIGRATIONS_DIR).filter((name) => name.endsWith('.sql')).sort();

describe('the PostgreSQL migration runner', () => {
  it('applies every migration once when three instances start at the same moment', async () => {
    const url = await freshDatabase();
    // Separate pools share no connection, so each behaves like an instance of its own.
    const runners = [poolOn(url), poolOn(url), poolOn(url)];
    const applied = await Promise.all(runners.map((pool) => applyMigrations(pool)));
    // With one runner doing the work the answers look like [all, [], []] and flatten to the
    // shipped list. A migration applied twice would be in it twice and fail the comparison.
    expect(applied.flat().sort()).toEqual(shipped);
    // One of them did the work; the others found it done.
    expect(applied.filter((names) => names.length > 0)).toHaveLength(1);
    expect(await recorded(runners[0]!)).toEqual(shipped);
    expect(await applyMigrations(runners[1]!)).toEqual([]);
  });

  it('takes back a migration that fails halfway, names it, and applies it whole once it is mended', async () => {
    const url = await freshDatabase();
    const pool = poolOn(url);
    const first = { '001_first.sql': 'CREATE TABLE first_table (id bigint PRIMARY KEY);' };
    // The CREATE TABLE is valid and stands before the failing SELECT, so a table left behind would
    // show that the file was not undone as a whole.
    const broken = migrationsFolder({ ...first, '002_second.sql': 'CREATE TABLE second_table (id bigint); SELECT no_such_function();' });
    // The rejection becomes a plain value here. Should the call succeed, the value is a list of
    // names and the instance check fails.
    const error = await applyMigrations(pool, broken).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MigrationError);
    expect((error as Error).message).toContain('002_second.sql');
    expect(await recorded(pool)).toEqual(['001_first.sql']);
    // to_regclass answers null for a table that does not exist, where naming the table directly
    // would raise an error.
    expect((await pool.query("SELECT to_regclass('second_table') AS t")).rows[0].t).toBeNull();

    const mended = migrationsFolder({ ...first, '002_second.sql': 'CREATE TABLE second_table (id bigint);' });
    // Only the second file is reported, as the first is already recorded. Its CREATE TABLE has no
    // IF NOT EXISTS, so it would fail on a table left over from the broken run.
    expect(await applyMigrations(pool, mended)).toEqual(['002_second.sql']);
    expect(await recorded(pool)).toEqual(['001_first.sql', '002_second.sql']);
  });

  it('releases its lock when it fails, so another instance can start', async () => {
    const url = await freshDatabase();
    const broken = migrationsFolder({ '001_bad.sql': 'SELECT no_such_function();' });
    // This pool stays open until afterEach, so it is not the closing of the pool that lets the
    // second runner in.
    await expect(applyMigrations(poolOn(url), broken)).rejects.toThrow('001_bad.sql');
    const good = migrationsFolder({ '001_bad.sql': 'SELECT 1;' });
    expect(await applyMigrations(poolOn(url), good)).toEqual(['001_bad.sql']);
  });
});

describe('the PostgreSQL schema', () => {
  it('converts milliseconds to timestamptz and back exactly', async () => {
    const pool = poolOn(await freshDatabase());
    await applyMigrations(pool);
    // Values on both sides of zero and far from it. The comparison below is exact, so a result one
    // millisecond off fails.
    const samples = [0, 1, -1, 999, 1_735_123_456_789, 1_735_123_456_789 + 0.0, 8.64e15, -62_135_596_800_000];
    // WITH ORDINALITY numbers the array elements, and sorting by that number keeps the results in
    // the order of the samples.
    const { rows } = await pool.query<{ back: number }>(
      'SELECT orvanta_ms(orvanta_ts(ms)) AS back FROM unnest($1::bigint[]) WITH ORDINALITY AS s(ms, n) ORDER BY n', [samples]);
    expect(rows.map((row) => row.back)).toEqual(samples);
  });

  // One rule on every engine: A-Z equal a-z, every other character only itself.
  it.each<[string, string, boolean]>([
    ['Ravi@Orva.in', 'ravi@orva.in', true],
    ['RAVI@ORVA.IN', 'ravi@orva.in', true],
    ['Äsha@orva.in', 'äsha@orva.in', false],
    ['İpek@orva.in', 'ipek@orva.in', false],
    ['İpek@orva.in', 'i̇pek@orva.in', false],
    ['straße@orva.in', 'strasse@orva.in', false],
    ['STRASSE@orva.in', 'strasse@orva.in', true],
    ['Élan@orva.in', 'élan@orva.in', false],
    ['Élan@orva.in', 'Élan@orva.in', true],
  ])('takes %s and %s as one e-mail: %s', async (first, second, same) => {
    const pool = poolOn(await freshDatabase());
    await applyMigrations(pool);
    // Only the e-mail varies, so a uniqueness error can come from nothing else the test changes.
    const add = (email: string) => pool.query(
      "INSERT INTO customers (name, email, phone, password_hash, created_at) VALUES ('N', $1, '9', 'h', now())", [email]);
    await add(first);
    // 23505 is PostgreSQL's code for a unique violation, so a refusal for another reason does not
    // pass.
    if (same) await expect(add(second)).rejects.toMatchObject({ code: '23505' });
    else await add(second);
    const found = await pool.query('SELECT email FROM customers WHERE lower(email COLLATE "C") = lower($1 COLLATE "C")', [second]);
    expect(found.rows.map((row) => row.email)).toEqual(same ? [first] : [second]);
  });

  it('keeps ids that are given and goes on after the highest, orders from 1001', async () => {
    const pool = poolOn(await freshDatabase());
    await applyMigrations(pool);
    // Without an id the column is left out of the INSERT, so the database draws the number itself.
    const area = (name: string, id?: number) => pool.query<{ id: number }>(
      id === undefined
        ? 'INSERT INTO town_areas (name, latitude, longitude) VALUES ($1, 0, 0) RETURNING id'
        : 'INSERT INTO town_areas (id, name, latitude, longitude) VALUES ($2, $1, 0, 0) RETURNING id',
      id === undefined ? [name] : [name, id]);
    expect((await area('Shahupuri', 41)).rows[0]!.id).toBe(41);
    // An id given in an INSERT does not move the sequence behind the column. This call does, which
    // is why the next area gets 42 and does not start from the beginning.
    await pool.query('SELECT orvanta_advance_identities()');
    expect((await area('Rajarampuri')).rows[0]!.id).toBe(42);
    // Never moved back: a lower id given later leaves the next number where it was.
    await area('Tarabai Park', 7);
    await pool.query('SELECT orvanta_advance_identities()');
    expect((await area('Nagala Park')).rows[0]!.id).toBe(43);
    // No order has been stored, so the first number drawn is still 1001 after two calls of
    // orvanta_advance_identities.
    expect((await pool.query("SELECT nextval(pg_get_serial_sequence('orders', 'id')) AS id")).rows[0].id).toBe(1001);
  });
});
