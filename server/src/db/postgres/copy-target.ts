import type pg from 'pg';
import type { CopiedColumn, CopiedTable, CopiedValue } from '../copy-tables.js';

/**
 * The PostgreSQL side of `npm run db:copy`: one connection, one transaction for the whole copy
 * (a copy that fails or does not check out leaves the database as it was), the tables written
 * with the ids they had, and read back for the checksum before anything is committed.
 *
 * The SQL here is built only from the copy's own table list, never from anything read or typed;
 * every value travels as a parameter.
 */

/** How this schema spells a column: a time `x_ms` is the timestamptz `x_at`, `at_ms` is `at`. */
export function postgresColumn(col: CopiedColumn): string {
  if (col.kind !== 'time') return col.name;
  return col.name === 'at_ms' ? 'at' : col.name.replace(/_ms$/, '_at');
}

const quoted = (name: string) => `"${name}"`;

/** A column read in the canonical form: milliseconds, 0/1, the hex SHA-256 of a picture. */
function readExpression(col: CopiedColumn): string {
  const name = quoted(postgresColumn(col));
  switch (col.kind) {
    case 'time': return `orvanta_ms(${name})`;
    case 'flag': return `${name}::integer`;
    case 'bytes': return `encode(sha256(${name}), 'hex')`;
    default: return name;
  }
}

function writeExpression(col: CopiedColumn, parameter: number): string {
  switch (col.kind) {
    case 'time': return `orvanta_ts($${parameter}::bigint)`;
    case 'flag': return `($${parameter}::integer)::boolean`;
    case 'bytes': return `$${parameter}::bytea`;
    default: return `$${parameter}`;
  }
}

/** Text keys in code-point order, as SQLite's BINARY order has them. */
function orderBy(table: CopiedTable): string {
  return table.key.map((name) => {
    const col = table.columns.find((candidate) => candidate.name === name)!;
    return col.kind === 'text' ? `${quoted(postgresColumn(col))} COLLATE "C"` : quoted(postgresColumn(col));
  }).join(', ');
}

/** What the database already holds of what a copy must find empty. */
export interface HeldRows {
  orders: number;
  customers: number;
  consoleUsers: number;
}

export class PostgresCopyTarget {
  readonly #client: pg.ClientBase;

  constructor(client: pg.ClientBase) {
    this.#client = client;
  }

  /**
   * Starts the copy's transaction. The lock keeps a service that is still running on this
   * database from placing an order while the copy looks and writes, and a second copy waits
   * here and then finds the first one's orders.
   */
  async begin(): Promise<void> {
    await this.#client.query('BEGIN');
    await this.#client.query('LOCK TABLE orders, customers, console_users IN EXCLUSIVE MODE');
  }

  async commit(): Promise<void> {
    await this.#client.query('COMMIT');
  }

  async rollback(): Promise<void> {
    await this.#client.query('ROLLBACK');
  }

  async held(): Promise<HeldRows> {
    const { rows } = await this.#client.query<{ orders: number; customers: number; console_users: number }>(
      `SELECT (SELECT count(*) FROM orders)::integer AS orders, (SELECT count(*) FROM customers)::integer AS customers,
              (SELECT count(*) FROM console_users)::integer AS console_users`);
    return { orders: rows[0].orders, customers: rows[0].customers, consoleUsers: rows[0].console_users };
  }

  /** Columns of the copied tables that this schema has and the copy does not know, or lacks. */
  async problems(tables: readonly CopiedTable[]): Promise<string[]> {
    const { rows } = await this.#client.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = ANY($1::text[])`, [tables.map((table) => table.name)]);
    const problems: string[] = [];
    for (const table of tables) {
      const present = rows.filter((row) => row.table_name === table.name).map((row) => row.column_name);
      if (present.length === 0) {
        problems.push(`table ${table.name} is missing.`);
        continue;
      }
      const named = new Set(table.columns.map(postgresColumn));
      for (const col of present) if (!named.has(col)) problems.push(`column ${table.name}.${col} is not one the copy knows.`);
      for (const col of named) if (!present.includes(col)) problems.push(`column ${table.name}.${col} is missing.`);
    }
    return problems;
  }

  /**
   * Empties the tables the copy writes (what a first start put there: the demo town, say),
   * the last written first; returns how many rows each held.
   */
  async clear(tables: readonly CopiedTable[]): Promise<Map<string, number>> {
    const removed = new Map<string, number>();
    for (const table of [...tables].reverse()) {
      const result = await this.#client.query(`DELETE FROM ${quoted(table.name)}`);
      if (result.rowCount && !table.madeBySchema) removed.set(table.name, result.rowCount);
    }
    return removed;
  }

  /** Writes rows as they are, ids included. */
  async insert(table: CopiedTable, rows: readonly (readonly CopiedValue[])[]): Promise<void> {
    if (rows.length === 0) return;
    const width = table.columns.length;
    const tuples = rows.map((_, r) => `(${table.columns.map((col, c) => writeExpression(col, r * width + c + 1)).join(', ')})`);
    await this.#client.query(
      `INSERT INTO ${quoted(table.name)} (${table.columns.map((col) => quoted(postgresColumn(col))).join(', ')}) VALUES ${tuples.join(', ')}`,
      rows.flat());
  }

  /** How many rows go into one statement: well within PostgreSQL's 65535 parameters. */
  batchSize(table: CopiedTable): number {
    return Math.max(1, Math.min(500, Math.floor(20_000 / table.columns.length)));
  }

  /**
   * Moves every id counter past the ids just written, and a numbered table's counter on to
   * `next` (so an order number given out and deleted on the old installation is not given again).
   */
  async advanceCounters(next: ReadonlyMap<string, number>): Promise<void> {
    await this.#client.query('SELECT orvanta_advance_identities()');
    for (const [table, number] of next) {
      await this.#client.query(
        `SELECT setval(seq, $2::bigint - 1) FROM (SELECT pg_get_serial_sequence($1, 'id')::regclass AS seq) counter
         WHERE $2::bigint - 1 > coalesce(pg_sequence_last_value(seq), 0)`, [table, number]);
    }
  }

  /** The number the next row of a numbered table gets. */
  async nextNumber(table: CopiedTable): Promise<number> {
    const { rows } = await this.#client.query<{ next: number }>(
      `SELECT coalesce(s.last_value + s.increment_by, s.start_value) AS next FROM pg_sequences s
       WHERE format('%I.%I', s.schemaname, s.sequencename)::regclass = pg_get_serial_sequence($1, 'id')::regclass`, [table.name]);
    return rows[0].next;
  }

  /** The rows of a table in key order, in the canonical form, a batch at a time through a cursor. */
  async *rows(table: CopiedTable): AsyncGenerator<CopiedValue[]> {
    await this.#client.query(
      `DECLARE copy_check NO SCROLL CURSOR FOR SELECT ${table.columns.map(readExpression).join(', ')} FROM ${quoted(table.name)} ORDER BY ${orderBy(table)}`);
    try {
      for (;;) {
        const batch = await this.#client.query<CopiedValue[]>({ text: 'FETCH FORWARD 1000 FROM copy_check', rowMode: 'array' });
        if (batch.rows.length === 0) break;
        yield* batch.rows;
      }
    } finally {
      await this.#client.query('CLOSE copy_check');
    }
  }
}
