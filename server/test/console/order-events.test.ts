import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { buildServer } from '../../src/app.js';
import { openRepositories } from '../../src/db/open.js';
import { checkoutFixture, NOON_MS, orderRequest } from '../support/checkout.js';
import { Clock } from '../support/clock.js';
import { addAccount, ASHA, cookieOf, DHABA_DESK, OTHER_DESK, ORIGIN } from '../support/console.js';
import { openEventStream, type EventStreamClient, type StreamEvent } from '../support/event-stream-client.js';
import { freshDatabase, onPostgres } from '../support/postgres.js';
import { FAST_PASSWORD_COST, formBody, writeDummyDist } from '../support/service.js';

const open: Array<{ close(): unknown }> = [];
afterEach(async () => {
  for (const item of open.splice(0).reverse()) await item.close();
});

/** Where both instances keep their data: one SQLite file, or one PostgreSQL database. */
async function sharedDatabase(dir: string): Promise<{ dbPath: string; databaseUrl?: string }> {
  const dbPath = join(dir, 'orvanta.sqlite');
  return onPostgres ? { dbPath, databaseUrl: await freshDatabase() } : { dbPath };
}

/**
 * Two instances of the service on one database, each listening on a port of its own, the way
 * two processes behind a proxy run. On PostgreSQL neither looks at the history by itself for an
 * hour: what a board hears of the other instance comes through the change feed alone.
 */
async function twoInstances(): Promise<{ bases: [string, string]; apps: [FastifyInstance, FastifyInstance] }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-instances-'));
  open.push({ close: () => rmSync(dir, { recursive: true, force: true }) });
  const database = await sharedDatabase(dir);
  const filled = await openRepositories({ ...database, uploadedPicturesDir: join(dir, 'pictures'), forTool: true });
  try {
    await checkoutFixture(filled.repositories);
    for (const account of [ASHA, DHABA_DESK, OTHER_DESK]) await addAccount(filled.repositories, account);
  } finally {
    await filled.close();
  }
  const clock = new Clock(NOON_MS);
  const distDir = writeDummyDist(dir);
  const start = async () => {
    const app = await buildServer({
      ...database, publicOrigin: ORIGIN, appOrigins: [], distDir, rateLimitPerMinute: 0, waitingOrderLimit: 0, now: clock.now,
      passwordCost: FAST_PASSWORD_COST, ...(onPostgres ? { eventPollMs: 3_600_000 } : {}),
    });
    open.push(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    return app;
  };
  const apps: [FastifyInstance, FastifyInstance] = [await start(), await start()];
  const bases = apps.map((app) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`) as [string, string];
  return { bases, apps };
}

async function signIn(app: FastifyInstance, email: string): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/console/api/session', headers: { origin: ORIGIN },
    payload: { email, password: 'counter-tablet-1' } });
  expect(reply.statusCode).toBe(200);
  return cookieOf(reply);
}

async function stream(base: string, cookie: string): Promise<EventStreamClient> {
  const client = await openEventStream(`${base}/console/api/events`, { cookie });
  open.push(client);
  return client;
}

async function placeThrough(base: string, cart: Parameters<typeof orderRequest>[0] = {}): Promise<number> {
  const reply = await fetch(`${base}${APP_DATA_ENDPOINT}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formBody(orderRequest(cart)),
  });
  const json = (await reply.json()) as { status_message: string; item_data?: { order_id: number } };
  expect(json.status_message).toBe('ord_placed');
  return json.item_data!.order_id;
}

const orderOf = (event: StreamEvent) => (JSON.parse(event.data) as { order: { id: number; status: string; version: number } }).order;
const about = (id: number, status: string) => (event: StreamEvent) =>
  event.event === 'order' && orderOf(event).id === id && orderOf(event).status === status;

describe('order events across instances of the service on one database', { timeout: 60_000 }, () => {
  it('brings a board on one instance the orders placed and moved through another, and only those it may see', async () => {
    const { bases, apps } = await twoInstances();
    // Sessions are rows: a sign-in made through one instance opens the board on the other.
    const operator = await stream(bases[0], await signIn(apps[1], ASHA.email));
    const dhaba = await stream(bases[0], await signIn(apps[0], DHABA_DESK.email));
    const other = await stream(bases[0], await signIn(apps[0], OTHER_DESK.email));
    expect(operator.status).toBe(200);

    const id = await placeThrough(bases[1], { email: 'across@orva.in' });
    const placed = await operator.next(about(id, 'new'));
    await dhaba.next(about(id, 'new'));

    // The kitchen accepts it through the second instance; the first instance's boards follow.
    const desk = await signIn(apps[1], DHABA_DESK.email);
    const moved = await apps[1].inject({ method: 'POST', url: `/console/api/orders/${id}/status`,
      headers: { origin: ORIGIN, cookie: desk }, payload: { to: 'accepted', version: orderOf(placed).version } });
    expect(moved.statusCode).toBe(200);
    const accepted = await operator.next(about(id, 'accepted'));
    expect(Number(accepted.id)).toBeGreaterThan(Number(placed.id));
    await dhaba.next(about(id, 'accepted'));

    // The other restaurant's board, alive all along, was told of its own order only.
    const theirs = await placeThrough(bases[1], { restaurantId: 2, lines: [{ id: 20, name: 'Masala Dosa', size: 'full', qty: 1, price: '90.00' }] });
    await other.next(about(theirs, 'new'));
    expect(other.events.filter((event) => event.event === 'order').map((event) => orderOf(event).id)).toEqual([theirs]);
  });

  // One SQLite file has one service writing to it: only PostgreSQL carries changes between instances.
  it.skipIf(!onPostgres)('tells every board of a catalogue change made through another instance, and the board beside it once', async () => {
    const { bases, apps } = await twoInstances();
    const operator = await stream(bases[0], await signIn(apps[0], ASHA.email));
    const other = await stream(bases[0], await signIn(apps[0], OTHER_DESK.email));
    const besideIt = await stream(bases[1], await signIn(apps[1], ASHA.email));
    const catalogueEvent = (event: StreamEvent) => event.event === 'catalogue';

    const desk = await signIn(apps[1], DHABA_DESK.email);
    const paused = await apps[1].inject({ method: 'PUT', url: '/console/api/catalogue/restaurants/1/pause',
      headers: { origin: ORIGIN, cookie: desk }, payload: { paused: true } });
    expect(paused.statusCode).toBe(200);

    // Across instances the change comes without its notes: every board looks again.
    expect(JSON.parse((await operator.next(catalogueEvent)).data)).toEqual({ what: null, restaurantId: null });
    await other.next(catalogueEvent);
    // The instance that made it tells its own boards what it was, once.
    expect(JSON.parse((await besideIt.next(catalogueEvent)).data)).toEqual({ what: 'pause', restaurantId: 1 });
    const id = await placeThrough(bases[1], { email: 'after.pause.elsewhere@orva.in', restaurantId: 2,
      lines: [{ id: 20, name: 'Masala Dosa', size: 'full', qty: 1, price: '90.00' }] });
    await besideIt.next(about(id, 'new'));
    expect(besideIt.events.filter(catalogueEvent)).toHaveLength(1);
  });
});
