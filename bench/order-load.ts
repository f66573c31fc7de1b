import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { orderFields } from '../app/service/checkout-texts.js';
import type { FieldValues } from '../app/model/records.js';
import { STATUS } from '../protocol/index.js';
import { bareOrderWrites } from './bare-order-writes.js';
import { startBenchService } from './bench-service.js';
import type { BenchFigure } from './figure.js';
import { driveFromOwnProcess, encode, post, type Body } from './order-client.js';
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
  /** The same rows written by a bare loop, one commit per order. */
  bareOrdersPerSecond: number;
  /** ordersPerSecond / bareOrdersPerSecond. */
  ratio: number;
}

/**
 * Order requests per second on loopback against the ordering service (see startBenchService),
 * each order two dishes of one restaurant, sent from a client process of its own. Every reply
 * is awaited, so a figure is orders committed and answered. Beside it, the rows the service
 * wrote for the timed orders are written again by a bare loop with one commit per order.
 */
export async function measureOrderLoad(options: OrderLoadOptions = {}): Promise<OrderLoadResult> {
  const count = options.orders ?? 10_000;
  const connections = options.connections ?? 50;
  const warmup = options.warmup ?? 500;

  const dir = mkdtempSync(join(tmpdir(), 'orvanta-orders-'));
  try {
    const service = await startBenchService(dir);
    let run: { placed: number; seconds: number };
    try {
      const bodies = await orderBodies(service.port, warmup + count);
      run = await driveFromOwnProcess({ port: service.port, connections, warmup: bodies.slice(0, warmup), timed: bodies.slice(warmup) });
    } finally {
      await service.app.close();
    }
    const db = new Database(service.dbPath, { readonly: true });
    let ordersInDatabase: number;
    try {
      ordersInDatabase = db.prepare('SELECT count(*) FROM orders').pluck().get() as number;
    } finally {
      db.close();
    }
    const bare = await bareOrderWrites(service.dbPath, join(dir, 'bare.sqlite'), count);
    const ordersPerSecond = count / run.seconds;
    const bareOrdersPerSecond = bare.orders / bare.seconds;
    return {
      ordersPerSecond, seconds: run.seconds, connections, timed: count, sent: warmup + count, placedReplies: run.placed,
      ordersInDatabase, bareOrdersPerSecond, ratio: ordersPerSecond / bareOrdersPerSecond,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Order bodies as the app builds them, from the service's own menu and delivery check. */
export async function orderBodies(port: number, count: number): Promise<Body[]> {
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
        budget: `${(result.ratio * 100).toFixed(0)}% of a bare write loop (at least 50%)`,
        note: `${formatCount(result.timed)} orders, each a new customer, from ${result.connections} keep-alive `
          + `connections on loopback, each committed (WAL, synchronous FULL) before its reply; ${result.seconds.toFixed(1)} s timed`,
      },
      {
        figure: 'Same rows from a bare better-sqlite3 loop',
        value: `${formatCount(result.bareOrdersPerSecond)}/s`,
        note: 'the rows of the timed orders written again, one transaction and commit per order, same schema and settings',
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
