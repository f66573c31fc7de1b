import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { openDatabase } from '../server/src/db/sqlite/database.js';
import { createSqliteRepositories } from '../server/src/db/sqlite/repositories.js';
import { seedDemoIfEmpty } from '../server/src/seed/index.js';

/** The tables an order's placement writes, and the column that ties a row to its order. */
const WRITTEN = [['orders', 'id'], ['order_status_history', 'order_id'], ['order_contacts', 'order_id'], ['order_lines', 'order_id']] as const;

/**
 * The ceiling for the orders figure: the rows the service wrote for its last `count` orders,
 * written again by a bare better-sqlite3 loop, one transaction (BEGIN IMMEDIATE ... COMMIT) per
 * order, into a fresh database with the service's schema and durability settings (WAL,
 * synchronous FULL) beside the first file. No HTTP, no reading of requests, no checks.
 */
export async function bareOrderWrites(servicePath: string, barePath: string, count: number): Promise<{ orders: number; seconds: number }> {
  const source = new Database(servicePath, { readonly: true });
  const rowsByOrder = new Map<number, Array<{ table: number; values: unknown[] }>>();
  const inserts: string[] = [];
  try {
    const firstId = source.prepare('SELECT id FROM orders ORDER BY id DESC LIMIT 1 OFFSET ?').pluck().get(count - 1) as number;
    WRITTEN.forEach(([table, key], index) => {
      const select = source.prepare(`SELECT * FROM ${table} WHERE ${key} >= ?`).raw();
      const columns = select.columns().map((column) => column.name);
      const keyAt = columns.indexOf(key);
      inserts.push(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      for (const values of select.all(firstId) as unknown[][]) {
        const orderId = values[keyAt] as number;
        let rows = rowsByOrder.get(orderId);
        if (!rows) rowsByOrder.set(orderId, (rows = []));
        rows.push({ table: index, values });
      }
    });
  } finally {
    source.close();
  }

  const db = openDatabase(barePath);
  try {
    // The dishes and restaurants the orders name.
    await seedDemoIfEmpty(createSqliteRepositories(db, { picturesDir: join(dirname(barePath), 'pictures') }).repositories);
    const statements = inserts.map((sql) => db.prepare(sql));
    const writeOrder = db.transaction((rows: Array<{ table: number; values: unknown[] }>) => {
      for (const row of rows) statements[row.table].run(...row.values);
    });
    const orders = [...rowsByOrder.values()];
    const begin = performance.now();
    for (const rows of orders) writeOrder.immediate(rows);
    return { orders: orders.length, seconds: (performance.now() - begin) / 1000 };
  } finally {
    db.close();
  }
}
