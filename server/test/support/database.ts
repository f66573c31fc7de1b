import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { Repositories } from '../../src/db/repositories.js';
import { openDatabase, type Db } from '../../src/db/sqlite/database.js';
import { createSqliteRepositories } from '../../src/db/sqlite/repositories.js';

export interface DatabaseFile {
  /** A fresh temporary folder for each test. */
  readonly dir: string;
  /** The database file, in a folder below `dir` that does not exist until the file is opened. */
  readonly file: string;
  /** Opens the file as the service does; every connection opened here is closed after the test. */
  open(migrationsDir?: string): Db;
  /** The service's repositories on a new connection to the file (pictures in `dir`/pictures). */
  repositories(): Repositories;
}

/**
 * A database file of its own for every test of the file that calls this at its top. Hooks a
 * test file registers after this call run before these on the way out, so they may still use it.
 */
export function useDatabaseFile(): DatabaseFile {
  let dir = '';
  const opened: Db[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-db-'));
  });
  afterEach(() => {
    for (const db of opened.splice(0)) if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get dir() { return dir; },
    get file() { return join(dir, 'nested', 'folder', 'orvanta.sqlite'); },
    open(migrationsDir) {
      const db = openDatabase(join(dir, 'nested', 'folder', 'orvanta.sqlite'), { migrationsDir });
      opened.push(db);
      return db;
    },
    repositories() {
      return createSqliteRepositories(this.open(), { picturesDir: join(dir, 'pictures') }).repositories;
    },
  };
}

/** Rows of a query on a database file, through a read-only connection of its own. */
export function storedRows(file: string, sql: string, ...params: unknown[]): Array<Record<string, unknown>> {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}
