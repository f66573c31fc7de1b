import Database from 'better-sqlite3';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { CopiedTable, CopiedValue } from '../copy-tables.js';
import { COPIED_TABLES, NOT_COPIED_TABLES } from '../copy-tables.js';
import { MIGRATIONS_DIR } from './database.js';
import { FolderPictureStore } from './pictures.js';

/** A picture of the uploads folder as the copy carries it: its row's values and its bytes. */
export type PictureRow = [name: string, contentType: string, bytes: Buffer, changedMs: number];

const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.sql$/;

/**
 * An SQLite installation read for `npm run db:copy`: its database file, opened read-only (the
 * copy never changes it), read in one read transaction so that every table comes from the
 * same moment, and its folder of uploaded pictures.
 */
export class SqliteCopySource {
  readonly #db: Database.Database;
  readonly #pictures: FolderPictureStore;
  readonly #uploadsDir: string;

  constructor(file: string, uploadsDir: string) {
    this.#db = new Database(file, { readonly: true, fileMustExist: true });
    this.#db.pragma('busy_timeout = 5000');
    this.#uploadsDir = uploadsDir;
    this.#pictures = new FolderPictureStore(uploadsDir);
  }

  /** What keeps this file from being copied exactly: an older or newer schema, unknown tables or columns. */
  problems(migrationsDir = MIGRATIONS_DIR): string[] {
    const tables = new Set(this.#db.prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").all().map((row) => row.name));
    if (!tables.has('schema_migrations') || !tables.has('orders')) return ['it is not an Orvanta database (it has no orders table or no migration record).'];
    const applied = new Set(this.#db.prepare<[], { name: string }>('SELECT name FROM schema_migrations').all().map((row) => row.name));
    const known = readdirSync(migrationsDir).filter((name) => MIGRATION_FILE.test(name));
    const missing = known.filter((name) => !applied.has(name));
    if (missing.length > 0) {
      return [`its schema is older than this version's (${missing.join(', ')} not applied): start this version of the service on it once (ORVANTA_DB=FILE npm start), stop it, and copy again.`];
    }
    const unknown = [...applied].filter((name) => MIGRATION_FILE.test(name) && !known.includes(name));
    if (unknown.length > 0) return [`it was made by a newer version of the service (${unknown.join(', ')}): copy it with that version.`];
    const problems: string[] = [];
    const expected = new Set([...COPIED_TABLES.map((table) => table.name), ...NOT_COPIED_TABLES]);
    for (const name of tables) if (!expected.has(name)) problems.push(`table ${name} is not one the copy knows.`);
    for (const table of COPIED_TABLES) {
      const columns = this.#db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table.name).map((row) => row.name);
      const named = new Set(table.columns.map((col) => col.name));
      for (const col of columns) if (!named.has(col)) problems.push(`column ${table.name}.${col} is not one the copy knows.`);
      for (const col of named) if (!columns.includes(col)) problems.push(`column ${table.name}.${col} is missing.`);
    }
    return problems;
  }

  /** Starts the read transaction: every table read from here on shows the same moment. */
  begin(): void {
    this.#db.exec('BEGIN');
    // A deferred transaction takes its snapshot at the first read.
    this.#db.prepare('SELECT count(*) FROM schema_migrations').get();
  }

  end(): void {
    if (this.#db.inTransaction) this.#db.exec('COMMIT');
  }

  /** The rows of a table in key order, each as its values in the table's column order. */
  *rows(table: CopiedTable): Generator<CopiedValue[]> {
    const columns = table.columns.map((col) => `"${col.name}"`).join(', ');
    const where = table.usedOnly ? ' WHERE used_ms IS NOT NULL' : '';
    const order = table.key.map((name) => `"${name}"`).join(', ');
    const statement = this.#db.prepare(`SELECT ${columns} FROM "${table.name}"${where} ORDER BY ${order}`).raw(true).safeIntegers(true);
    for (const row of statement.iterate() as Iterable<unknown[]>) {
      yield row.map((value, index) => exactValue(table, index, value));
    }
  }

  /** How many rows of a table are left behind on purpose (unused links). */
  leftBehind(table: CopiedTable): number {
    if (!table.usedOnly) return 0;
    return (this.#db.prepare(`SELECT count(*) AS n FROM "${table.name}" WHERE used_ms IS NULL`).get() as { n: number }).n;
  }

  /**
   * The number the next row of a numbered table gets: one past the highest ever given, deleted
   * rows included (AUTOINCREMENT keeps it in sqlite_sequence).
   */
  nextNumber(table: CopiedTable): number {
    const row = this.#db.prepare(
      `SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = ?), 0), coalesce((SELECT max(id) FROM "${table.name}"), 0)) AS last`,
    ).get(table.name) as { last: number };
    return row.last + 1;
  }

  /** The uploaded pictures' names, in code-unit order. */
  pictureNames(): Promise<string[]> {
    return existsSync(this.#uploadsDir) ? this.#pictures.names() : Promise.resolve([]);
  }

  async picture(name: string): Promise<PictureRow | undefined> {
    const stored = await this.#pictures.get(name);
    if (!stored) return undefined;
    return [name, stored.contentType, stored.bytes, Math.floor(statSync(join(this.#uploadsDir, name)).mtimeMs)];
  }

  close(): void {
    this.end();
    this.#db.close();
  }
}

/** A value as read, with whole numbers checked to fit a JavaScript number exactly. */
function exactValue(table: CopiedTable, index: number, value: unknown): CopiedValue {
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new Error(`${table.name}.${table.columns[index].name} holds ${value}, too large to copy exactly.`);
    }
    return Number(value);
  }
  return value as CopiedValue;
}
