import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

/** Where the schema lives: `server/migrations/NNN_name.sql`, applied in file-name order. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../../migrations/', import.meta.url));

const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.sql$/;

export interface OpenDatabaseOptions {
  /** Folder holding the migration files; tests point it at fixtures. */
  migrationsDir?: string;
}

/**
 * Opens (creating when needed) the database file and brings its schema up to date.
 * The parent folder is created so that a fresh checkout starts with one command. A folder and
 * a file made here are the service's user's alone (0700, 0600): the database holds customers'
 * addresses and password hashes. SQLite gives its -wal and -shm files the file's own mode.
 */
export function openDatabase(file: string, options: OpenDatabaseOptions = {}): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    if (!existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  }
  const db = new Database(file);
  try {
    // WAL lets readers go on while an order is written; FULL keeps a placed order
    // on disk even when the machine loses power right after the reply.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Deleted and overwritten rows are zeroed, not left in free space: a reset link that was
    // removed from the outbox must not be readable in the file afterwards.
    db.pragma('secure_delete = ON');
    applyMigrations(db, options.migrationsDir ?? MIGRATIONS_DIR);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Applies every migration not yet recorded, each in its own transaction; returns the names applied. */
export function applyMigrations(db: Db, dir: string): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const isApplied = db.prepare<[string], { name: string }>('SELECT name FROM schema_migrations WHERE name = ?');
  const record = db.prepare<[string]>('INSERT INTO schema_migrations (name) VALUES (?)');

  // Code-unit order of zero-padded names is numeric order.
  const files = readdirSync(dir).filter((name) => MIGRATION_FILE.test(name)).sort();
  const applied: string[] = [];
  for (const name of files) {
    if (isApplied.get(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    // A migration that fails halfway leaves nothing behind, so the next start retries it whole.
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
    applied.push(name);
  }
  return applied;
}
