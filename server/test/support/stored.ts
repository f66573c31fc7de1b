import Database from 'better-sqlite3';
import pg from 'pg';
import { PG_TYPES } from '../../src/db/postgres/pool.js';

/**
 * What a service stored, read (or changed) by a test on whichever engine the service runs on:
 * its SQLite file, or its PostgreSQL database in the PostgreSQL suite.
 *
 *   await readRows(server, 'SELECT * FROM customers WHERE id = ?', id)
 *   await readValue(server, 'SELECT count(*) FROM orders')
 *   await readRows(server, { sqlite: '... at_ms > ?', postgres: '... at > orvanta_ts(?)' }, ms)
 *
 * A query is written once when it reads the same on both (`?` for each parameter); rows come in
 * the SQLite file's shape on both engines: a PostgreSQL timestamptz column `x_at` (or `at`)
 * as integer milliseconds named `x_ms` (`at_ms`), a boolean as 0 or 1, a bigint as a number.
 */
export interface StoredDatabase {
  dbPath: string;
  /** Set when the service runs on PostgreSQL. */
  databaseUrl?: string;
}

export type Sql = string | { sqlite: string; postgres: string };
export type StoredRow = Record<string, unknown>;

const TIMESTAMPTZ = 1184;
const BOOLEAN = 16;

/** `?` placeholders as PostgreSQL's $1, $2, ... (not inside quoted text). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|\?/g, (part) => (part === '?' ? `$${++n}` : part));
}

async function onPostgres<T>(url: string, sql: string, params: unknown[], read: (result: pg.QueryResult) => T): Promise<T> {
  const client = new pg.Client({ connectionString: url, types: PG_TYPES });
  await client.connect();
  try {
    return read(await client.query(numbered(sql), params));
  } finally {
    await client.end();
  }
}

function sqliteShape(result: pg.QueryResult): StoredRow[] {
  return result.rows.map((row: StoredRow) => {
    const shaped: StoredRow = {};
    for (const field of result.fields) {
      const value = row[field.name];
      if (field.dataTypeID === TIMESTAMPTZ) {
        shaped[field.name === 'at' ? 'at_ms' : field.name.replace(/_at$/, '_ms')] = value instanceof Date ? value.getTime() : value;
      } else if (field.dataTypeID === BOOLEAN) {
        shaped[field.name] = value === null ? null : Number(value);
      } else {
        shaped[field.name] = value;
      }
    }
    return shaped;
  });
}

function pick(sql: Sql, engine: 'sqlite' | 'postgres'): string {
  return typeof sql === 'string' ? sql : sql[engine];
}

export async function readRows(where: StoredDatabase, sql: Sql, ...params: unknown[]): Promise<StoredRow[]> {
  if (where.databaseUrl) return onPostgres(where.databaseUrl, pick(sql, 'postgres'), params, sqliteShape);
  const db = new Database(where.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(pick(sql, 'sqlite')).all(...params) as StoredRow[];
  } finally {
    db.close();
  }
}

/** The first column of every row. */
export async function readValues(where: StoredDatabase, sql: Sql, ...params: unknown[]): Promise<unknown[]> {
  const rows = await readRows(where, sql, ...params);
  return rows.map((row) => Object.values(row)[0]);
}

/** The first column of the first row (a count, say); undefined when there is no row. */
export async function readValue(where: StoredDatabase, sql: Sql, ...params: unknown[]): Promise<unknown> {
  return (await readValues(where, sql, ...params))[0];
}

/** Changes rows behind the service's back (a fault or an old row a test needs). */
export async function writeRows(where: StoredDatabase, sql: Sql, ...params: unknown[]): Promise<void> {
  if (where.databaseUrl) {
    await onPostgres(where.databaseUrl, pick(sql, 'postgres'), params, () => undefined);
    return;
  }
  const db = new Database(where.dbPath, { fileMustExist: true });
  try {
    if (params.length === 0) db.exec(pick(sql, 'sqlite'));
    else db.prepare(pick(sql, 'sqlite')).run(...params);
  } finally {
    db.close();
  }
}
