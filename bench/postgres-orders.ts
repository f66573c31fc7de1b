/*
 * Measures how many orders per second the compiled service places on PostgreSQL, with one instance
 * and with three, and sets both beside a bare `pg` loop. Each service run gets a fresh database:
 * the instances start, order bodies are prepared through the first one, a separate client process
 * sends them, and the stored orders are counted with SQL. The bare loop comes last, on the
 * one-instance database, because it copies the rows that run left there. Figures are returned only
 * if each database holds as many orders as the client had placed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgresCluster, withPostgresClient, type PostgresCluster } from '../server/test/support/postgres-cluster.js';
import type { BenchFigure, BenchRow } from './figure.js';
import { driveFromOwnProcess } from './order-client.js';
import { orderBodies } from './order-load.js';
import { formatCount } from './stats.js';

const REPO = fileURLToPath(new URL('../', import.meta.url));
const COMPILED_MAIN = join(REPO, 'build', 'server', 'src', 'main.js');

/** Orders timed in each run, and sent before them untimed. */
const ORDERS = 6000;
const WARMUP = 400;
/** Orders in flight at once, each on its own keep-alive connection, dealt out among the instances. */
const CONNECTIONS = 60;
/** The bare loop's connections: what one instance's pool holds. */
const BARE_CONNECTIONS = 10;

interface Instance {
  child: ChildProcess;
  port: number;
  /**
   * Resolves on exit whatever the code or signal and never rejects, so cleanup can wait for all
   * instances together.
   */
  exited: Promise<void>;
}

