/*
 * Sends form posts to a running test server and checks how the API accepts, refuses, limits and
 * logs them. The body, header and endpoint tests share one server, started before them and closed
 * after them, and read its growing log by remembering its length before a request. The rate limit
 * and full disk tests each start a server of their own, because a low limit or a database that
 * can't be written would spoil the shared one.
 */
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT, STATUS } from '../../../protocol/index.js';
import { say } from '../../src/customer-words.js';
import { loginPairs, RAVI, signupPairs } from '../support/accounts.js';
import { checkoutFixture, NOON_MS, orderRequest } from '../support/checkout.js';
import { Clock } from '../support/clock.js';
import { canMount, mountScratch, type ScratchMount } from '../support/mount.js';
import { onPostgres } from '../support/postgres.js';
import {
  expectCleanError, loggedWarningSince, startTestServer, type FormPairs, type TestServer,
} from '../support/service.js';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

/**
 * Raised before it is used, so the first refusal case posts as client 1 and the eleventh as client
 * 11.
 */
let clients = 0;

describe('request bodies the service refuses', () => {
  const restaurantList = 'data=load_orvarest';

  // The first two cases cross one limit each. The padded body is 18 + 5 + 100,000 = 100,023 bytes
  // in two fields; the other has 1,001 fields but stays under 7,000 bytes, so its 413 can't come
  // from the size limit.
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
    // Taken before the request, so that a warning from an earlier case can't pass for this one's.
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

  // The other side of both limits: 18 bytes of list request, 5 of "&pad=" and 99,977 of padding
  // make 100,000, and 999 extra fields plus "data" make 1,000. Both limits are therefore
  // inclusive.
  it.each<[string, string, number]>([
    ['exactly 100,000 bytes', `${restaurantList}&pad=${'x'.repeat(100_000 - restaurantList.length - 5)}`, 200],
    ['exactly 1,000 fields', `${restaurantList}${Array.from({ length: 999 }, (_, i) => `&f${i}=1`).join('')}`, 200],
  ])('accepts a body of %s', async (_case, body, status) => {
    const reply = await server.post(APP_DATA_ENDPOINT, body);
    expect(reply.statusCode).toBe(status);
  });

  it('answers a request kind only at its own endpoint', async () => {
    // The same body gets a 200 at the app data endpoint, so the endpoint alone causes this 400.
    const reply = await server.post(CUSTOMER_ENDPOINT, restaurantList);
    expect(reply.statusCode).toBe(400);
    expectCleanError(reply.body);
  });

  it.each(['application/json', 'text/plain', 'multipart/form-data; boundary=x'])(
    'refuses a body sent as %s', async (type) => {
      // The body is a valid form request; the content type passed here is the one thing wrong with
      // it.
      const reply = await server.post(APP_DATA_ENDPOINT, restaurantList, { 'content-type': type });
      expect(reply.statusCode).toBe(415);
      expectCleanError(reply.body);
    });

  it('does not log field values, which may hold a password', async () => {
    const before = server.logLines.length;
    await server.post(CUSTOMER_ENDPOINT, 'usr_id=a%40b.in&usr_pass=hunter2');
    // Whole entries are turned into text, so the password would be found in a nested field as well
    // as in the message.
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
    // With a limit of 3, the fourth post within the minute is the first to be refused.
    const limited = await startTestServer({ rateLimitPerMinute: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        // Awaited one by one, so the statuses stand in the order in which the requests were
        // counted.
        statuses.push((await limited.post(APP_DATA_ENDPOINT, 'data=load_orvarest')).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      // A fifth post, still over the limit, supplies the headers and body that the loop didn't
      // keep.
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

// The database file's own fault; PostgreSQL's (a server gone or read-only) is tested with its repositories.
describe.skipIf(onPostgres)('a full disk', () => {
  let disk: ScratchMount | undefined;
  // Runs even when the test fails halfway. The test's own finally has closed the server by then,
  // so the database is no longer in use when the mount goes.
  afterEach(() => {
    disk?.unmount();
    disk = undefined;
  });

  /** Fills the file system until not one more block fits; returns the filler's path. */
  function fill(dir: string): string {
    const filler = join(dir, 'filler');
    const fd = openSync(filler, 'w');
    try {
      // Large blocks fill most of the space quickly and smaller ones take up what is left, down to
      // single bytes. Stopping at 65,536 could leave enough room for a small database write to
      // succeed.
      for (const size of [65_536, 4096, 512, 1]) {
        const block = Buffer.alloc(size, 1);
        try {
          // The loop has no exit but the error that writeSync throws once nothing more can be
          // written.
          for (;;) writeSync(fd, block);
        } catch {
          // This size no longer fits: go on with the next smaller one.
        }
      }
    } finally {
      closeSync(fd);
    }
    return filler;
  }

  it.skipIf(!canMount)('gets the same clear refusal, in the envelope, for every request that must write (needs root for a small mount)', async () => {
    disk = mountScratch(8192);
    // The database lives on the small mount, so filling that mount is what makes its writes fail.
    const full = await startTestServer({ dbPath: join(disk.dir, 'orvanta.sqlite'), fixture: checkoutFixture, now: new Clock(NOON_MS).now });
    try {
      // Checks for a 200 on every customer call, since a failed save is reported inside the JSON
      // reply and not by the HTTP status.
      const customer = (pairs: FormPairs) => full.post(CUSTOMER_ENDPOINT, pairs).then((reply) => {
        expect(reply.statusCode).toBe(200);
        return reply.json();
      });
      // The account has to exist before the disk fills, because the login checks below depend on
      // it.
      expect((await customer(signupPairs(RAVI))).status_message).toBe(STATUS.registered);
      const filler = fill(disk.dir);

      const notSaved = say('notSaved');
      // A new email is used because the first one is already registered, which could be refused
      // for that reason instead.
      expect(await customer(signupPairs({ ...RAVI, email: 'second@orva.in' }))).toEqual(notSaved);
      expect(await customer(loginPairs(RAVI.email, 'wrong password'))).toEqual(notSaved);
      expect(await customer([['forget_user', RAVI.email]])).toEqual(notSaved);
      // The right password still logs in: that needs no write.
      expect((await customer(loginPairs(RAVI.email, RAVI.password))).status_message).toBe(STATUS.authenticated);
      const order = await full.post(APP_DATA_ENDPOINT, orderRequest({ email: 'disk@orva.in' }));
      expect(order.statusCode).toBe(200);
      // An order has a status message of its own but carries the same data as the other refusals.
      expect(order.json()).toEqual({ status_message: 'order_not_saved', data: notSaved.data });

      // Frees the space under the running server. The sign-up and the order that just failed are
      // then repeated with the same emails, which shows that writing recovers without a restart
      // and that the failed sign-up left no account behind.
      rmSync(filler);
      expect((await customer(signupPairs({ ...RAVI, email: 'second@orva.in' }))).status_message).toBe(STATUS.registered);
      expect((await full.post(APP_DATA_ENDPOINT, orderRequest({ email: 'disk@orva.in' }))).json().status_message).toBe(STATUS.orderPlaced);
    } finally {
      await full.close();
    }
  }, 60_000);
});
