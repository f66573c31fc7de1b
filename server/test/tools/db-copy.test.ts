import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { checksumDatabase } from '../../src/db/copy-installation.js';
import { openPostgresDatabase } from '../../src/db/postgres/open.js';
import { runCopyCommand } from '../../src/tools/db-copy-command.js';
import { askReminder, RAVI, signUp } from '../support/accounts.js';
import { findPostgresPrograms } from '../support/postgres-cluster.js';
import { dropDatabase, freshDatabase, onPostgres, postgresRows, withPostgresClient } from '../support/postgres.js';
import { startTestServer } from '../support/service.js';

// db:copy for real: an SQLite installation made by the service (the demo town, a customer, a
// reminder) and filled with what a town collects (orders and their road, console accounts, an
// audit trail, uploaded pictures), copied into a fresh PostgreSQL database and compared there
// row by row, independently of the tool's own checksums.

const run = promisify(execFile);
const MINUTE = 60_000;
const T0 = Date.UTC(2026, 11, 20, 8, 30, 0, 123);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3, 0xff, 0xd9]);
const BANNER = Buffer.from('\x89PNG\r\n\x1a\n a banner of its own');

let dir: string;
let file: string;
let uploads: string;

/** Runs the command in this process and gives its exit code and what it printed. */
async function dbCopy(args: string[], env: Record<string, string | undefined>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCopyCommand(args, env, { print: (line) => out.push(line), fail: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}


/** Fills the installation with the rows a town collects that the service's requests here do not make. */
function fillInstallation(path: string): void {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  db.exec(`
    UPDATE restaurants SET paused = 1, paused_until_ms = ${T0 + 90 * MINUTE}, hours_set = 1 WHERE id = 2;
    INSERT INTO opening_hours VALUES (2, 0, 660, 1380), (2, 5, 1200, 120);
    UPDATE menu_items SET sold_out_until_ms = ${T0 + 24 * 60 * MINUTE}, hidden = 1 WHERE id = (SELECT min(id) FROM menu_items);
    INSERT INTO promo_codes (code, description, restaurant_id, min_subtotal_paise, max_distance_km, valid_from_ms, valid_until_ms,
      prepay_only, percent_off, flat_off_paise, max_off_paise, max_uses, max_uses_per_customer)
      VALUES ('FÊTE10', '10% off, up to ₹100', 1, 30000, 4.75, ${T0 - 7 * 24 * 60 * MINUTE}, ${T0 + 7 * 24 * 60 * MINUTE}, 1, 10, 0, 10000, 50, 1);
    INSERT INTO console_users (id, email, name, role, restaurant_id, password_hash, created_ms, disabled_ms) VALUES
      (1, 'Asha@Orvanta.test', 'Asha', 'operator', NULL, 'scrypt$fake$hash', ${T0 - 30 * MINUTE}, NULL),
      (2, 'desk@dhaba.test', 'Zoë Desk', 'restaurant', 1, NULL, ${T0 - 20 * MINUTE}, ${T0 - MINUTE});
    INSERT INTO console_password_tokens (token_hash, user_id, created_ms, expires_ms, used_ms) VALUES
      ('${'a'.repeat(64)}', 1, ${T0 - 30 * MINUTE}, ${T0 + 30 * MINUTE}, ${T0 - 29 * MINUTE}),
      ('${'b'.repeat(64)}', 2, ${T0 - 20 * MINUTE}, ${T0 + 60 * MINUTE}, NULL);
    INSERT INTO console_sessions (token_hash, user_id, client_ip, created_ms, last_seen_ms) VALUES ('${'c'.repeat(64)}', 1, '203.0.113.9', ${T0}, ${T0});
    INSERT INTO console_failed_signins (email, client_ip, at_ms) VALUES ('asha@orvanta.test', '203.0.113.9', ${T0});
    INSERT INTO failed_logins (email, client_ip, at_ms) VALUES ('ravi.kumar@orva.in', '203.0.113.7', ${T0});
    INSERT INTO reset_tokens (token_hash, customer_id, created_ms, expires_ms, used_ms)
      VALUES ('${'d'.repeat(64)}', (SELECT min(id) FROM customers), ${T0 - 60 * MINUTE}, ${T0}, ${T0 - 50 * MINUTE});
    UPDATE outbox SET sent_ms = ${T0 + 1}, attempts = 1 WHERE id = (SELECT min(id) FROM outbox);
    INSERT INTO outbox (recipient, subject, body, created_ms, attempts, last_error)
      VALUES ('zoë@example.in', 'Votre commande', 'Ligne 1\nLigne 2 — “quoted”', ${T0}, 3, 'connect ECONNREFUSED');
  `);
  const order = db.prepare(`INSERT INTO orders (customer_name, customer_email, customer_contacts, suggestion, restaurant_id,
    restaurant_name, restaurant_area, area, latitude, longitude, distance_km, pay_mode, promo_code, subtotal_paise, gst_percent,
    gst_paise, delivery_charge_paise, discount_paise, total_paise, created_ms, fingerprint, area_known)
    VALUES (?, ?, ?, ?, 1, (SELECT name FROM restaurants WHERE id = 1), (SELECT area FROM restaurants WHERE id = 1), ?, ?, ?, ?, ?, ?,
      ?, 5, ?, ?, ?, ?, ?, ?, ?)`);
  const line = db.prepare('INSERT INTO order_lines VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const history = db.prepare(`INSERT INTO order_status_history (order_id, status, follows_id, at_ms, by_user_id, by_name, reason_code,
    reason_text, ready_minutes, payment_received) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const contact = db.prepare('INSERT INTO order_contacts VALUES (?, ?)');
  const orders = [
    ['Ravi Kumar', 'Ravi.Kumar@orva.in', '9876543210, 9123456789', '', 'Rajarampuri', 16.6941234567, 74.2431, 3.1415926535897931, 'cod', null, 30000, 1500, 2000, 0, 33500, T0, 'f1', 1],
    ['Jürgen Ölmann', 'jurgen@example.de', '9000000001', '🌶️ extra spicy, “no onions”', 'Somewhere New', null, null, 7.999999999999999, 'pre_pay', 'FÊTE10', 45050, 2253, 0, 4505, 42798, T0 + MINUTE, 'f2', 0],
    ['Old Order', 'old@orva.in', '9000000002', '', 'Shahupuri', 16.7, 74.23, 1.5, 'cod', null, 15000, 750, 2000, 0, 17750, T0 - 400 * 24 * 60 * MINUTE, 'f3', null],
  ] as const;
  for (const [index, values] of orders.entries()) {
    const { lastInsertRowid } = order.run(...values);
    const id = Number(lastInsertRowid);
    line.run(id, 1, 101, 'Dal Fry', 'full', 2, 7500, 15000);
    if (index === 1) line.run(id, 2, 102, 'Crab Masala (½)', 'half', 1, 30050, 30050);
    const first = Number(history.run(id, 'new', null, values[15], null, null, null, null, null, 0).lastInsertRowid);
    if (index === 0) {
      const accepted = Number(history.run(id, 'accepted', first, values[15] + 2 * MINUTE, 1, 'Asha', null, null, 25, 0).lastInsertRowid);
      history.run(id, 'rejected', accepted, values[15] + 3 * MINUTE, 2, 'Zoë Desk', 'kitchen_closed', 'Gas ran out — sorry', null, 0);
    }
    if (index === 1) history.run(id, 'new', first, values[15] + 1, 1, 'Asha', null, null, null, 1);
    for (const number of values[2].split(',')) contact.run(number.trim(), id);
  }
  // Orders up to 1010 were given out once and are gone: the copy must not give their numbers again.
  db.prepare("UPDATE sqlite_sequence SET seq = 1010 WHERE name = 'orders'").run();
  db.prepare(`INSERT INTO audit_log (at_ms, by_user_id, by_name, restaurant_id, what, thing_id, action, before_json, after_json)
    VALUES (?, 1, 'Asha', 1, 'dish', 7, 'change', ?, ?)`).run(T0 + 5 * MINUTE, '{"name":"Dal","price":7500}', '{"name":"Dāl ✓","price":7550}');
  db.close();

  mkdirSync(join(uploads, 'imgs', 'upload', 'restpro'), { recursive: true });
  mkdirSync(join(uploads, 'imgs', 'app_ads'), { recursive: true });
  writeFileSync(join(uploads, 'imgs', 'upload', 'restpro', 'rest-0123456789abcdef0123.jpg'), JPEG);
  writeFileSync(join(uploads, 'imgs', 'app_ads', 'one.png'), BANNER);
  // Not a picture the service would ever serve: not copied.
  writeFileSync(join(uploads, 'imgs', 'upload', 'restpro', '.rest-1.jpg.partial'), 'half a picture');
}

/** Tables the copy leaves out on purpose. */
const LEFT_OUT = ['failed_logins', 'console_failed_signins', 'console_sessions', 'schema_migrations'];

/** Rows in one order whatever order they came in: by their JSON text, keys sorted. */
function settled(rows: Array<Record<string, unknown>>): unknown[] {
  return rows
    .map((row) => Object.fromEntries(Object.entries(row).sort(([a], [b]) => (a < b ? -1 : 1))))
    .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
}

/** An SQLite table as plain rows: what the copy must reproduce. */
function sqliteTable(table: string, where = ''): unknown[] {
  const db = new Database(file, { readonly: true });
  try {
    return settled(db.prepare(`SELECT * FROM "${table}" ${where}`).all() as Array<Record<string, unknown>>);
  } finally {
    db.close();
  }
}

/**
 * A PostgreSQL table read back the SQLite way, by this test's own reading of the schema: a
 * timestamptz column `x_at` (or `at`) as the integer milliseconds under the name `x_ms`
 * (`at_ms`), a boolean as 0/1, a bigint as a number.
 */
async function postgresTable(url: string, table: string): Promise<unknown[]> {
  const columns = await postgresRows(url, `SELECT column_name, data_type FROM information_schema.columns
    WHERE table_schema = 'public' AND table_name = $1`, [table]);
  const numeric = new Set<string>();
  const select = columns.map(({ column_name: name, data_type: type }) => {
    if (type === 'timestamp with time zone') {
      const alias = name === 'at' ? 'at_ms' : String(name).replace(/_at$/, '_ms');
      numeric.add(alias);
      return `(extract(epoch FROM "${name}") * 1000)::bigint::text AS "${alias}"`;
    }
    if (type === 'boolean') return `"${name}"::int AS "${name}"`;
    if (type === 'bigint') {
      numeric.add(String(name));
      return `"${name}"::text AS "${name}"`;
    }
    return `"${name}"`;
  });
  const rows = await postgresRows(url, `SELECT ${select.join(', ')} FROM "${table}"`);
  return settled(rows.map((row) => Object.fromEntries(Object.entries(row)
    .map(([key, value]) => [key, numeric.has(key) && value !== null ? Number(value) : value]))));
}

/** Runs `work` on a connection of its own inside a transaction that is rolled back. */
function rolledBack<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  return withPostgresClient(url, async (client) => {
    try {
      await client.query('BEGIN');
      return await work(client);
    } finally {
      await client.query('ROLLBACK').catch(() => undefined);
    }
  });
}

describe.skipIf(onPostgres)('npm run db:copy', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-copy-'));
    file = join(dir, 'orvanta.sqlite');
    uploads = join(dir, 'pictures');
    // Made by the service itself: the demo town, a customer account, a reminder in the outbox
    // with its (unused) link.
    const service = await startTestServer({ dbPath: file });
    try {
      expect((await signUp(service, RAVI)).statusCode).toBe(200);
      await askReminder(service, RAVI.email);
    } finally {
      await service.close();
    }
    fillInstallation(file);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  describe('into a fresh database', () => {
    let url: string;
    let first: Awaited<ReturnType<typeof dbCopy>>;
    beforeAll(async () => {
      url = await freshDatabase();
      // What a first start of the service there may have left: replaced by the copy.
      const opened = await openPostgresDatabase(url);
      await opened.pool.query(`INSERT INTO restaurants (id, name, contact, area, cuisine, delivery_minutes, image, type,
        cost_for_two_rupees, gst_percent, latitude, longitude) VALUES (99, 'Leftover', '1', 'X', 'Y', 30, 'x.jpg', 'veg', 100, 5, 16, 74)`);
      await opened.pool.end();
      first = await dbCopy(['--from', file], { ORVANTA_DATABASE_URL: url });
    });
    afterAll(() => dropDatabase(url));

    it('copies and reports every table the same on both sides', () => {
      expect(first.err).toBe('');
      expect(first.code).toBe(0);
      const tableLines = first.out.split('\n').filter((line) => /^\w+\s+\d+\s+[0-9a-f]{16}\s+\d+\s+[0-9a-f]{16}\s+\w+$/.test(line));
      expect(tableLines.map((line) => line.split(/\s+/)[0])).toEqual([
        'restaurants', 'menu_items', 'opening_hours', 'town_areas', 'delivery_settings', 'delivery_charge_rules', 'promo_codes',
        'customers', 'reset_tokens', 'outbox', 'console_users', 'console_password_tokens', 'orders', 'order_lines',
        'order_status_history', 'order_contacts', 'audit_log', 'pictures',
      ]);
      for (const line of tableLines) {
        const [, sourceRows, sourceSum, targetRows, targetSum, verdict] = line.split(/\s+/);
        expect({ line, verdict, rows: targetRows, sum: targetSum }).toEqual({ line, verdict: 'same', rows: sourceRows, sum: sourceSum });
      }
      expect(first.out).toMatch(/^next orders id: 1011 on SQLite, 1011 on PostgreSQL$/m);
      // What a first start left there is named; the settings row every new database has is not.
      expect(first.out.split('\n').filter((line) => line.startsWith('Replaced'))).toEqual(['Replaced what the database held in restaurants (1 row).']);
      expect(first.out).toMatch(/1 unused reset tokens, 1 unused console password tokens/);
    });

    it('holds every copied table exactly as the file does', async () => {
      const sqlite = new Database(file, { readonly: true });
      const tables = sqlite.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all().map((row) => row.name).filter((name) => !LEFT_OUT.includes(name));
      sqlite.close();
      expect(tables).toEqual(expect.arrayContaining(['orders', 'order_lines', 'order_status_history', 'customers', 'console_users', 'audit_log', 'outbox']));
      for (const table of tables) {
        const expected = sqliteTable(table, table.endsWith('tokens') ? 'WHERE used_ms IS NOT NULL' : '');
        expect(expected.length, `${table} has rows to copy`).toBeGreaterThan(0);
        expect({ table, rows: await postgresTable(url, table) }).toEqual({ table, rows: expected });
      }
    });

    it('leaves behind what it must: sign-in failures, sessions and unused links', async () => {
      for (const table of ['failed_logins', 'console_failed_signins', 'console_sessions']) {
        expect(await postgresRows(url, `SELECT count(*)::int AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
      }
      expect(await postgresRows(url, 'SELECT count(*)::int AS n FROM reset_tokens WHERE used_at IS NULL')).toEqual([{ n: 0 }]);
      expect(await postgresRows(url, 'SELECT count(*)::int AS n FROM console_password_tokens WHERE used_at IS NULL')).toEqual([{ n: 0 }]);
    });

    it('brings the uploaded pictures into the database, byte for byte', async () => {
      const rows = await postgresRows(url, 'SELECT name, content_type, bytes FROM pictures ORDER BY name');
      expect(rows).toEqual([
        { name: 'imgs/app_ads/one.png', content_type: 'image/png', bytes: BANNER },
        { name: 'imgs/upload/restpro/rest-0123456789abcdef0123.jpg', content_type: 'image/jpeg', bytes: JPEG },
      ]);
    });

    it('gives new rows numbers after the copied ones, and orders after every number ever given', async () => {
      await rolledBack(url, async (client) => {
        const { rows: [order] } = await client.query(`INSERT INTO orders (customer_name, customer_email, customer_contacts, suggestion,
          restaurant_id, restaurant_name, restaurant_area, area, distance_km, pay_mode, subtotal_paise, gst_percent, gst_paise,
          delivery_charge_paise, total_paise, created_at, fingerprint)
          VALUES ('N', 'n@x.in', '1', '', 1, 'R', 'A', 'A', 1, 'cod', 100, 5, 5, 0, 105, now(), 'f') RETURNING id::int AS id`);
        expect(order.id).toBe(1011);
        for (const table of ['restaurants', 'menu_items', 'customers', 'console_users', 'order_status_history', 'audit_log', 'outbox']) {
          const { rows: [row] } = await client.query(`SELECT (SELECT max(id) FROM ${table})::int AS highest,
            nextval(pg_get_serial_sequence('${table}', 'id'))::int AS next`);
          expect({ table, next: row.next }).toEqual({ table, next: row.highest + 1 });
        }
      });
    });

    it.each([
      { table: 'delivery_settings', sql: 'SELECT id, radius_km, time_zone FROM delivery_settings ORDER BY id' },
      { table: 'reset_tokens', sql: 'SELECT id, token_hash, customer_id, created_ms, expires_ms, used_ms FROM reset_tokens WHERE used_ms IS NOT NULL ORDER BY id' },
    ])('takes the checksum of $table over its canonical rows: SHA-256 of one JSON array per row and a newline', ({ table, sql }) => {
      const db = new Database(file, { readonly: true });
      const rows = db.prepare(sql).raw(true).all() as unknown[][];
      db.close();
      const sum = createHash('sha256').update(rows.map((row) => `${JSON.stringify(row)}\n`).join('')).digest('hex').slice(0, 16);
      expect(first.out).toMatch(new RegExp(`^${table}\\s+${rows.length}\\s+${sum}\\s+${rows.length}\\s+${sum}\\s+same$`, 'm'));
    });

    it('survives a dump and a restore as the README makes them, every table and counter the same', async () => {
      const dump = join(dir, 'orvanta.pgdump');
      const restored = await freshDatabase();
      const bin = findPostgresPrograms()!;
      await run(join(bin, 'pg_dump'), ['--format=custom', `--file=${dump}`, `--dbname=${url}`]);
      await run(join(bin, 'pg_restore'), ['--exit-on-error', '--single-transaction', '--no-owner', `--dbname=${restored}`, dump]);
      const [before, after] = [await checksumDatabase(url), await checksumDatabase(restored)];
      expect(after).toEqual(before);
      expect(before.tables.get('pictures')?.rows).toBe(2);
      expect(before.numbers.get('orders')).toBeGreaterThanOrEqual(1011);
    });

    it('refuses a second copy into the same database and changes nothing there', async () => {
      const before = await postgresRows(url, 'SELECT count(*)::int AS n FROM orders');
      const again = await dbCopy(['--from', file], { ORVANTA_DATABASE_URL: url });
      expect(again.code).toBe(1);
      expect(again.err).toMatch(/already holds 3 orders, 1 customer accounts, 2 console accounts: nothing was copied/);
      expect(await postgresRows(url, 'SELECT count(*)::int AS n FROM orders')).toEqual(before);
    });
  });

  it('commits nothing and fails when what arrives differs from what was read', async () => {
    const url = await freshDatabase();
    const opened = await openPostgresDatabase(url);
    // A database that quietly changes what it is given.
    await opened.pool.query(`CREATE FUNCTION shout() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN NEW.name := upper(NEW.name); RETURN NEW; END $$;
      CREATE TRIGGER shout BEFORE INSERT ON customers FOR EACH ROW EXECUTE FUNCTION shout()`);
    await opened.pool.end();
    const result = await dbCopy(['--from', file], { ORVANTA_DATABASE_URL: url });
    expect(result.code).toBe(1);
    expect(result.out).toMatch(/^customers\s.*DIFFERENT$/m);
    expect(result.out).toMatch(/^orders\s.*same$/m);
    expect(result.err).toMatch(/does not match .*nothing was committed/);
    expect(await postgresRows(url, 'SELECT (SELECT count(*) FROM orders)::int AS orders, (SELECT count(*) FROM restaurants)::int AS restaurants'))
      .toEqual([{ orders: 0, restaurants: 0 }]);
  });

  describe('refuses, writing nothing', () => {
    afterEach(() => rmSync(join(dir, 'other.sqlite'), { force: true }));

    it.each([
      { args: ['--from', 'F', '--to', 'postgres://orvanta:hunter2@db.example/orvanta'] },
      { args: ['--from', 'postgresql://orvanta:hunter2@db.example/orvanta'] },
      { args: ['--from', 'F', '--password', 'hunter2'] },
      { args: ['--from', 'F', '--password=hunter2'] },
      { args: ['--from', 'F', 'host=db.example password=hunter2'] },
    ])('a database or password on the command line: $args', async ({ args }) => {
      const url = await freshDatabase();
      const result = await dbCopy(args.map((arg) => arg === 'F' ? file : arg), { ORVANTA_DATABASE_URL: url });
      expect(result.code).toBe(2);
      expect(result.err).toMatch(/ORVANTA_DATABASE_URL.*PGPASSWORD or ~\/\.pgpass/);
      expect(`${result.out}${result.err}`).not.toContain('hunter2');
      expect(await postgresRows(url, "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'")).toEqual([{ n: 0 }]);
    });

    it.each([
      { what: 'no --from', args: [], env: 'url', says: /Usage: .*--from FILE\.sqlite/ },
      { what: 'an unknown argument', args: ['--from', 'F', '--fast'], env: 'url', says: /Unknown argument "--fast"/ },
      { what: 'no ORVANTA_DATABASE_URL', args: ['--from', 'F'], env: undefined, says: /set ORVANTA_DATABASE_URL/ },
    ])('a command line with $what', async ({ args, env, says }) => {
      const result = await dbCopy(args.map((arg) => arg === 'F' ? file : arg), { ORVANTA_DATABASE_URL: env && await freshDatabase() });
      expect(result.code).toBe(2);
      expect(result.err).toMatch(says);
    });

    it.each([
      { what: 'a file that is not there', make: () => undefined, says: /cannot be opened as an SQLite database/ },
      { what: 'an SQLite file of something else', make: (path: string) => new Database(path).exec('CREATE TABLE notes (x)').close(), says: /not an Orvanta database/ },
      {
        what: 'a column the copy does not know',
        make: (path: string) => {
          writeFileSync(path, readFileSync(file));
          new Database(path).exec('ALTER TABLE customers ADD COLUMN nickname TEXT').close();
        },
        says: /column customers\.nickname is not one the copy knows/,
      },
    ])('from $what', async ({ make, says }) => {
      const other = join(dir, 'other.sqlite');
      make(other);
      const url = await freshDatabase();
      const result = await dbCopy(['--from', other], { ORVANTA_DATABASE_URL: url });
      expect(result.code).toBe(1);
      expect(result.err).toMatch(says);
    });

    it('into a server that cannot be reached, naming it and never its password', async () => {
      const result = await dbCopy(['--from', file], { ORVANTA_DATABASE_URL: 'postgres://orvanta:hunter2@127.0.0.1:9/orvanta' });
      expect(result.code).toBe(1);
      expect(result.err).toMatch(/orvanta on 127\.0\.0\.1:9 cannot be reached/);
      expect(result.err).not.toContain('hunter2');
    });
  });
});
