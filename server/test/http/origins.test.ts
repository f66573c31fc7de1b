/*
 * Checks which origins may post to the service and which of them may read its replies. One server,
 * set up with a public origin and one app origin, serves the first two groups; their requests go
 * in through `inject`, without a socket, and the guard table also looks at the log lines the
 * server captured. The last group starts a server of its own and really listens, since its port is
 * known only then, and finally calls `listeningOrigins` directly for the wildcard address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { listeningOrigins } from '../../src/http/origins.js';
import { postRestaurantList, startTestServer, type TestServer } from '../support/service.js';

const APP_ORIGIN = 'https://app.orvanta.example';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ publicOrigin: 'https://orvanta.example', appOrigins: [APP_ORIGIN] });
});
afterAll(async () => { await server.close(); });

let clients = 0;

describe('origin guard on posts', () => {
  it.each<[string, Record<string, string>, number]>([
    ['no Origin (a non-browser client)', {}, 200],
    ['the public origin', { origin: 'https://orvanta.example' }, 200],
    // A page on a name pointed at this machine (DNS rebinding) sends a Host that matches its Origin.
    ['a foreign origin that equals the request\'s Host header', { origin: 'http://rebind.example:8080', host: 'rebind.example:8080' }, 403],
    ['a configured app origin', { origin: APP_ORIGIN }, 200],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['the public host on another scheme', { origin: 'http://orvanta.example' }, 403],
    ['the public host on another port', { origin: 'https://orvanta.example:8443' }, 403],
    ['an app origin as a prefix of another host', { origin: 'https://app.orvanta.example.evil.example' }, 403],
    ['the opaque origin of a sandboxed frame or file', { origin: 'null' }, 403],
    ['own host on another port', { origin: 'http://192.168.1.20:9999', host: '192.168.1.20:8080' }, 403],
  ])('a post from %s gets %i', async (_case, headers, status) => {
    // All cases share one server and its log. Slicing from this count keeps the refusal line of an
    // earlier case from satisfying the check of a later one.
    const before = server.logLines.length;
    // A client of its own: refusals are logged once a minute per kind and client.
    clients += 1;
    const reply = await server.app.inject({
      method: 'POST', url: APP_DATA_ENDPOINT, remoteAddress: `198.51.100.${clients}`, payload: 'data=load_orvarest',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    expect(reply.statusCode).toBe(status);
    if (status === 403) {
      expect(reply.json()).toEqual({ status_message: 'forbidden', data: expect.any(String) });
      expect(server.logLines.slice(before).some((line) => line.msg === 'refused a post from a foreign origin')).toBe(true);
    }
  });
});

describe('CORS', () => {
  it('lets a configured app origin read replies', async () => {
    const reply = await postRestaurantList(server, { origin: APP_ORIGIN });
    expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // The allowed origin is echoed by name rather than as `*`, so a cache has to keep replies
    // apart by Origin; without this it could hand one origin's header to another.
    expect(reply.headers.vary).toContain('Origin');
  });

  // The public origin may post, as the first table shows, but its own pages read replies as
  // same-origin and need no header.
  it.each(['https://orvanta.example', 'https://evil.example'])('gives %s no CORS header', async (origin) => {
    const reply = await postRestaurantList(server, { origin });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a preflight from a configured app origin', async () => {
    const reply = await server.app.inject({
      method: 'OPTIONS', url: APP_DATA_ENDPOINT,
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-methods': 'POST',
      'x-content-type-options': 'nosniff',
    });
  });

  // The second case sends no Origin at all. A post without one is accepted, an OPTIONS request
  // without one is not.
  it.each([{ origin: 'https://evil.example' }, {}])('refuses a preflight from %j', async (headers) => {
    const reply = await server.app.inject({ method: 'OPTIONS', url: APP_DATA_ENDPOINT, headers });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('own origins of a listening service', () => {
  it('takes posts from the addresses it listens on, and not from whatever Host a request names', async () => {
    const listening = await startTestServer({ publicOrigin: 'https://orvanta.example' });
    try {
      // Port 0 lets the system pick a free port, so the real one is read back from the socket.
      await listening.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = listening.app.server.address() as AddressInfo;
      const post = (origin: string, host = `127.0.0.1:${port}`) => fetch(`http://127.0.0.1:${port}${APP_DATA_ENDPOINT}`, {
        method: 'POST', body: 'data=load_orvarest',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin, host },
      }).then((reply) => reply.status);
      expect(await post(`http://127.0.0.1:${port}`)).toBe(200);
      expect(await post(`http://localhost:${port}`)).toBe(200);
      expect(await post('https://orvanta.example')).toBe(200);
      // Origin and Host agree and the port is right; only the name is not one of the service's
      // own.
      expect(await post(`http://rebind.example:${port}`, `rebind.example:${port}`)).toBe(403);
      expect(await post(`http://127.0.0.1:${port + 1}`)).toBe(403);
    } finally {
      await listening.close();
    }
  });

  it('counts every address of the machine when it listens on all of them (a phone on the same network)', () => {
    const origins = listeningOrigins({ address: () => ({ address: '0.0.0.0', family: 'IPv4', port: 8080 }) });
    expect(origins).toContain('http://localhost:8080');
    expect(origins).toContain('http://127.0.0.1:8080');
    // The remaining entries depend on the network interfaces of the machine running the test, so
    // only their port can be checked.
    expect(origins.every((origin) => origin.endsWith(':8080'))).toBe(true);
  });
});
