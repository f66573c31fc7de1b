/*
 * Builds the schema twice, once in an in-memory SQLite database and once in a fresh PostgreSQL
 * database, and compares what the two catalogues report. The SQLite side is read first and
 * translated into PostgreSQL's naming, then serves as the expected value. A table, column or NOT
 * NULL added on one side alone fails the comparison; column types are not compared.
 */
import { readdirSync } from 'node:fs';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { applyMigrations, PG_MIGRATIONS_DIR } from '../../../src/db/postgres/migrate.js';
import { openPool } from '../../../src/db/postgres/pool.js';
import { MIGRATIONS_DIR, openDatabase } from '../../../src/db/sqlite/database.js';
import { freshDatabase } from '../../support/postgres.js';

/** A column's name on PostgreSQL: moments are timestamptz there, named *_at instead of *_ms. */
function pgColumn(sqliteName: string): string {
  // The general rule would turn `at_ms` into `at_at`. Other names just change their ending, as
  // `created_ms` would become `created_at`.
  if (sqliteName === 'at_ms') return 'at';
  return sqliteName.replace(/_ms$/, '_at');
}

/**
 * Sorted because the order in which a folder is read is not guaranteed.
 */
const sqlFiles = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.sql')).sort();

// Tables only PostgreSQL has: what an SQLite installation keeps beside its file.
const POSTGRES_ONLY = ['pictures'];

describe('the PostgreSQL schema beside the SQLite one', () => {
  const pools: pg.Pool[] = [];
  afterAll(async () => { await Promise.all(pools.map((pool) => pool.end())); });

  it('has a migration of the same name for each of SQLite\'s', () => {
    expect(sqlFiles(PG_MIGRATIONS_DIR)).toEqual(sqlFiles(MIGRATIONS_DIR));
  });

  it('has the same tables, columns, NOT NULLs and named indexes', async () => {
    const lite = openDatabase(':memory:');
    const liteTables = lite.prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name")
      .all().map((row) => row.name);
    // Sorting comes after renaming, since a new ending can change the order. The order in which a
    // table declares its columns therefore does not matter.
    const liteColumns = new Map(liteTables.map((table) => [table, lite.prepare<[], { name: string; notnull: number; pk: number }>(
      `SELECT name, "notnull", pk FROM pragma_table_info('${table}')`).all()
      // SQLite's INTEGER PRIMARY KEY is NOT NULL without saying so.
      .map((row) => ({ name: pgColumn(row.name), notNull: row.notnull === 1 || row.pk > 0 }))
      .sort((a, b) => a.name.localeCompare(b.name))]));
    // Indexes that SQLite makes by itself for UNIQUE and PRIMARY KEY have no SQL text, so this
    // leaves only those created by name.
    const liteIndexes = lite.prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all().map((row) => row.name);
    lite.close();

    const pool = openPool(await freshDatabase());
    pools.push(pool);
    await applyMigrations(pool);
    const pgTables = (await pool.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name <> 'schema_migrations' ORDER BY table_name"))
      .rows.map((row) => row.table_name);
    // A table that exists only on PostgreSQL must be added to `POSTGRES_ONLY`, or this fails.
    expect(pgTables).toEqual([...liteTables, ...POSTGRES_ONLY].sort());
    // Goes through the SQLite tables, so the columns of the PostgreSQL-only ones are not checked.
    for (const table of liteTables) {
      const columns = (await pool.query<{ column_name: string; is_nullable: string }>(
        'SELECT column_name, is_nullable FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1', [table]))
        .rows.map((row) => ({ name: row.column_name, notNull: row.is_nullable === 'NO' }))
        .sort((a, b) => a.name.localeCompare(b.name));
      // The table's name is on both sides so that a failure shows which table differs.
      expect({ table, columns }).toEqual({ table, columns: liteColumns.get(table) });
    }
    const pgIndexes = (await pool.query<{ indexname: string }>(
      'SELECT indexname FROM pg_indexes WHERE schemaname = current_schema()')).rows.map((row) => row.indexname);
    // Checks one direction only: PostgreSQL also lists the indexes behind its primary keys, which
    // have no counterpart in the SQLite list.
    expect(pgIndexes).toEqual(expect.arrayContaining(liteIndexes));
  });
});
