import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { orderFields } from '../../app/service/checkout-texts.js';
import { DEMO_RESTAURANTS } from '../src/seed/demo-town.js';
import { dropDatabase, freshDatabase, onPostgres, postgresRows } from './support/postgres.js';
import { postForm, startServiceProcess, type ServiceProcess } from './support/process.js';
import { startRoundRobinProxy, type RoundRobinProxy } from './support/round-robin-proxy.js';
import { formBody, writeDummyDist, type FormPairs } from './support/service.js';

// Three instances of the service, each a process of its own, on one PostgreSQL database behind a
// round-robin proxy, as deploy/nginx.conf runs them. This file always runs on PostgreSQL; it runs
// in the service suite once, not again in the PostgreSQL one.

interface Reply { status_message: string; data: unknown; item_data?: { order_id: number } }

let dir: string | undefined;
let url: string | undefined;
let proxy: RoundRobinProxy | undefined;
const services: ServiceProcess[] = [];

afterEach(async () => {
  // A failed assertion must not leave instances running.
  for (const service of services.splice(0)) {
    if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
    await service.exited;
  }
  await proxy?.close();
  proxy = undefined;
  if (url) await dropDatabase(url);
  url = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Starts `count` instances on one fresh database at the same moment, behind the proxy. */
async function startInstances(count: number): Promise<string[]> {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-instances-'));
  url = await freshDatabase();
  proxy = await startRoundRobinProxy();
  const dist = writeDummyDist(dir);
  for (let n = 0; n < count; n++) {
    services.push(startServiceProcess({
      ORVANTA_DATABASE_URL: url, ORVANTA_DB: join(dir, `unused-${n}.sqlite`), ORVANTA_HOST: '127.0.0.1', ORVANTA_PORT: '0',
      ORVANTA_DIST: dist, ORVANTA_PUBLIC_ORIGIN: proxy.url, ORVANTA_TRUST_PROXY: 'loopback',
      ORVANTA_RATE_LIMIT: '0', ORVANTA_WAITING_ORDER_LIMIT: '0',
    }));
  }
  const addresses = await Promise.all(services.map((service) => service.address));
  proxy.setUpstreams(addresses);
  return addresses;
}

async function post(base: string, pairs: FormPairs): Promise<Reply> {
  const reply = await postForm(base, formBody(pairs));
  if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
  return reply.json() as Promise<Reply>;
}

/** Order requests as the app builds them, from the seeded town's own menu and delivery check: the nth a customer of its own. */
async function orderRequests(base: string): Promise<(n: number) => FormPairs> {
  const restaurants = (await post(base, [['data', 'load_orvarest']])).data as Array<Record<string, string | number>>;
  const restaurant = restaurants.find((r) => r.rest_name === 'Opal Family Restaurant')!;
  const menu = (await post(base, [['load_restmenu', String(restaurant.rest_id)]])).item_data as unknown as Array<Record<string, string | number>>;
  const lines = menu.slice(0, 2).map((item) => ({
    item_id: item.item_id, item_name: item.item_name, item_sid: `${item.item_id}full`, item_size: 'full', item_Mprice: item.item_price, item_qty: 1,
  }));
  const subtotal = lines.reduce((sum, line) => sum + Number(line.item_Mprice), 0);
  const check = await post(base, [['usrchkdetails', JSON.stringify({
    rest_id: restaurant.rest_id, usr_lat: 'other_loc', usr_long: 'other_loc', rest_contact: restaurant.rest_contact, sb_ttl: subtotal, usr_area: 'Rajarampuri',
  })]]);
  expect(check.status_message).toBe('del_detl');
  const restCart = {
    rest_id: restaurant.rest_id, rest_name: restaurant.rest_name, rest_area: restaurant.rest_area, rest_contact: restaurant.rest_contact,
    rest_gst: restaurant.rest_gst, rest_subtotal_bill: subtotal, rest_total_bill: (subtotal * (100 + Number(restaurant.rest_gst))) / 100,
    del_charge: (check.data as { del_charge: number }).del_charge,
  };
  return (n) => orderFields({
    lines, restCart, suggestion: '', payMode: 'cod',
    address: { user_area: 'Rajarampuri', user_address: `${n}, Main Road`, user_cont: 8_000_000_000 + n, user_lat: 'other_loc', user_long: 'other_loc' },
    user: { user_id: n, user_name: 'Burst Customer', user_cont: 9_000_000_000 + n, user_email: `burst${n}@orva.in` },
  });
}

function query(sql: string): Promise<Array<Record<string, unknown>>> {
  if (url === undefined) throw new Error('No instances were started.');
  return postgresRows(url, sql);
}

describe.skipIf(onPostgres)('three instances on one PostgreSQL database', () => {
  it('lose no acknowledged order and half-write none when one is killed mid-burst, and the others go on answering', async () => {
    const addresses = await startInstances(3);
    // Started at the same moment on an empty database: the schema made once, the demo town seeded once.
    expect(await query('SELECT count(*)::int AS n FROM restaurants')).toEqual([{ n: DEMO_RESTAURANTS.length }]);
    const base = proxy!.url;
    const orderFor = await orderRequests(base);
    const victim = 1;

    const acknowledged = new Map<number, number>();
    const lost: number[] = [];
    let next = 0;
    let killedAt: number | undefined;
    let inFlightAtKill = 0;
    let afterKill = 0;
    const worker = async () => {
      while (afterKill < 150) {
        const n = ++next;
        let reply: Reply;
        try {
          reply = await post(base, orderFor(n));
        } catch {
          // Cut off with the instance: not acknowledged; the app would send it again.
          lost.push(n);
          continue;
        }
        expect(reply.status_message).toBe('ord_placed');
        acknowledged.set(n, reply.item_data!.order_id);
        if (killedAt !== undefined) afterKill += 1;
        else if (acknowledged.size >= 150 && proxy!.inFlight[victim] > 0) {
          killedAt = acknowledged.size;
          inFlightAtKill = proxy!.inFlight[victim];
          services[victim].child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, worker));
    expect((await services[victim].exited).signal).toBe('SIGKILL');
    // The kill came while the instance had orders under way.
    expect(inFlightAtKill).toBeGreaterThan(0);

    // What the app does with an order whose reply it never got: it sends it again, and the
    // service recognises the repeat whichever instance gets it.
    for (const n of lost) {
      const reply = await post(base, orderFor(n));
      expect(reply.status_message).toBe('ord_placed');
      acknowledged.set(n, reply.item_data!.order_id);
    }

    const stored = await query(`SELECT o.id::int AS id, o.customer_email AS email,
        (SELECT count(*) FROM order_lines l WHERE l.order_id = o.id)::int AS lines,
        (SELECT count(*) FROM order_status_history h WHERE h.order_id = o.id AND h.status = 'new')::int AS new_rows,
        (SELECT count(*) FROM order_contacts c WHERE c.order_id = o.id)::int AS contacts
      FROM orders o`);
    // Every order acknowledged is there once, under the number it was acknowledged with.
    const byEmail = new Map<string, number[]>();
    for (const row of stored) byEmail.set(String(row.email), [...(byEmail.get(String(row.email)) ?? []), Number(row.id)]);
    const missing = [...acknowledged].filter(([n, id]) => JSON.stringify(byEmail.get(`burst${n}@orva.in`)) !== JSON.stringify([id]));
    expect(missing).toEqual([]);
    expect(stored.length).toBe(acknowledged.size);
    // None is half-written: every stored order has its lines, its 'new' row and its contacts.
    expect(stored.filter((row) => row.lines !== 2 || row.new_rows !== 1 || row.contacts !== 2)).toEqual([]);
    expect(await query('SELECT count(*)::int AS n FROM order_lines WHERE order_id NOT IN (SELECT id FROM orders)')).toEqual([{ n: 0 }]);

    // The survivors answer, through the proxy and each on its own address.
    expect(afterKill).toBeGreaterThanOrEqual(150);
    for (const [index, address] of addresses.entries()) {
      if (index === victim) continue;
      expect((await postForm(address, 'data=load_orvarest')).status).toBe(200);
    }
  }, 180_000);

  it('store the same order sent to two of them at the same moment once, and both answer with its number', async () => {
    const addresses = await startInstances(2);
    const orderFor = await orderRequests(addresses[0]!);
    for (let n = 1; n <= 10; n += 1) {
      // Each instance reached directly, not through the proxy: both get it at once.
      const [first, second] = await Promise.all(addresses.map((address) => post(address, orderFor(n))));
      expect([first!.status_message, second!.status_message]).toEqual(['ord_placed', 'ord_placed']);
      expect(second!.item_data!.order_id).toBe(first!.item_data!.order_id);
    }
    expect(await query(`SELECT count(*)::int AS orders, count(DISTINCT customer_email)::int AS customers,
        (SELECT count(*) FROM order_status_history)::int AS history FROM orders`)).toEqual([{ orders: 10, customers: 10, history: 10 }]);
  }, 120_000);
});
