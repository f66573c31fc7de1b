import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Three suites: app code under a DOM, the ordering service on real database files,
// and the built app in Chromium against a running service.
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
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // A hook that starts a service and signs accounts in (password hashes on worker
          // threads) outlasts the default 10 s on a machine running several suites at once.
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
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
