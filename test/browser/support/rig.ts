import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium, launchChromium } from './chromium.js';
import { openPhonePage, type PageOptions } from './pages.js';
import { assertBuilt, DEFAULT_DIST_DIR, startService, type ServiceOptions } from './service.js';

export type RigOptions = ServiceOptions;

export interface Rig {
  /** Where the service serves the app and its API: `http://127.0.0.1:PORT`. */
  readonly base: string;
  readonly browser: Browser;
  /** The service's database file. */
  readonly dbPath: string;
  /** Warnings and errors the service logged so far. */
  readonly serviceLog: ReadonlyArray<Record<string, unknown>>;
  /** A fresh phone-sized page in a context of its own (its own storage); not yet navigated. */
  newPage(options?: PageOptions): Promise<Page>;
  /** A read-only connection to the service's database, to check what a request stored. */
  db(): Database.Database;
  close(): Promise<void>;
}

/** Starts the service and Chromium; the caller closes the rig. */
export async function startRig(options: RigOptions = {}): Promise<Rig> {
  // Both are checked before anything starts, so a missing build or browser says so plainly.
  assertBuilt(options.distDir ?? DEFAULT_DIST_DIR);
  const executablePath = findChromium();
  const service = await startService(options);
  let browser: Browser;
  try {
    browser = await launchChromium(executablePath);
  } catch (error) {
    await service.close();
    throw error;
  }
  let reader: Database.Database | undefined;
  return {
    base: service.base,
    browser,
    dbPath: service.dbPath,
    serviceLog: service.logLines,
    newPage: (pageOptions) => openPhonePage(browser, service.base, pageOptions),
    db() {
      reader ??= new Database(service.dbPath, { readonly: true, fileMustExist: true });
      return reader;
    },
    async close() {
      reader?.close();
      try {
        await browser.close();
      } finally {
        await service.close();
      }
    },
  };
}

/**
 * Something a test file starts before its tests and closes after them: the returned object
 * stands for it and may be kept at the top of the file, but is used only inside tests.
 */
export function startedForTheFile<T extends { close(): Promise<void> }>(what: string, start: () => Promise<T>): T {
  let started: T | undefined;
  beforeAll(async () => {
    started = await start();
  });
  afterAll(async () => {
    await started?.close();
    started = undefined;
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (!started) throw new Error(`The ${what} is used outside a test: it starts in beforeAll.`);
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(started) : value;
    },
  });
}

/** Starts a rig before the file's tests and closes it, with all it made, after them. */
export function useRig(options: RigOptions = {}): Rig {
  return startedForTheFile('rig', () => startRig(options));
}
