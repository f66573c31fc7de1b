import type { TestProject } from 'vitest/node';
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster.js';

/**
 * Vitest's global set-up for the service's suites: one throwaway PostgreSQL server for the whole
 * run, shared by every project that names this file (the set-up runs once per project, in the
 * one main process). Test files reach it through server/test/support/postgres.ts, and processes
 * they start through ORVANTA_TEST_POSTGRES_URL, which the workers inherit.
 *
 * ORVANTA_TEST_POSTGRES_URL set before the run names a server of one's own instead (its role
 * needs CREATEDB); nothing is started or stopped then.
 */

interface Shared {
  users: number;
  cluster: Promise<PostgresCluster | null>;
}

const KEY = Symbol.for('orvanta.test.postgres-cluster');
const holder = globalThis as unknown as Record<symbol, Shared | undefined>;

export default async function setup(project: TestProject) {
  let shared = holder[KEY];
  if (!shared) {
    const own = process.env.ORVANTA_TEST_POSTGRES_URL;
    shared = {
      users: 0,
      cluster: own ? Promise.resolve(null) : startPostgresCluster().catch((error: Error) => {
        // Without a server the SQLite suites still run; every test that needs PostgreSQL
        // fails with this sentence.
        process.env.ORVANTA_TEST_POSTGRES_MISSING = error.message;
        return null;
      }),
    };
    holder[KEY] = shared;
  }
  shared.users++;
  const cluster = await shared.cluster;
  if (cluster) process.env.ORVANTA_TEST_POSTGRES_URL = cluster.url;
  project.provide('postgresUrl', process.env.ORVANTA_TEST_POSTGRES_URL ?? '');
  project.provide('postgresMissing', process.env.ORVANTA_TEST_POSTGRES_MISSING ?? '');
  return async () => {
    if (--shared.users > 0) return;
    holder[KEY] = undefined;
    if (cluster) {
      delete process.env.ORVANTA_TEST_POSTGRES_URL;
      await cluster.stop();
    }
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test server's base URL (its `postgres` database), or '' when there is none. */
    postgresUrl: string;
    /** Why there is no test server, or ''. */
    postgresMissing: string;
  }
}
