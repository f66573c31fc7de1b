import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT } from '../../../protocol/index.js';
import { expectCleanError, loggedWarningSince, startTestServer, type TestServer } from '../support/service.js';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

let clients = 0;

describe('request bodies the service refuses', () => {
  const restaurantList = 'data=load_orvarest';

  it.each<[string, string, number]>([
    ['over 100 kB', `${restaurantList}&pad=${'x'.repeat(100_000)}`, 413],
    ['over 1,000 fields', `${restaurantList}${Array.from({ length: 1000 }, (_, i) => `&f${i}=1`).join('')}`, 413],
    ['a bad percent escape', 'data=load%zzorvarest', 400],
    ['a cut-off UTF-8 sequence', `${restaurantList}&name=%E0%A4`, 400],
    ['a lone percent sign', `${restaurantList}&%`, 400],
    ['a field given twice', `${restaurantList}&data=load_orvarest`, 400],
    ['a field given twice under different escapes', 'load_restmenu=1&load%5Frestmenu=2', 400],
    ['no fields', '', 400],
    ['fields of no known kind', 'usr_id=a%40b.in&usr_pass=secret', 400],
    ['the restaurant list value misspelt', 'data=load_orvarests', 400],
    ['fields of two kinds at once', 'itmqid=1&itmqty=1&itmdownqty=1&rest_num=1&itm_size=full', 400],
  ])('%s is refused with a JSON reply and a log line', async (_case, body, status) => {
    const before = server.logLines.length;
    // A client of its own: refusals are logged once a minute per kind and client.
    clients += 1;
    const reply = await server.app.inject({
      method: 'POST', url: APP_DATA_ENDPOINT, remoteAddress: `198.51.100.${clients}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expectCleanError(reply.body);
    expect(loggedWarningSince(server, before)).toBe(true);
  });

  it.each<[string, string, number]>([
    ['exactly 100,000 bytes', `${restaurantList}&pad=${'x'.repeat(100_000 - restaurantList.length - 5)}`, 200],
    ['exactly 1,000 fields', `${restaurantList}${Array.from({ length: 999 }, (_, i) => `&f${i}=1`).join('')}`, 200],
  ])('accepts a body of %s', async (_case, body, status) => {
    const reply = await server.post(APP_DATA_ENDPOINT, body);
    expect(reply.statusCode).toBe(status);
  });

  it('answers a request kind only at its own endpoint', async () => {
    const reply = await server.post(CUSTOMER_ENDPOINT, restaurantList);
    expect(reply.statusCode).toBe(400);
    expectCleanError(reply.body);
  });

  it.each(['application/json', 'text/plain', 'multipart/form-data; boundary=x'])(
    'refuses a body sent as %s', async (type) => {
      const reply = await server.post(APP_DATA_ENDPOINT, restaurantList, { 'content-type': type });
      expect(reply.statusCode).toBe(415);
      expectCleanError(reply.body);
    });

  it('does not log field values, which may hold a password', async () => {
    const before = server.logLines.length;
    await server.post(CUSTOMER_ENDPOINT, 'usr_id=a%40b.in&usr_pass=hunter2');
    expect(JSON.stringify(server.logLines.slice(before))).not.toContain('hunter2');
  });
});

describe('API reply headers', () => {
  it.each<[string, string]>([
    ['a reply', 'data=load_orvarest'],
    ['a refusal', 'nothing=here'],
  ])('%s is JSON with a charset, never cached, never sniffed', async (_case, body) => {
    const reply = await server.post(APP_DATA_ENDPOINT, body);
    expect(reply.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
  });
});

describe('rate limit', () => {
  it('refuses requests over the limit per minute with a 429 JSON reply', async () => {
    const limited = await startTestServer({ rateLimitPerMinute: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push((await limited.post(APP_DATA_ENDPOINT, 'data=load_orvarest')).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await limited.post(APP_DATA_ENDPOINT, 'data=load_orvarest');
      expect(refused.headers['retry-after']).toBeDefined();
      expectCleanError(refused.body);
      // Pictures and the app are not counted against the API.
      expect((await limited.app.inject({ url: '/' })).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
