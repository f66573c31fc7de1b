import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { orderFields } from '../app/service/checkout-texts.js';
import type { FieldValues } from '../app/model/records.js';
import { APP_DATA_ENDPOINT, STATUS } from '../protocol/index.js';
import { buildServer } from '../server/src/app.js';
import type { BenchFigure } from './figure.js';
import { formatCount } from './stats.js';

export interface OrderLoadOptions {
  /** Orders sent after the warm-up; each one is a different customer, so none is taken for a repeat. */
  orders?: number;
  /** Orders in flight at once, each on its own keep-alive connection. */
  connections?: number;
  /** Orders sent first and not timed. */
  warmup?: number;
}

export interface OrderLoadResult {
  ordersPerSecond: number;
  seconds: number;
  connections: number;
  /** Orders timed: those sent after the warm-up. */
  timed: number;
  /** Orders sent, warm-up included. */
  sent: number;
  /** "ord_placed" replies, warm-up included. */
  placedReplies: number;
  /** Orders in the database once the service has closed: must equal placedReplies. */
  ordersInDatabase: number;
}

/** A form-encoded request body. */
type Body = string;

function post(port: number, agent: Agent, body: Body): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port, method: 'POST', path: APP_DATA_ENDPOINT, agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { text += chunk; });
      res.on('end', () => (res.statusCode === 200 ? resolve(text) : reject(new Error(`status ${res.statusCode}: ${text}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const encode = (pairs: ReadonlyArray<readonly [string, string]>): Body =>
  pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');

/** Sends `count` bodies over `connections` sockets; returns how many were answered "ord_placed". */
async function drive(port: number, connections: number, bodies: readonly Body[]): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let next = 0;
  let placed = 0;
  const worker = async () => {
    while (next < bodies.length) {
      const body = bodies[next];
      next += 1;
      const reply = JSON.parse(await post(port, agent, body)) as { status_message?: unknown; data?: unknown };
      if (reply.status_message === STATUS.orderPlaced) placed += 1;
      else throw new Error(`order refused: ${String(reply.status_message)}: ${String(reply.data)}`);
    }
  };
  try {
    await Promise.all(Array.from({ length: connections }, worker));
  } finally {
    agent.destroy();
  }
  return placed;
}

/**
 * Order requests per second on loopback against the ordering service on a fresh demo-town
 * database (rate limit off, the service's own durability settings), each order two dishes of
 * one restaurant. Every reply is awaited, so a figure is orders committed and answered.
 */
export async function measureOrderLoad(options: OrderLoadOptions = {}): Promise<OrderLoadResult> {
  const count = options.orders ?? 10_000;
  const connections = options.connections ?? 50;
  const warmup = options.warmup ?? 500;

  const dir = mkdtempSync(join(tmpdir(), 'orvanta-orders-'));
  const dbPath = join(dir, 'bench.sqlite');
  try {
    const service = await buildServer({
      dbPath, publicOrigin: 'http://127.0.0.1', appOrigins: [], distDir: join(dir, 'dist'), rateLimitPerMinute: 0, logger: false,
    });
    let placedReplies = 0;
    let seconds = 0;
    try {
      await service.listen({ port: 0, host: '127.0.0.1' });
      const port = (service.server.address() as AddressInfo).port;
      const bodies = await orderBodies(port, warmup + count);
      placedReplies += await drive(port, connections, bodies.slice(0, warmup));
      const begin = performance.now();
      placedReplies += await drive(port, connections, bodies.slice(warmup));
      seconds = (performance.now() - begin) / 1000;
    } finally {
      await service.close();
    }
    const db = new Database(dbPath, { readonly: true });
    let ordersInDatabase: number;
    try {
      ordersInDatabase = db.prepare('SELECT count(*) FROM orders').pluck().get() as number;
    } finally {
      db.close();
    }
    return { ordersPerSecond: count / seconds, seconds, connections, timed: count, sent: warmup + count, placedReplies, ordersInDatabase };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Order bodies as the app builds them, from the service's own menu and delivery check. */
async function orderBodies(port: number, count: number): Promise<Body[]> {
  const agent = new Agent({ keepAlive: false });
  try {
    const ask = async (pairs: ReadonlyArray<readonly [string, string]>) =>
      JSON.parse(await post(port, agent, encode(pairs))) as { status_message: string; data: unknown; item_data: unknown };
    const restaurants = (await ask([['data', 'load_orvarest']])).data as Array<Record<string, string | number>>;
    const restaurant = restaurants.find((r) => r.rest_name === 'Opal Family Restaurant');
    if (!restaurant) throw new Error('the demo town has no Opal Family Restaurant');
    const menu = (await ask([['load_restmenu', String(restaurant.rest_id)]])).item_data as Array<Record<string, string | number>>;
    const lines: FieldValues[] = menu.slice(0, 2).map((item) => ({
      item_id: item.item_id, item_name: item.item_name, item_sid: `${item.item_id}full`, item_size: 'full',
      item_Mprice: item.item_price, item_qty: 1,
    }));
    const subtotal = lines.reduce((sum, line) => sum + Number(line.item_Mprice), 0);
    const restCart: FieldValues = {
      rest_id: restaurant.rest_id, rest_name: restaurant.rest_name, rest_area: restaurant.rest_area,
      rest_contact: restaurant.rest_contact, rest_gst: restaurant.rest_gst, rest_subtotal_bill: subtotal,
      rest_total_bill: (subtotal * (100 + Number(restaurant.rest_gst))) / 100,
    };
    const address: FieldValues = {
      user_area: 'Rajarampuri', user_address: '1, Main Road', user_cont: 9876543210, user_lat: 'other_loc', user_long: 'other_loc',
    };
    const check = await ask([['usrchkdetails', JSON.stringify({
      rest_id: restaurant.rest_id, usr_lat: 'other_loc', usr_long: 'other_loc', rest_contact: restaurant.rest_contact,
      sb_ttl: subtotal, usr_area: 'Rajarampuri',
    })]]);
    if (check.status_message !== STATUS.deliveryDetails) throw new Error(`delivery check: ${String(check.data)}`);
    restCart.del_charge = (check.data as { del_charge: number }).del_charge;
    // Each order a customer of its own, numbers included: the service refuses a customer's
    // fourth order while three are still New, as every order here stays.
    return Array.from({ length: count }, (_, n) => encode(orderFields({
      lines, restCart, address: { ...address, user_cont: 8_000_000_000 + n }, suggestion: '', payMode: 'cod',
      user: { user_id: n, user_name: 'Load Customer', user_cont: 9_000_000_000 + n, user_email: `load${n}@orva.in` },
    })));
  } finally {
    agent.destroy();
  }
}

export const orderLoad: BenchFigure = {
  name: 'orders',
  async measure() {
    const result = await measureOrderLoad();
    const agree = result.ordersInDatabase === result.placedReplies;
    if (!agree) {
      throw new Error(`${result.placedReplies} "ord_placed" replies but ${result.ordersInDatabase} orders in the database`);
    }
    return [
      {
        figure: 'Orders placed per second, ordering service',
        value: `${formatCount(result.ordersPerSecond)}/s`,
        note: `${formatCount(result.timed)} orders, each a new customer, from ${result.connections} keep-alive `
          + `connections on loopback, each committed (WAL, synchronous FULL) before its reply; ${result.seconds.toFixed(1)} s timed`,
      },
      {
        figure: 'Orders in the database / "ord_placed" replies',
        value: `${formatCount(result.ordersInDatabase)} / ${formatCount(result.placedReplies)}`,
        budget: 'equal',
        note: `${formatCount(result.sent)} orders sent, warm-up included`,
      },
    ];
  },
};
