/*
 * Drives the console's server-sent event stream over real sockets: who hears an order or a
 * catalogue change, what a reconnect replays, and how a stream ends. Each test starts a service of
 * its own, has it listen on a free port, signs in for a cookie and opens streams or makes requests
 * with it. The usual path is to open the boards first, change something through the API, then wait
 * for the matching event. Services and streams go into one shared list that is emptied after each
 * test. An order event's id is the order's version, and catching up rests on those ids growing.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { buildServer } from '../../src/app.js';
import { orderRequest } from '../support/checkout.js';
import { formBody } from '../support/service.js';
import { ASHA, cookieOf, DHABA, DHABA_DESK, OTHER_DESK, OTHER_PLACE, ORIGIN, PASSWORD, startConsoleService, type ConsoleService } from '../support/console.js';
import { openEventStream, type EventStreamClient, type StreamEvent } from '../support/event-stream-client.js';

/**
 * What a test has opened, in the order it was opened. A service goes in before its streams, and
 * the clean-up below depends on that.
 */
const open: Array<{ close(): unknown }> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the items over, so nothing is closed again after the
  // next test. Reversed and awaited one by one, the streams close before the service they are
  // connected to.
  for (const item of open.splice(0).reverse()) await item.close();
});

/**
 * Port 0 lets the system pick a free port. It can be read back only once listen has resolved;
 * before that address() is null.
 */
