/*
 * Tests time-outs, connection caps and the event stream over real sockets, because they depend on
 * when bytes arrive and connections close. `listening` starts a server with the limits under test,
 * and `open` makes raw connections that can leave a request unfinished. Both record what they
 * create in shared variables, which the hook after each case clears.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { parseTrustedProxies } from '../../src/http/trusted-proxies.js';
import { ASHA, startConsoleService } from '../support/console.js';
import { openEventStream } from '../support/event-stream-client.js';
import { startTestServer, type TestServer, type TestServerOptions } from '../support/service.js';

let t: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next case starts with
  // none. They are destroyed first, so that no unfinished request is left open when the server
  // closes.
  for (const socket of sockets.splice(0)) socket.destroy();
  await t?.close();
  t = undefined;
});

async function listening(options: TestServerOptions): Promise<number> {
  t = await startTestServer(options);
  // Port 0 lets the system pick a free port, which is read back from the server's address.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

/** A raw connection that records what it receives and when it is closed. */
function open(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let text = '';
    socket.on('data', (chunk) => { text += chunk.toString(); });
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // A socket error without a listener would be thrown as uncaught, and the server may reset
    // these connections on purpose. The `once` below only matters until the connection is made.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const HEAD = `POST ${APP_DATA_ENDPOINT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n`;

describe('slow requests', () => {
  it('cuts a body that trickles in, with a 408 in the API\'s form', async () => {
    const port = await listening({ requestTimeoutMs: 1000 });
    const { socket, received, closed } = await open(port);
    socket.write(`${HEAD}Content-Length: 1000\r\n\r\n`);
    // One byte every 200 ms would need 200 seconds for the 1000 declared. The connection is never
    // idle for long, so only a limit on the whole request can end it within the test.
    const drip = setInterval(() => { if (socket.writable) socket.write('d'); }, 200);
    await closed;
    clearInterval(drip);
    expect(received()).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(received()).toContain('"status_message":"request timeout"');
  }, 20_000);

  it('cuts a head that never ends', async () => {
    const port = await listening({ requestTimeoutMs: 1000 });
    const { socket, closed } = await open(port);
    socket.write(HEAD);
    // Sends further complete header lines but never the blank line that would end the head.
    const drip = setInterval(() => { if (socket.writable) socket.write('X-Slow: 1\r\n'); }, 200);
    await closed;
    clearInterval(drip);
  }, 20_000);
});

describe('connections per client address', () => {
  it('closes connections past the cap at once and takes new ones when others have gone', async () => {
    const port = await listening({ connectionsPerClient: 3 });
    const held = await Promise.all([open(port), open(port), open(port)]);
    const extra = await open(port);
    // Nothing was sent on this connection, so the refusal comes from the connection itself and not
    // from a request.
    await extra.closed;
    expect(extra.received()).toMatch(/^HTTP\/1\.1 429 /);

    held[0].socket.destroy();
    // Waits until the freed connection is closed before trying the request that needs its place.
    await held[0].closed;
    const reply = await fetch(`http://127.0.0.1:${port}${APP_DATA_ENDPOINT}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'data=load_orvarest',
    });
    expect(reply.status).toBe(200);
  });

  it('does not cap a trusted proxy as one client, but the requests of each forwarded client', async () => {
    const trustProxy = parseTrustedProxies('loopback', (entry) => new Error(entry));
    const port = await listening({ connectionsPerClient: 2, trustProxy });
    // Four connections from the proxy, each with an unfinished request of another customer.
    const customers = ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'];
    const held = await Promise.all(customers.map(() => open(port)));
    // Announces 100 bytes of body and sends none, which keeps each request under way. All four
    // connections share one address and exceed the cap of 2, but each customer has only one
    // request.
    held.forEach(({ socket }, i) => socket.write(`${HEAD}X-Forwarded-For: ${customers[i]}\r\nContent-Length: 100\r\n\r\n`));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(held.every(({ socket }) => !socket.destroyed)).toBe(true);

    // One customer with two requests under way already gets a refusal for a third.
    const one = await Promise.all([open(port), open(port), open(port)]);
    one[0].socket.write(`${HEAD}X-Forwarded-For: 198.51.100.9\r\nContent-Length: 100\r\n\r\n`);
    one[1].socket.write(`${HEAD}X-Forwarded-For: 198.51.100.9\r\nContent-Length: 100\r\n\r\n`);
    // Gives the server time to count both unfinished requests before the third arrives.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // This request is complete, with a body of exactly 18 bytes, so the 429 can only come from the
    // two already under way.
    one[2].socket.write(`${HEAD}X-Forwarded-For: 198.51.100.9\r\nContent-Length: 18\r\n\r\ndata=load_orvarest`);
    await expect.poll(() => one[2].received()).toMatch(/^HTTP\/1\.1 429 /);
  });
});

describe('the console\'s event stream', () => {
  it('stays open far past the request time-out, and still brings events', async () => {
    const service = await startConsoleService({ requestTimeoutMs: 500 });
    try {
      await service.server.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(service.server.app.server.address() as AddressInfo).port}`;
      const client = await openEventStream(`${base}/console/api/events`, { cookie: await service.signIn(ASHA) });
      try {
        // Several rounds of the server's time-out checks go by.
        await new Promise((resolve) => setTimeout(resolve, 2000));
        const id = await service.placeOrder();
        // Waits for the event that carries this order's id, passing over others the stream may
        // bring first.
        const event = await client.next((seen) => seen.event === 'order' && seen.data.includes(`"id":${id}`));
        expect(event.event).toBe('order');
      } finally {
        // The client closes before the service does, so the service doesn't shut down with the
        // stream still open.
        client.close();
      }
    } finally {
      await service.close();
    }
  }, 20_000);
});
