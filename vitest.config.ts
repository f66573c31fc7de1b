import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The service's suites run on both engines: a database file, and a throwaway PostgreSQL server
// that server/test/support/postgres-global-setup.ts starts for the run and removes at its end.
const serverSuite = {
  environment: 'node' as const,
  pool: 'forks' as const,
  // A hook that starts a service and signs accounts in (password hashes on worker
  // threads) outlasts the default 10 s on a machine running several suites at once.
  hookTimeout: 30_000,
  globalSetup: ['server/test/support/postgres-global-setup.ts'],
};

/** Service test files about the install itself, not the database: they run once, in `server`. */
const ENGINE_FREE = ['server/test/production-install.test.ts'];

/** Service test files that open the engines they test themselves (one engine's own, or cases on both): once, in `server`. */
const OWN_ENGINES = ['server/test/db/postgres/**', 'server/test/db/catalogue-engines.test.ts', 'server/test/db/transactions.test.ts', 'server/test/db/sqlite/**'];

// Four suites: app code under a DOM, the ordering service on a real database file and on a real
// PostgreSQL server, and the built app in Chromium against a running service.
export default defineConfig({
  test: {
    reporters: ['default', './test/summary-reporter.ts'],
    projects: [
      {
        // The app's units run lit-html's production build, as the built app does; its
        // development build (which the test run's "development" condition would pick) prints
        // a warning into every test file's output.
        resolve: { alias: [{ find: /^lit-html$/, replacement: fileURLToPath(new URL('node_modules/lit-html/lit-html.js', import.meta.url)) }] },
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'console/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          ...serverSuite,
          include: ['server/**/*.test.ts'],
        },
      },
      {
        // The same service tests on PostgreSQL (startTestServer gives each service a database of
        // its own there); a test that only makes sense on a database file skips with onPostgres.
        test: {
          name: 'server-pg',
          ...serverSuite,
          include: ['server/**/*.test.ts'],
          exclude: [...ENGINE_FREE, ...OWN_ENGINES],
          env: { ORVANTA_TEST_ENGINE: 'postgres' },
        },
      },
      {
        test: {
          name: 'browser',
          // For the tests of several instances on one PostgreSQL database.
          globalSetup: ['server/test/support/postgres-global-setup.ts'],
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // One file per area of the app, each with its own service and browser; every test
          // has a browser context of its own, so a file's tests run two at a time.
          sequence: { concurrent: true },
          maxConcurrency: 2,
        },
      },
    ],
  },
});