async function listening(service: ConsoleService): Promise<string> {
  await service.server.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(service.server.app.server.address() as AddressInfo).port}`;
}

/**
 * Opens a board's stream and registers it for closing. lastEventId is compared with undefined, not
 * tested for truth, so a 0 would still be sent as a header.
 */
async function stream(base: string, cookie: string, lastEventId?: number): Promise<EventStreamClient> {
  const client = await openEventStream(`${base}/console/api/events`, {
    cookie, ...(lastEventId !== undefined ? { 'last-event-id': String(lastEventId) } : {}),
  });
  open.push(client);
  return client;
}

/**
 * Takes an order id and returns a predicate, ready for next() or some(). The event name is checked
 * first, because the data of another kind of event need not hold an order.
 */
const orderEvent = (id: number) => (event: StreamEvent) => event.event === 'order' && (JSON.parse(event.data) as { order: { id: number } }).order.id === id;
/**
 * For order events only: the cast checks nothing, and other data would give undefined.
 */
const orderOf = (event: StreamEvent) => (JSON.parse(event.data) as { order: { id: number; status: string; version: number } }).order;

describe('the event stream', { timeout: 60_000 }, () => {
  it('brings a new order to the operator and its restaurant, never to another restaurant', async () => {
    const service = await startConsoleService();
    open.push(service);
    const base = await listening(service);
    // Promise.all keeps the order of its input, so each name gets its own account's stream
    // whichever opens first. All three are open before the order is placed, so they hear it live.
    const [operator, dhaba, other] = await Promise.all([ASHA, DHABA_DESK, OTHER_DESK].map(async (account) => stream(base, await service.signIn(account))));
    expect(operator.status).toBe(200);
    expect(operator.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // This header tells a proxy such as nginx not to hold the events back in a buffer.
    expect(operator.headers.get('x-accel-buffering')).toBe('no');
    expect(operator.headers.get('cache-control')).toContain('no-cache');

    const id = await service.placeOrder();
    const seen = await operator.next(orderEvent(id));
    await dhaba.next(orderEvent(id));
    expect(orderOf(seen)).toMatchObject({ id, status: 'new' });
    // The id a browser would send back as Last-Event-ID is the order's version, so one number
    // serves both for resuming and for the version check of a move.
    expect(seen.id).toBe(String(orderOf(seen).version));

    // A move is an event too, with the new row's id.
    const cookie = await service.signIn(DHABA_DESK);
    await service.api('POST', `/console/api/orders/${id}/status`, { cookie, body: { to: 'accepted', version: orderOf(seen).version } });
    const accepted = await operator.next((event) => event.event === 'order' && orderOf(event).status === 'accepted');
    expect(Number(accepted.id)).toBeGreaterThan(Number(seen.id));

    // The other restaurant's board heard nothing of either, though its stream is alive.
    const otherId = await service.placeOrder({ restaurantId: 2, lines: [{ id: 20, name: 'Masala Dosa', size: 'full', qty: 1, price: '90.00' }] });
    // Its own order is the later one. Waiting for it first gives a stray event of the earlier
    // order time to arrive before the list is compared.
    await other.next(orderEvent(otherId));
    expect(other.events.filter((event) => event.event === 'order').map((event) => orderOf(event).id)).toEqual([otherId]);
  });

  it('tells the boards of a catalogue change: the operator of every one, a restaurant of its own only', async () => {
    const service = await startConsoleService();
    open.push(service);
    const base = await listening(service);
    const [operator, dhaba, other] = await Promise.all([ASHA, DHABA_DESK, OTHER_DESK].map(async (account) => stream(base, await service.signIn(account))));
    const catalogueEvent = (event: StreamEvent) => event.event === 'catalogue';

    const desk = await service.signIn(DHABA_DESK);
    const paused = await service.api('PUT', `/console/api/catalogue/restaurants/${DHABA}/pause`, { cookie: desk, body: { paused: true } });
    expect(paused.statusCode).toBe(200);
    // Both boards get the same notes: the operator sees every restaurant, and the desk sees the
    // pause it made itself.
    for (const board of [operator, dhaba]) {
      const heard = await board.next(catalogueEvent);
      expect(JSON.parse(heard.data)).toEqual({ what: 'pause', restaurantId: DHABA });
      // No id: a catalogue event must not move the board's place in the order history.
      expect(heard.id).toBeUndefined();
    }

    const area = await service.api('POST', '/console/api/catalogue/areas', { cookie: await service.signIn(ASHA), body: { name: 'Mill Road', latitude: 16.7, longitude: 74.2 } });
    expect(area.statusCode).toBe(200);
    // The pause was a catalogue event as well, so the predicate asks for 'area' by name and cannot
    // settle for the earlier one.
    await operator.next((event) => catalogueEvent(event) && (JSON.parse(event.data) as { what: string }).what === 'area');

    // The other restaurant's stream is alive (it hears its own order) but heard neither change.
    const otherId = await service.placeOrder({ restaurantId: OTHER_PLACE, lines: [{ id: 20, name: 'Masala Dosa', size: 'full', qty: 1, price: '90.00' }] });
    await other.next(orderEvent(otherId));
    expect(other.events.filter(catalogueEvent)).toEqual([]);
    // The one event is the pause. The new area belongs to no restaurant and is told to the
    // operator alone.
    expect(dhaba.events.filter(catalogueEvent)).toHaveLength(1);
  });

  it('catches up from Last-Event-ID after the service restarted, with an order placed while it was down', async () => {
    const first = await startConsoleService();
    const base = await listening(first);
    const cookie = await first.signIn(DHABA_DESK);
    const board = await stream(base, cookie);
    const before = await first.placeOrder({ email: 'one@orva.in' });
    // The id of the last event this board saw, kept as the place to resume from.
    const last = Number((await board.next(orderEvent(before))).id);
    // Only the app is closed here, not the whole service, because the second server goes on with
    // the same database and directory.
    await first.server.app.close();
    await board.ended;

    // The same database file, a new process's worth of service; the order arrives while no board listens.
    const second = await buildServer({
      dbPath: first.server.dbPath, databaseUrl: first.server.databaseUrl, publicOrigin: ORIGIN, appOrigins: [], distDir: first.server.dir, rateLimitPerMinute: 0,
      now: first.clock.now, waitingOrderLimit: 0,
    });
    // The second server closes before the first service it borrows its database from. The first
    // one's app is closed already, so an error from closing it again is swallowed.
    open.push({ close: async () => { await second.close(); await first.close().catch(() => undefined); } });
    await second.listen({ port: 0, host: '127.0.0.1' });
    const secondBase = `http://127.0.0.1:${(second.server.address() as AddressInfo).port}`;
    const placed = await fetch(`${secondBase}${APP_DATA_ENDPOINT}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formBody(orderRequest({ email: 'two@orva.in' })),
    });
    const missed = ((await placed.json()) as { item_data: { order_id: number } }).item_data.order_id;

    // The cookie came from the first server and still opens a stream on the second, so the session
    // outlived the restart.
    const back = await stream(secondBase, cookie, last);
    const caught = await back.next(orderEvent(missed));
    expect(Number(caught.id)).toBeGreaterThan(last);
    // Nothing the board had already seen comes again.
    expect(back.events.some(orderEvent(before))).toBe(false);
  });

  it('replays with ?lastEventId too, only what the viewer may see', async () => {
    const service = await startConsoleService();
    open.push(service);
    const base = await listening(service);
    const dhabaOrder = await service.placeOrder({ email: 'a@orva.in' });
    const otherOrder = await service.placeOrder({ email: 'b@orva.in', restaurantId: 2, lines: [{ id: 20, name: 'Masala Dosa', size: 'full', qty: 1, price: '90.00' }] });
    // Opened without stream() because the resume point goes in the query here, not in a header.
    // From 0, orders placed before the stream opened are replayed.
    const client = await openEventStream(`${base}/console/api/events?lastEventId=0`, { cookie: await service.signIn(DHABA_DESK) });
    open.push(client);
    await client.next(orderEvent(dhabaOrder));
    expect(client.events.some(orderEvent(otherOrder))).toBe(false);
  });

  it('says "signed-out" and ends when the session ends, and a reconnect gets 401', async () => {
    const service = await startConsoleService();
    open.push(service);
    const base = await listening(service);
    const cookie = await service.signIn(ASHA);
    const board = await stream(base, cookie);
    const out = await fetch(`${base}/console/api/session`, { method: 'DELETE', headers: { cookie, origin: ORIGIN } });
    expect(out.status).toBe(204);
    await board.next((event) => event.event === 'signed-out');
    // Settles once the stream is over. If the server left it open, the test would hang until its
    // timeout of 60 seconds.
    await board.ended;
    const again = await fetch(`${base}/console/api/events`, { headers: { cookie } });
    expect(again.status).toBe(401);
  });

  it('a sign-in from the address the service listens on is accepted without a public origin match', async () => {
    const service = await startConsoleService();
    open.push(service);
    const base = await listening(service);
    // The origin sent is the listening address and not ORIGIN. Its port was picked at run time, so
    // it cannot have been configured beforehand.
    const reply = await fetch(`${base}/console/api/session`, {
      method: 'POST', headers: { 'content-type': 'application/json', origin: base }, body: JSON.stringify({ email: ASHA.email, password: PASSWORD }),
    });
    expect(reply.status).toBe(200);
    // cookieOf reads the headers of an injected reply, so the fetch reply is put into that shape
    // first.
    expect(cookieOf({ headers: { 'set-cookie': reply.headers.getSetCookie() } } as never)).toMatch(/^orvanta_console=/);
  });
});
