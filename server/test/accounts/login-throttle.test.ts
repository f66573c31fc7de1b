import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT } from '../../../protocol/index.js';
import {
  ACCOUNT_ALERT_FAILURES, ATTACK_ALERT_SUBJECT, FAILURE_WINDOW_MS, MAX_DELAY_MS,
} from '../../src/accounts/login-throttle.js';
import { parseTrustedProxies } from '../../src/http/trusted-proxies.js';
import { LOGIN_FAILED } from '../../src/requests/login.js';
import { formBody, startTestServer, type TestServer, type TestServerOptions } from '../support/service.js';
import { ACCOUNTS_START_MS, loginPairs, RAVI, signUp } from '../support/accounts.js';
import { Clock } from '../support/clock.js';
import { readRows, writeRows } from '../support/stored.js';

// Logins hash at full strength; the waits between them are recorded, not waited.
const SLOW = 120_000;

let t: TestServer;
let clock: Clock;
let waits: number[];

async function start(options: TestServerOptions = {}) {
  clock = new Clock(ACCOUNTS_START_MS);
  waits = [];
  t = await startTestServer({
    seedDemoTown: false, now: clock.now, sleep: async (ms) => { waits.push(ms); }, ...options,
  });
}
afterEach(async () => { await t.close(); });

const logIn = (email: string, password: string, clientIp: string, headers: Record<string, string> = {}) => t.app.inject({
  method: 'POST', url: CUSTOMER_ENDPOINT, remoteAddress: clientIp,
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: formBody(loginPairs(email, password)),
}).then((reply) => reply.json<{ status_message: string; data: unknown }>().status_message);

async function failTimes(count: number, email: string, clientIp: string) {
  for (let i = 0; i < count; i += 1) await logIn(email, `wrong guess ${i}`, clientIp);
}

describe('failed logins', () => {
  beforeEach(async () => {
    await start();
    await signUp(t);
  });

  it('slow the guesser down more and more, up to the ceiling, and never refuse the right password', async () => {
    await failTimes(12, RAVI.email, '192.0.2.66');
    // Three free failures, then a wait that doubles from half a second, up to ten seconds.
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 10_000, 10_000, 10_000]);

    // The owner, from elsewhere, waits as long as the address's failures say, and gets in.
    waits.length = 0;
    expect(await logIn(RAVI.email, RAVI.password, '198.51.100.1')).toBe('authenticated_user');
    expect(waits).toEqual([MAX_DELAY_MS]);
    // A success forgets the address's failures.
    waits.length = 0;
    expect(await logIn(RAVI.email, RAVI.password, '198.51.100.1')).toBe('authenticated_user');
    expect(waits).toEqual([]);
  }, SLOW);

  it('count per client address too, over many e-mail addresses, and only for that client', async () => {
    for (let i = 0; i < 12; i += 1) await logIn(`guess${i}@orva.in`, 'x', '192.0.2.66');
    // Ten free failures for a client address (a family, an office behind one router).
    expect(waits).toEqual([500]);
    waits.length = 0;
    expect(await logIn(RAVI.email, RAVI.password, '192.0.2.67')).toBe('authenticated_user');
    expect(await logIn(RAVI.email, RAVI.password, '192.0.2.66')).toBe('authenticated_user');
    expect(waits).toEqual([1000]);

    clock.advance(FAILURE_WINDOW_MS);
    waits.length = 0;
    expect(await logIn('guess0@orva.in', 'x', '192.0.2.66')).toBe(LOGIN_FAILED.status_message);
    expect(waits).toEqual([]);
  }, SLOW);

  it('at the per-account ceiling tell the owner once by mail, and still let the right password in', async () => {
    // The failures of an attack from many addresses, stored as the service stores them.
    for (let i = 0; i < ACCOUNT_ALERT_FAILURES - 1; i += 1) {
      await writeRows(t, { sqlite: 'INSERT INTO failed_logins (email, client_ip, at_ms) VALUES (?, ?, ?)',
        postgres: 'INSERT INTO failed_logins (email, client_ip, at) VALUES (?, ?, orvanta_ts(?::bigint))' },
      RAVI.email, `10.0.${i}.1`, clock.now().getTime());
    }
    const alerts = async () =>
      await readRows(t, 'SELECT recipient, body FROM outbox WHERE subject = ?', ATTACK_ALERT_SUBJECT) as Array<{ recipient: string; body: string }>;
    expect(await logIn(RAVI.email, 'one more', '10.1.0.1')).toBe(LOGIN_FAILED.status_message);
    expect(await logIn(RAVI.email, 'and another', '10.1.0.2')).toBe(LOGIN_FAILED.status_message);
    const sent = await alerts();
    expect(sent).toHaveLength(1);
    expect(sent[0].recipient).toBe(RAVI.email);
    expect(sent[0].body).toContain('Hello Ravi Kumar,');
    expect(waits.at(-1)).toBe(MAX_DELAY_MS);
    expect(await logIn(RAVI.email, RAVI.password, '198.51.100.1')).toBe('authenticated_user');
  }, SLOW);
});

describe('behind a trusted reverse proxy', () => {
  const forwarded = (clientIp: string) => ({ 'x-forwarded-for': clientIp });

  it('counts failures and the rate limit by the forwarded client address', async () => {
    await start({ trustProxy: parseTrustedProxies('127.0.0.1', (entry) => new Error(entry)), rateLimitPerMinute: 20 });
    for (let i = 0; i < 12; i += 1) await logIn(`guess${i}@orva.in`, 'x', '127.0.0.1', forwarded('192.0.2.66'));
    expect(waits).toEqual([500]);
    waits.length = 0;
    await logIn('someone@orva.in', 'x', '127.0.0.1', forwarded('192.0.2.70'));
    expect(waits).toEqual([]);

    const list = (clientIp: string) => t.app.inject({
      method: 'POST', url: APP_DATA_ENDPOINT, remoteAddress: '127.0.0.1', payload: 'data=load_orvarest',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...forwarded(clientIp) },
    }).then((reply) => reply.statusCode);
    const codes = [];
    for (let i = 0; i < 21; i += 1) codes.push(await list('192.0.2.80'));
    expect(codes).toEqual([...Array.from({ length: 20 }, () => 200), 429]);
    expect(await list('192.0.2.81')).toBe(200);
  }, SLOW);

  it('ignores X-Forwarded-For when no proxy is trusted: a client cannot pose as another', async () => {
    await start();
    for (let i = 0; i < 12; i += 1) await logIn(`guess${i}@orva.in`, 'x', '192.0.2.66', forwarded(`198.51.100.${i}`));
    expect(waits).toEqual([500]);
  }, SLOW);
});
