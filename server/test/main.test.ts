/*
 * Runs the service as a child process to check what only a real process can show: a clean stop on
 * a signal, an exit code for a bad setting, and orders that outlive a SIGKILL. Each test puts its
 * folder in `dir` and its child in `running`, and `afterEach` ends a child still alive before
 * removing the folder. The burst test gets prices and the delivery charge from the service, lets
 * eight workers order until the process dies, then compares the database file with the order ids
 * that were answered.
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { orderFields } from '../../app/service/checkout-texts.js';
import { openDatabase } from '../src/db/sqlite/database.js';
import { postForm, startServiceProcess } from './support/process.js';
import { formBody, writeDummyDist, type FormPairs } from './support/service.js';

let dir: string;
let running: ChildProcess | undefined;
afterEach(() => {
  // A failed assertion before the kill must not leave the service running.
  if (running && running.exitCode === null && running.signalCode === null) running.kill('SIGKILL');
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('the service process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('prints its address, answers, and on %s closes server and database', async (signal) => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-main-'));
    const dbPath = join(dir, 'data', 'orvanta.sqlite');
    const service = startServiceProcess({
      ORVANTA_PORT: '0', ORVANTA_HOST: '127.0.0.1', ORVANTA_DB: dbPath, ORVANTA_DIST: writeDummyDist(dir),
    });
    // Set before the first await, so `afterEach` can find the child if startup fails.
    running = service.child;
    const base = await service.address;
    const reply = await postForm(base, 'data=load_orvarest');
    expect(reply.status).toBe(200);
    // Shows that the log file exists while the service runs; without this, its absence after the
    // stop would prove nothing.
    expect(existsSync(`${dbPath}-wal`)).toBe(true);

    service.child.kill(signal);
    expect((await service.exited).code).toBe(0);
    expect(service.output()).toContain(`${signal} received`);
    // SQLite removes the write-ahead log only when the last connection closes properly.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  }, 30_000);

  it('refuses to start on a bad setting, naming it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-main-'));
    const service = startServiceProcess({ ORVANTA_PORT: 'eighty', ORVANTA_DB: join(dir, 'x.sqlite') });
    running = service.child;
    // No address is expected from a process that exits at once. The empty handler keeps a
    // rejection of this promise from being reported as unhandled.
    service.address.catch(() => undefined);
    expect((await service.exited).code).toBe(2);
    expect(service.output()).toContain('ORVANTA_PORT');
  }, 30_000);
});

async function post(base: string, pairs: FormPairs): Promise<{ status_message: string; data: unknown; item_data?: { order_id: number } }> {
  const reply = await postForm(base, formBody(pairs));
  return reply.json() as Promise<{ status_message: string; data: unknown; item_data?: { order_id: number } }>;
}

const RESTAURANT = { rest_id: 1, rest_name: 'Opal Family Restaurant', rest_area: 'Rajarampuri', rest_contact: '9822014567', rest_gst: 5 };

describe('orders survive the service being killed mid-burst', () => {
  it('kill -9 during a burst leaves a sound database holding every order answered "ord_placed"', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-kill-'));
    const dbPath = join(dir, 'orvanta.sqlite');
    const service = startServiceProcess({
      ORVANTA_PORT: '0', ORVANTA_HOST: '127.0.0.1', ORVANTA_DB: dbPath, ORVANTA_DIST: writeDummyDist(dir), ORVANTA_RATE_LIMIT: '0',
      // One customer places the whole burst.
      ORVANTA_WAITING_ORDER_LIMIT: '0',
    });
    running = service.child;
    const base = await service.address;

    // Two dishes of the seeded restaurant at the prices its menu gives.
    const menu = await (await postForm(base, 'load_restmenu=1')).json() as { item_data: Array<{ item_id: number; item_name: string; item_price: string }> };
    const lines = menu.item_data.slice(0, 2).map((item) => ({
      item_id: item.item_id, item_name: item.item_name, item_sid: `${item.item_id}full`, item_size: 'full', item_Mprice: item.item_price, item_qty: 1,
    }));
    // Prices arrive as strings, hence `Number`; with a quantity of 1 on both lines, the sum of
    // prices is the subtotal.
    const subtotal = lines.reduce((sum, line) => sum + Number(line.item_Mprice), 0);
    const address = { user_area: 'Rajarampuri', user_address: '1, Main Road', user_cont: 9876543210, user_lat: 'other_loc', user_long: 'other_loc' };
    const check = await post(base, [['usrchkdetails', JSON.stringify({
      rest_id: 1, usr_lat: 'other_loc', usr_long: 'other_loc', rest_contact: RESTAURANT.rest_contact, sb_ttl: subtotal, usr_area: 'Rajarampuri',
    })]]);
    expect(check.status_message).toBe('del_detl');
    const charge = (check.data as { del_charge: number }).del_charge;
    // The factor 105/100 adds the 5 percent of `rest_gst`: a subtotal of 300 gives a total of 315.
    // The delivery charge is passed beside the total, not inside it.
    const restCart = { ...RESTAURANT, rest_subtotal_bill: subtotal, rest_total_bill: (subtotal * 105) / 100, del_charge: charge };
    // The user id and e-mail change with `n`. Equal carts from one e-mail address within two
    // minutes would be answered as repeats of a single order.
    const orderFor = (n: number): FormPairs => orderFields({
      lines, restCart, address, suggestion: '', payMode: 'cod',
      user: { user_id: n, user_name: 'Burst Customer', user_cont: 9123456789, user_email: `burst${n}@orva.in` },
    });

    const acknowledged: number[] = [];
    const refused: unknown[] = [];
    let cutOff = 0;
    let next = 0;
    let killed = false;
    // Every worker goes on sending until the service is gone: orders answered in the same turn
    // as the 200th must not end the burst before the kill can cut one off.
    const worker = async () => {
      for (;;) {
        // The workers share this counter. No await stands between the increment and its use, so no
        // two of them send the same `n`.
        next += 1;
        let reply;
        try {
          reply = await post(base, orderFor(next));
        } catch {
          // The connection failed or the reply broke off. Whether that order was stored is
          // unknown, so it is counted but not looked up later.
          cutOff += 1;
          return;
        }
        if (reply.status_message !== 'ord_placed' || !reply.item_data) refused.push(reply);
        else acknowledged.push(reply.item_data.order_id);
        if (acknowledged.length >= 200 && !killed) {
          killed = true;
          service.child.kill('SIGKILL');
        }
      }
    };
    // With eight requests under way at a time, the kill is likely to catch some of them between
    // sending and answer.
    await Promise.all(Array.from({ length: 8 }, worker));
    expect((await service.exited).signal).toBe('SIGKILL');
    expect(refused).toEqual([]);
    // The kill came while other orders were under way, not after the burst.
    expect(cutOff).toBeGreaterThan(0);

    // The service is gone by now, so this connection is the one that makes SQLite recover what the
    // write-ahead log still holds.
    const db = new Database(dbPath);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // Every order of the burst has two lines, so any other count, not just zero, means a partly
      // written order.
      const orphans = db.prepare(`SELECT count(*) FROM orders o WHERE (SELECT count(*) FROM order_lines l WHERE l.order_id = o.id) <> 2`);
      expect(orphans.pluck().get()).toBe(0);
      expect(db.prepare('SELECT count(*) FROM order_lines WHERE order_id NOT IN (SELECT id FROM orders)').pluck().get()).toBe(0);
      const stored = new Set(db.prepare('SELECT id FROM orders').pluck().all() as number[]);
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      // More may be stored than acknowledged: an order can be committed and its reply lost. With
      // 205 acknowledged and 8 cut off, up to 213 rows are right.
      expect(stored.size).toBeGreaterThanOrEqual(acknowledged.length);
    } finally {
      db.close();
    }

    // The settings that make a commit durable are the ones every connection of the service opens with.
    const reopened = openDatabase(dbPath);
    try {
      expect(reopened.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(reopened.pragma('synchronous', { simple: true })).toBe(2); // FULL
    } finally {
      reopened.close();
    }
  }, 60_000);
});
