import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';

/** PostgreSQL's schema: `server/migrations/postgres/NNN_name.sql`, named as SQLite's are, applied in name order. */
export const PG_MIGRATIONS_DIR = fileURLToPath(new URL('../../../migrations/postgres/', import.meta.url));

const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.sql$/;

/**
 * The advisory lock every instance of the service takes while it brings the schema up to date.
 * Any constant does, as long as nothing else in the database uses it: this one spells "orva".
 */
export const MIGRATION_LOCK = 0x6f727661;

/**
 * Applies every migration not yet recorded in schema_migrations, each in its own transaction,
 * and returns the names applied. Instances starting at the same moment queue on the advisory
 * lock: the first applies what is missing, the others then find it recorded. `thenUnderLock`
 * runs after the migrations, still under the lock: start-up work that must not run twice at
 * once (filling an empty catalogue) goes there; it is given the lock's own connection, for work
 * that must not wait for another one (a pool of one connection).
 */
export async function applyMigrations(pool: pg.Pool, dir: string = PG_MIGRATIONS_DIR,
  thenUnderLock?: (client: pg.PoolClient, applied: readonly string[]) => Promise<void>): Promise<string[]> {
  // Code-unit order of zero-padded names is numeric order.
  const files = readdirSync(dir).filter((name) => MIGRATION_FILE.test(name)).sort();
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        name       text PRIMARY KEY,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`);
      const done = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((row) => row.name));
      const applied: string[] = [];
      for (const name of files) {
        if (done.has(name)) continue;
        const sql = readFileSync(join(dir, name), 'utf8');
        // A migration that fails halfway leaves nothing behind, so the next start retries it whole.
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw new MigrationError(name, error);
        }
        applied.push(name);
      }
      await thenUnderLock?.(client, applied);
      return applied;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch((error: unknown) => {
        // The session's end releases the lock as well: this connection must not be reused.
        broken = error instanceof Error ? error : new Error(String(error));
      });
    }
  } finally {
    client.release(broken);
  }
}

/** A migration that PostgreSQL refused; the message names the file. */
export class MigrationError extends Error {
  constructor(readonly migration: string, cause: unknown) {
    super(`the migration ${migration} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'MigrationError';
  }
}
