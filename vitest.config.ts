import { defineConfig } from 'vitest/config';

// Three suites: app code under a DOM, the ordering service on real database files,
// and the built app in Chromium against a running service.
export default defineConfig({
  test: {
    reporters: ['default', './test/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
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
