import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { postRestaurantList, startTestServer, type TestServer } from '../support/service.js';

const APP_ORIGIN = 'https://app.orvanta.example';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ publicOrigin: 'https://orvanta.example', appOrigins: [APP_ORIGIN] });
});
afterAll(async () => { await server.close(); });

describe('origin guard on posts', () => {
  it.each<[string, Record<string, string>, number]>([
    ['no Origin (a non-browser client)', {}, 200],
    ['the public origin', { origin: 'https://orvanta.example' }, 200],
    ['the origin of the request\'s own host', { origin: 'http://192.168.1.20:8080', host: '192.168.1.20:8080' }, 200],
    ['the own host written in upper case', { origin: 'http://ORVANTA.LAN:8080', host: 'orvanta.lan:8080' }, 200],
    ['a configured app origin', { origin: APP_ORIGIN }, 200],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['the public host on another scheme', { origin: 'http://orvanta.example' }, 403],
    ['the public host on another port', { origin: 'https://orvanta.example:8443' }, 403],
    ['an app origin as a prefix of another host', { origin: 'https://app.orvanta.example.evil.example' }, 403],
    ['the opaque origin of a sandboxed frame or file', { origin: 'null' }, 403],
    ['own host on another port', { origin: 'http://192.168.1.20:9999', host: '192.168.1.20:8080' }, 403],
  ])('a post from %s gets %i', async (_case, headers, status) => {
    const before = server.logLines.length;
    const reply = await postRestaurantList(server, headers);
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
    expect(reply.headers.vary).toContain('Origin');
  });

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
    });
  });

  it.each([{ origin: 'https://evil.example' }, {}])('refuses a preflight from %j', async (headers) => {
    const reply = await server.app.inject({ method: 'OPTIONS', url: APP_DATA_ENDPOINT, headers });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
