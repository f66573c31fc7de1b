import pg from 'pg';
import { inject, onTestFinished } from 'vitest';
import { withPostgresClient } from './postgres-cluster.js';

export { withPostgresClient };

/**
 * Databases on the test run's PostgreSQL server (started by postgres-global-setup.ts).
 *
 *   const url = await freshDatabase();   // a new, empty database of its own
 *   ...                                  // dropped when the test ends, or:
 *   await dropDatabase(url);             // for one made in a hook or kept by a helper
 *
 * `onPostgres` is true in the suite that runs the service's tests on PostgreSQL
 * (ORVANTA_TEST_ENGINE=postgres); tests that only make sense on a database file skip there.
 */

export const onPostgres = process.env.ORVANTA_TEST_ENGINE === 'postgres';

/** The server's base URL (its `postgres` database, as superuser); throws when there is none. */
export function postgresServerUrl(): string {
  const missing = inject('postgresMissing') || process.env.ORVANTA_TEST_POSTGRES_MISSING;
  if (missing) throw new Error(missing);
  const url = inject('postgresUrl') || process.env.ORVANTA_TEST_POSTGRES_URL;
  if (!url) throw new Error('No PostgreSQL test server: this test file runs outside the server suites, whose global set-up starts one.');
  return url;
}

/** The same server, another database (the URL's path), user and parameters kept. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${encodeURIComponent(database)}`;
  return url.toString();
}

let made = 0;

/** The rows of one query, on a connection of its own, as pg gives them. */
export async function postgresRows(url: string, sql: string, params: unknown[] = []): Promise<Array<Record<string, unknown>>> {
  return withPostgresClient(url, async (client) => (await client.query(sql, params)).rows);
}

const asSuperuser = <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => withPostgresClient(postgresServerUrl(), work);

/** Our generated names only: lower-case letters, digits and underscores, quoted besides. */
function quotedName(name: string): string {
  if (!/^[a-z0-9_]{1,63}$/.test(name)) throw new Error(`Not a test database name: ${name}`);
  return `"${name}"`;
}

export interface FreshDatabaseOptions {
  /** false: kept until dropDatabase, for a helper that closes its own connections first. */
  dropAfterTest?: boolean;
}

export async function freshDatabase({ dropAfterTest = true }: FreshDatabaseOptions = {}): Promise<string> {
  const name = `orvanta_test_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`;
  await asSuperuser((client) => client.query(`CREATE DATABASE ${quotedName(name)}`));
  const url = databaseUrl(postgresServerUrl(), name);
  if (!dropAfterTest) return url;
  try {
    onTestFinished(() => dropDatabase(url));
  } catch {
    // Made outside a test (a hook, a helper's start): whoever made it drops it, or it goes
    // with the server at the end of the run.
  }
  return url;
}

/** Drops a database made by freshDatabase, closing whatever connections are still open on it. */
export async function dropDatabase(url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  await asSuperuser((client) => client.query(`DROP DATABASE IF EXISTS ${quotedName(name)} WITH (FORCE)`));
}
