import type { CopiedTable, CopiedValue } from './copy-tables.js';
import { COPIED_TABLES, PICTURES_TABLE, TableChecksum } from './copy-tables.js';
import { PostgresCopyTarget } from './postgres/copy-target.js';
import { openPostgresDatabase } from './postgres/open.js';
import { SqliteCopySource } from './sqlite/copy-source.js';

/**
 * Copies an SQLite installation (its database file and uploaded pictures) into a PostgreSQL
 * database, in one transaction there, and checks the copy: row count and checksum of every table
 * on both sides. Committed only when every table checks out.
 */

export interface CopyOptions {
  /** The SQLite database file. */
  from: string;
  /** Its folder of uploaded pictures. */
  uploadsDir: string;
  /** Names the PostgreSQL database; never shown. */
  databaseUrl: string;
}

export interface TableComparison {
  table: string;
  source: { rows: number; checksum: string };
  target: { rows: number; checksum: string };
}

export interface CopyReport {
  /** "PostgreSQL database orvanta on db.example:5432" */
  target: string;
  tables: TableComparison[];
  /** For the numbered tables (order numbers): the number the next row gets on either side. */
  numbers: Array<{ table: string; source: number; target: number }>;
  /** Rows the target held that the copy replaced (a demo town from a first start). */
  replaced: Map<string, number>;
  /** Rows deliberately left behind, by table (unused password links). */
  leftBehind: Map<string, number>;
  /** Whether every table and counter checked out; only then was the copy committed. */
  same: boolean;
}

/** A copy refused before anything was written, with what to do about it. */
export class CopyRefused extends Error {
  override name = 'CopyRefused';
}

const PICTURE_BATCH_BYTES = 16 * 1024 * 1024;

export async function copyInstallation(options: CopyOptions): Promise<CopyReport> {
  let source: SqliteCopySource;
  try {
    source = new SqliteCopySource(options.from, options.uploadsDir);
  } catch (error) {
    throw new CopyRefused(`${options.from} cannot be opened as an SQLite database (${(error as Error).message}).`);
  }
  try {
    const problems = source.problems();
    if (problems.length > 0) throw new CopyRefused(`${options.from} cannot be copied: ${problems.join(' ')}`);
    const database = await openPostgresDatabase(options.databaseUrl, { max: 2 });
    const client = await database.pool.connect();
    try {
      return await copyInto(source, new PostgresCopyTarget(client), database.description);
    } finally {
      client.release();
      await database.pool.end();
    }
  } finally {
    source.close();
  }
}

async function copyInto(source: SqliteCopySource, target: PostgresCopyTarget, description: string): Promise<CopyReport> {
  const tables = [...COPIED_TABLES, PICTURES_TABLE];
  await target.begin();
  let committed = false;
  try {
    const held = await target.held();
    if (held.orders > 0 || held.customers > 0 || held.consoleUsers > 0) {
      const what = [
        held.orders > 0 ? `${held.orders} orders` : '',
        held.customers > 0 ? `${held.customers} customer accounts` : '',
        held.consoleUsers > 0 ? `${held.consoleUsers} console accounts` : '',
      ].filter(Boolean).join(', ');
      throw new CopyRefused(`The ${description} already holds ${what}: nothing was copied. `
        + 'Copy into a new, empty database (createdb), or drop this one first if it is a copy to be redone.');
    }
    const problems = await target.problems(tables);
    if (problems.length > 0) throw new CopyRefused(`The ${description} does not have the schema the copy expects: ${problems.join(' ')}`);
    const replaced = await target.clear(tables);

    source.begin();
    const sums = new Map<string, TableChecksum>();
    const leftBehind = new Map<string, number>();
    for (const table of COPIED_TABLES) {
      const sum = new TableChecksum(table);
      const size = target.batchSize(table);
      let batch: CopiedValue[][] = [];
      for (const row of source.rows(table)) {
        sum.add(row);
        batch.push(row);
        if (batch.length >= size) {
          await target.insert(table, batch);
          batch = [];
        }
      }
      await target.insert(table, batch);
      sums.set(table.name, sum);
      const left = source.leftBehind(table);
      if (left > 0) leftBehind.set(table.name, left);
    }
    sums.set(PICTURES_TABLE.name, await copyPictures(source, target));
    const numbered = COPIED_TABLES.filter((table) => table.numbered);
    const next = new Map(numbered.map((table) => [table.name, source.nextNumber(table)]));
    source.end();
    await target.advanceCounters(next);

    const comparisons: TableComparison[] = [];
    for (const table of tables) {
      const sum = sums.get(table.name)!;
      const back = await checksumOf(target, table);
      comparisons.push({
        table: table.name,
        source: { rows: sum.rows, checksum: sum.digest() },
        target: { rows: back.rows, checksum: back.digest() },
      });
    }
    const numbers = [];
    for (const table of numbered) numbers.push({ table: table.name, source: next.get(table.name)!, target: await target.nextNumber(table) });
    const same = comparisons.every((c) => c.source.rows === c.target.rows && c.source.checksum === c.target.checksum)
      && numbers.every((n) => n.source === n.target);
    if (same) {
      await target.commit();
      committed = true;
    }
    return { target: description, tables: comparisons, numbers, replaced, leftBehind, same };
  } finally {
    if (!committed) await target.rollback().catch(() => undefined);
  }
}

async function copyPictures(source: SqliteCopySource, target: PostgresCopyTarget): Promise<TableChecksum> {
  const sum = new TableChecksum(PICTURES_TABLE);
  let batch: CopiedValue[][] = [];
  let bytes = 0;
  for (const name of await source.pictureNames()) {
    const row = await source.picture(name);
    if (!row) continue;
    sum.add(row);
    batch.push(row);
    bytes += row[2].length;
    if (bytes >= PICTURE_BATCH_BYTES || batch.length >= target.batchSize(PICTURES_TABLE)) {
      await target.insert(PICTURES_TABLE, batch);
      batch = [];
      bytes = 0;
    }
  }
  await target.insert(PICTURES_TABLE, batch);
  return sum;
}

/**
 * Row counts and checksums of a PostgreSQL database's copied tables, and its next numbers, taken
 * as the copy takes them: to compare a restored dump with the database it was made of.
 */
export async function checksumDatabase(databaseUrl: string): Promise<{ tables: Map<string, { rows: number; checksum: string }>; numbers: Map<string, number> }> {
  const database = await openPostgresDatabase(databaseUrl, { max: 1 });
  const client = await database.pool.connect();
  try {
    const target = new PostgresCopyTarget(client);
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const tables = new Map<string, { rows: number; checksum: string }>();
    for (const table of [...COPIED_TABLES, PICTURES_TABLE]) {
      const sum = await checksumOf(target, table);
      tables.set(table.name, { rows: sum.rows, checksum: sum.digest() });
    }
    const numbers = new Map<string, number>();
    for (const table of COPIED_TABLES.filter((t) => t.numbered)) numbers.set(table.name, await target.nextNumber(table));
    await client.query('COMMIT');
    return { tables, numbers };
  } finally {
    client.release();
    await database.pool.end();
  }
}

async function checksumOf(target: PostgresCopyTarget, table: CopiedTable): Promise<TableChecksum> {
  const sum = new TableChecksum(table);
  for await (const row of target.rows(table)) sum.add(row);
  return sum;
}