/** The compiled service as `npm run serve` runs it, on the database of `url`. */
function startInstance(url: string, dir: string): Promise<Instance> {
  // Port 0 lets the system pick a free port, so several instances can run side by side; the chosen
  // one is read from the output. The settings come after `process.env`, so they win over inherited
  // values.
  const child = spawn(process.execPath, ['--enable-source-maps', COMPILED_MAIN], {
    cwd: REPO,
    env: {
      ...process.env, ORVANTA_DATABASE_URL: url, ORVANTA_DB: join(dir, 'unused.sqlite'), ORVANTA_HOST: '127.0.0.1', ORVANTA_PORT: '0',
      ORVANTA_DIST: join(REPO, 'dist'), ORVANTA_RATE_LIMIT: '0', ORVANTA_WAITING_ORDER_LIMIT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  let text = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // Text is gathered across chunks because the listening line may arrive in pieces. Past the
      // cap nothing more is kept, but the listeners stay attached and keep draining both pipes,
      // which could otherwise fill and block the service.
      if (text.length < 50_000) text += chunk.toString();
      const found = /listening on http:\/\/\S+?:(\d+)/.exec(text);
      if (found) resolve({ child, port: Number(found[1]), exited });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // A promise settles once, so an exit after the port was found, as in normal cleanup, changes
    // nothing here.
    void exited.then(() => reject(new Error(`the service exited before listening:\n${text}`)));
  });
}

async function newDatabase(cluster: PostgresCluster, name: string): Promise<string> {
  // CREATE DATABASE takes no bind parameters, so the name goes into the SQL unquoted and must be a
  // plain identifier such as `bench_3`.
  await withPostgresClient(cluster.url, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

interface Run { ordersPerSecond: number; seconds: number; placed: number; inDatabase: number }

/** `instances` instances on a fresh database, the orders sent to them from a client process. */
async function measureInstances(cluster: PostgresCluster, instances: number, dir: string): Promise<Run & { url: string }> {
  const url = await newDatabase(cluster, `bench_${instances}`);
  // The first start makes the schema and seeds the demo town; the others find them.
  const started = [await startInstance(url, dir)];
  try {
    for (let n = 1; n < instances; n++) started.push(await startInstance(url, dir));
    // Makes 6,400 bodies in one list: the first 400 are the warm-up and the other 6,000 are timed,
    // so no body is sent in both parts.
    const bodies = await orderBodies(started[0].port, WARMUP + ORDERS);
    const run = await driveFromOwnProcess({
      port: started[0].port, morePorts: started.slice(1).map((instance) => instance.port), connections: CONNECTIONS,
      warmup: bodies.slice(0, WARMUP), timed: bodies.slice(WARMUP),
    });
    // `count(*)` is a bigint, which `pg` returns as a string, hence the `Number`.
    const inDatabase = await withPostgresClient(url, async (client) => Number((await client.query('SELECT count(*) AS n FROM orders')).rows[0].n));
    return { url, ordersPerSecond: ORDERS / run.seconds, seconds: run.seconds, placed: run.placed, inDatabase };
  } finally {
    for (const instance of started) instance.child.kill('SIGTERM');
    // Waiting for the exits keeps these instances from taking processor time or connections from
    // the next measurement.
    await Promise.all(started.map((instance) => instance.exited));
  }
}

/** The tables an order's placement writes, and the column that ties a row to its order. */
const WRITTEN = [['order_lines', 'order_id'], ['order_status_history', 'order_id'], ['order_contacts', 'order_id']] as const;

/**
 * The ceiling beside the service: the rows the service wrote for its timed orders, written again
 * into the same database by a bare `pg` loop, each order one transaction (its order row, then its
 * lines, history row and contacts), from BARE_CONNECTIONS connections at once. No HTTP, no checks,
 * no locks.
 */
async function bareWrites(url: string): Promise<{ ordersPerSecond: number; orders: number }> {
  // `rows[i]` holds the order's rows from table `WRITTEN[i]`, each row an array of values in that
  // table's column order.
  type Order = { order: unknown[]; rows: unknown[][][] };
  const { orders, orderColumns, columns } = await withPostgresClient(url, async (client) => {
    // Skipping the 5,999 newest orders lands on the 6,000th newest, so `id >= first` selects the
    // timed orders and leaves out the warm-up. It counts rows, so gaps in the ids do no harm, but
    // at least 6,000 orders must exist.
    const first = Number((await client.query('SELECT id FROM orders ORDER BY id DESC LIMIT 1 OFFSET $1', [ORDERS - 1])).rows[0].id);
    const read = await client.query({ text: 'SELECT * FROM orders WHERE id >= $1 ORDER BY id', values: [first], rowMode: 'array' });
    const orderColumns = read.fields.map((field) => field.name);
    const byId = new Map<number, Order>();
    // Ids become numbers both here and at the lookup below, since a Map treats '7' and 7 as
    // different keys.
    for (const row of read.rows as unknown[][]) byId.set(Number(row[orderColumns.indexOf('id')]), { order: row, rows: WRITTEN.map(() => []) });
    const columns: string[][] = [];
    for (const [index, [table, key]] of WRITTEN.entries()) {
      const result = await client.query({ text: `SELECT * FROM ${table} WHERE ${key} >= $1`, values: [first], rowMode: 'array' });
      columns.push(result.fields.map((field) => field.name));
      for (const row of result.rows as unknown[][]) byId.get(Number(row[columns[index].indexOf(key)]))?.rows[index].push(row);
    }
    return { orders: [...byId.values()], orderColumns, columns };
  });
  const idAt = orderColumns.indexOf('id');
  // The id is left out so that the database assigns a new one; the original order is still in the
  // table.
  const kept = orderColumns.filter((_, at) => at !== idAt);
  const insertOrder = `INSERT INTO orders (${kept.join(', ')}) VALUES (${kept.map((_, at) => `$${at + 1}`).join(', ')}) RETURNING id`;
  // All connections are open before the clock starts, so connecting is not part of the figure.
  const clients = await Promise.all(Array.from({ length: BARE_CONNECTIONS }, async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    return client;
  }));
  try {
    let next = 0;
    const begin = performance.now();
    await Promise.all(clients.map(async (client) => {
      while (next < orders.length) {
        // The clients share `next`. Nothing awaits between the loop's check and this increment, so
        // no two clients take the same order.
        const { order, rows } = orders[next++];
        await client.query('BEGIN');
        const id = (await client.query(insertOrder, order.filter((_, at) => at !== idAt))).rows[0].id;
        for (const [index, [table, key]] of WRITTEN.entries()) {
          // An INSERT with an empty VALUES list is not valid SQL.
          if (rows[index].length === 0) continue;
          const names = columns[index];
          const keyAt = names.indexOf(key);
          // A history row's own id comes from its identity, as the service's does.
          const own = names.map((name, at) => (table === 'order_status_history' && name === 'id') ? -1 : at).filter((at) => at >= 0);
          // Values are laid out row after row, with the old order id replaced by the one just
          // returned, so the copies belong to the new order.
          const values = rows[index].flatMap((row) => own.map((at) => (at === keyAt ? id : row[at])));
          // Placeholders run on across rows in the same order as `values`: with three columns, the
          // second row (r = 1) starts at 1 * 3 + 0 + 1 and becomes `($4, $5, $6)`.
          const tuples = rows[index].map((_, r) => `(${own.map((__, c) => `$${r * own.length + c + 1}`).join(', ')})`);
          await client.query(`INSERT INTO ${table} (${own.map((at) => names[at]).join(', ')}) VALUES ${tuples.join(', ')}`, values);
        }
        await client.query('COMMIT');
      }
    }));
    return { ordersPerSecond: orders.length / ((performance.now() - begin) / 1000), orders: orders.length };
  } finally {
    await Promise.all(clients.map((client) => client.end()));
  }
}

export const postgresOrders: BenchFigure = {
  name: 'pg-orders',
  async measure(): Promise<BenchRow[]> {
    // Checked before anything is started, so this failure leaves nothing to clean up.
    if (!existsSync(COMPILED_MAIN)) throw new Error('the service is not built: run `npm run build` first');
    // Commits on disk before they are answered, as on a production server.
    const cluster = await startPostgresCluster({ durable: true });
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-pg-bench-'));
    try {
      const one = await measureInstances(cluster, 1, dir);
      const three = await measureInstances(cluster, 3, dir);
      // Must follow the one-instance run, whose rows it reads, and its count, since it adds
      // another 6,000 orders to that database.
      const bare = await bareWrites(one.url);
      for (const run of [one, three]) {
        // A mismatch fails the whole figure, so no speed is reported for orders that were lost or
        // stored twice.
        if (run.inDatabase !== run.placed) throw new Error(`${run.placed} "ord_placed" replies but ${run.inDatabase} orders in the database`);
      }
      // At 900 orders per second against 1,500 for the bare loop, this gives 60%.
      const share = (run: Run) => `${((run.ordersPerSecond / bare.ordersPerSecond) * 100).toFixed(0)}% of the bare pg loop`;
      const how = `${formatCount(ORDERS)} orders after ${WARMUP} untimed, each a new customer, from ${CONNECTIONS} keep-alive connections on loopback`;
      return [
        {
          figure: 'Orders placed per second, PostgreSQL, one instance',
          value: `${formatCount(one.ordersPerSecond)}/s`,
          budget: share(one),
          note: `${how}; each committed (fsync on) before its reply; ${one.seconds.toFixed(1)} s timed`,
        },
        {
          figure: 'Orders placed per second, PostgreSQL, three instances',
          value: `${formatCount(three.ordersPerSecond)}/s`,
          budget: share(three),
          note: `the same, the connections dealt out among three instances on one database; ${three.seconds.toFixed(1)} s timed`,
        },
        {
          figure: 'Same rows from a bare pg loop',
          value: `${formatCount(bare.ordersPerSecond)}/s`,
          note: `the timed orders' rows written again, one transaction per order, ${BARE_CONNECTIONS} connections, same server and schema`,
        },
        {
          figure: 'PostgreSQL orders in the database / "ord_placed" replies',
          value: `${formatCount(one.inDatabase)} / ${formatCount(one.placed)}; ${formatCount(three.inDatabase)} / ${formatCount(three.placed)}`,
          budget: 'equal',
          note: 'one instance; three instances',
        },
      ];
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await cluster.stop();
    }
  },
};
