import type pg from 'pg';
import { onTestFinished } from 'vitest';
import { openPostgresDatabase } from '../../src/db/postgres/open.js';
import { openPool } from '../../src/db/postgres/pool.js';
import { freshDatabase } from './postgres.js';

/**
 * A new, migrated database on the test run's PostgreSQL server and a pool per "instance" of the
 * service on it: each pool has connections of its own, as two service processes would, so that
 * what one commits the other only sees through the database. Closed when the test ends.
 */
export async function instancesOnOneDatabase(count = 2): Promise<{ url: string; pools: pg.Pool[] }> {
  const url = await freshDatabase();
  const first = (await openPostgresDatabase(url)).pool;
  const pools = [first, ...Array.from({ length: count - 1 }, () => openPool(url))];
  // Before or after the drop (WITH FORCE ends their connections), the pools end cleanly.
  onTestFinished(async () => {
    await Promise.all(pools.map((pool) => pool.end()));
  });
  return { url, pools };
}

/** A restaurant for orders to name (orders reference one); answers its id. */
export async function addRestaurant(pool: pg.Pool, name = 'Spice Route'): Promise<number> {
  const { rows } = await pool.query<{ id: number }>(
    `INSERT INTO restaurants (name, contact, area, cuisine, delivery_minutes, image, type, cost_for_two_rupees, gst_percent,
       latitude, longitude)
     VALUES ($1, '0231 2650000', 'Rajarampuri', 'North Indian', 35, 'rest-1.jpg', 'veg', 400, 5, 16.69, 74.24) RETURNING id`, [name]);
  return rows[0]!.id;
}

/**
 * Sessions that are waiting for a lock, on this database: a test holds a lock in one
 * transaction and waits for this to see that another instance's statement queues behind it.
 */
export async function waitersOnLocks(pool: pg.Pool): Promise<number> {
  const { rows } = await pool.query<{ n: number }>(
    `SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`);
  return rows[0]!.n;
}
