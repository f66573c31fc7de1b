/*
 * Drives the console's session, sign-in and password routes over a service whose clock and
 * recorded waits the tests can reach. Each group starts its own service, so failed sign-ins,
 * changed passwords and a clock moved days ahead do not leak into another group. Within a group
 * the state is shared, and tests sign in afresh where they need a live session. Most checks go the
 * same way: do something with a cookie, then ask "me" whether that cookie still opens the console.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashResetToken, newResetToken } from '../../src/accounts/reset-token.js';
import { SIGNIN_MAX_DELAY_MS, signInDelayMs } from '../../src/console/signin-delay.js';
import { ASHA, cookieOf, DHABA_DESK, ORIGIN, PASSWORD, startConsoleService, type ConsoleService } from '../support/console.js';
import { fillDatabase } from '../support/service.js';
import { readValues } from '../support/stored.js';

const HOUR = 60 * 60_000;

describe('the session cookie', () => {
  it.each([
    ['http://orvanta.test', false],
    ['https://orders.orvanta.test', true],
  ])('with public origin %s is HttpOnly, SameSite=Strict, Path=/console, Secure: %s', async (publicOrigin, secure) => {
    // The public origin is fixed when the service starts, so each case needs its own service,
    // closed even when an expectation fails.
    const service = await startConsoleService({ publicOrigin });
    try {
      // The request must carry the same origin the service was started with, or it would be
      // refused with 403 before any cookie is set.
      const reply = await service.api('POST', '/console/api/session', { body: { email: ASHA.email, password: PASSWORD }, origin: publicOrigin });
      expect(reply.statusCode).toBe(200);
      const header = String(reply.headers['set-cookie']);
      const flags = header.split(';').map((part) => part.trim().toLowerCase());
      expect(flags[0]).toMatch(/^orvanta_console=[a-z0-9_-]{43}$/i);
      expect(flags).toEqual(expect.arrayContaining(['httponly', 'samesite=strict', 'path=/console']));
      // Secure follows the scheme of the public origin: a browser would not send a Secure cookie
      // back over plain http, and sign-in would seem to have no effect.
      expect(flags.includes('secure')).toBe(secure);
    } finally {
      await service.close();
    }
  });
});

describe('signing in and out', () => {
  let service: ConsoleService;
  beforeAll(async () => { service = await startConsoleService(); });
  afterAll(async () => { await service.close(); });

  it('gives the user and stores only the hash of the session id', async () => {
    // The e-mail is typed with capitals and must still find the account. The exact comparison
    // below also fails if the reply ever gains another field of the account.
    const reply = await service.api('POST', '/console/api/session', { body: { email: 'Desk@Dhaba.test', password: PASSWORD } });
    expect(reply.json()).toEqual({
      user: { id: 2, email: DHABA_DESK.email, name: 'Dhaba Desk', role: 'restaurant', restaurantId: 1, restaurantName: 'Test Dhaba' },
    });
    const token = cookieOf(reply).split('=')[1];
    const hashes = await readValues(service.server, 'SELECT token_hash FROM console_sessions');
    // Session ids are hashed with the same function as password links, so the stored value can be
    // worked out here from the cookie.
    expect(hashes).toContain(hashResetToken(token));
    expect(hashes).not.toContain(token);
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    const wrong = await service.api('POST', '/console/api/session', { body: { email: ASHA.email, password: 'not-the-password' } });
    const unknown = await service.api('POST', '/console/api/session', { body: { email: 'nobody@orvanta.test', password: PASSWORD } });
    // Status, text and the missing cookie must all match, because any difference would tell a
    // stranger which e-mails have an account.
    for (const reply of [wrong, unknown]) {
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ error: 'Wrong e-mail or password.' });
      expect(reply.headers['set-cookie']).toBeUndefined();
    }
  });

  it('"me" gives the user and the console settings in the town\'s day', async () => {
    const cookie = await service.signIn(ASHA);
    const reply = await service.api('GET', '/console/api/me', { cookie });
    expect(reply.json()).toEqual({
      user: { id: 1, email: ASHA.email, name: 'Asha', role: 'operator', restaurantId: null, restaurantName: null },
      settings: { waitingAlertMinutes: 5, timeZone: 'Asia/Kolkata', today: '2026-12-23' },
    });
  });

  it('sign-out ends the session at the service, not only in the browser', async () => {
    const cookie = await service.signIn(ASHA);
    const out = await service.api('DELETE', '/console/api/session', { cookie });
    expect(out.statusCode).toBe(204);
    // The cookie is emptied under the same path it was set with; a browser treats another path as
    // a different cookie and would keep the old one.
    expect(String(out.headers['set-cookie'])).toMatch(/^orvanta_console=;.*Path=\/console/);
    // The old cookie, sent again, opens nothing.
    const after = await service.api('GET', '/console/api/me', { cookie });
    expect(after.statusCode).toBe(401);
  });

  // Two uses 11 hours apart reach 22 hours after sign-in, which works only if each use starts the
  // 12 hours again. One millisecond more than 12 hours without a use then ends the session.
  it.each([
    ['12 hours idle', [11 * HOUR, 11 * HOUR], 12 * HOUR + 1],
  ])('a session ends after %s, and every use keeps it alive until then', async (_name, uses, gap) => {
    const cookie = await service.signIn(ASHA);
    for (const step of uses) {
      service.clock.ms += step;
      expect((await service.api('GET', '/console/api/me', { cookie })).statusCode).toBe(200);
    }
    service.clock.ms += gap;
    expect((await service.api('GET', '/console/api/me', { cookie })).statusCode).toBe(401);
  });

  it('a session used all the time still ends 7 days after sign-in', async () => {
    const cookie = await service.signIn(ASHA);
    // The loop makes 27 steps of 6 hours, 162 in all, each well inside the idle limit. The step
    // after it reaches 168 hours, exactly 7 days, so only the limit counted from sign-in can end
    // the session, and at that very moment it already has.
    for (let hour = 0; hour < 7 * 24 - 6; hour += 6) {
      service.clock.ms += 6 * HOUR;
      expect((await service.api('GET', '/console/api/me', { cookie })).statusCode).toBe(200);
    }
    service.clock.ms += 6 * HOUR;
    expect((await service.api('GET', '/console/api/me', { cookie })).statusCode).toBe(401);
  });
});

describe('state-changing requests come from the service\'s own origin', () => {
  let service: ConsoleService;
  let cookie: string;
  beforeAll(async () => {
    service = await startConsoleService();
    cookie = await service.signIn(ASHA);
  });
  afterAll(async () => { await service.close(); });

  // An origin is scheme, host and port together, so the right host on another port is still
  // refused. A missing Origin is refused too, not let through.
  it.each<[string, string | null, Record<string, string>, number]>([
    ['the public origin', ORIGIN, {}, 204],
    ['no Origin at all', null, {}, 403],
    ['another site', 'https://evil.example', {}, 403],
    // DNS rebinding: the attacker's name resolves to this machine, so Host and Origin agree.
    ['a host that only the Host header names', 'http://rebound.example', { host: 'rebound.example' }, 403],
    ['the public origin on another port', 'http://orvanta.test:8081', {}, 403],
  ])('%s → %i', async (_name, origin, headers, status) => {
    // The accepted case really signs out, so it spends a session of its own. The refused ones
    // share a cookie, and the check at the end shows that the refusal left it working.
    const fresh = status === 204 ? await service.signIn(ASHA) : cookie;
    const reply = await service.api('DELETE', '/console/api/session', { cookie: fresh, origin, headers });
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect((await service.api('GET', '/console/api/me', { cookie })).statusCode).toBe(200);
  });

  it('refuses a sign-in posted from another site before looking at the password', async () => {
    // The password is the right one, so the 403 can come only from the origin.
    const reply = await service.api('POST', '/console/api/session', { body: { email: ASHA.email, password: PASSWORD }, origin: 'https://evil.example' });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});

describe('failed sign-ins slow down the next ones', () => {
  // The larger of the two counts decides, not their sum: 6 and 2 give 8000, where 8 would already
  // be at the limit. From the second failure the wait starts at 500 ms and doubles, so 7 would
  // give 16,000 and is cut to 10,000.
  it.each<[number, number, number]>([
    [0, 0, 0], [1, 0, 0], [2, 0, 500], [3, 0, 1000], [0, 4, 2000], [6, 2, 8000], [7, 0, 10_000], [50, 50, 10_000],
  ])('%i failures for the e-mail and %i from the client: wait %i ms', (forEmail, fromClient, wait) => {
    expect(signInDelayMs(forEmail, fromClient)).toBe(wait);
  });

  let service: ConsoleService;
  beforeAll(async () => { service = await startConsoleService(); });
  afterAll(async () => { await service.close(); });
  // Emptied in place, so that the array the service records into stays the one the tests read.
  afterEach(() => { service.sleeps.length = 0; });

  it('growing per e-mail and per client address, at most 10 s, and the right password still gets in', async () => {
    for (let n = 0; n < 9; n += 1) {
      await service.api('POST', '/console/api/session', { body: { email: DHABA_DESK.email, password: `guess-${n}` } });
    }
    // Nine attempts but seven waits: the first two come after 0 and 1 failures and wait for
    // nothing, and no zero is recorded. The last two, after 7 and 8 failures, are both at the
    // limit.
    expect(service.sleeps).toEqual([500, 1000, 2000, 4000, 8000, 10_000, 10_000]);
    expect(Math.max(...service.sleeps)).toBe(SIGNIN_MAX_DELAY_MS);

    // Another address from the same client waits as long; the right password is let in after the wait.
    service.sleeps.length = 0;
    const reply = await service.api('POST', '/console/api/session', { body: { email: ASHA.email, password: PASSWORD } });
    expect(reply.statusCode).toBe(200);
    // This e-mail has no failures of its own; the nine from the same client bring the full wait.
    expect(service.sleeps).toEqual([10_000]);
  });
});

// Both tests leave their account with a new password in the shared service, so a later test here
// could not sign in to either with the usual one.
describe('passwords', () => {
  let service: ConsoleService;
  beforeAll(async () => { service = await startConsoleService(); });
  afterAll(async () => { await service.close(); });

  it('"Change password" ends the other sessions and keeps this one', async () => {
    const here = await service.signIn(DHABA_DESK);
    const there = await service.signIn(DHABA_DESK);
    const wrong = await service.api('POST', '/console/api/password', { cookie: here, body: { current: 'nope', next: 'new-password-2' } });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toMatchObject({ field: 'current' });
    const short = await service.api('POST', '/console/api/password', { cookie: here, body: { current: PASSWORD, next: 'short' } });
    expect(short.json()).toMatchObject({ field: 'next' });

    // This succeeds with the old password as the current one, which also shows that the two
    // refused tries changed nothing.
    const changed = await service.api('POST', '/console/api/password', { cookie: here, body: { current: PASSWORD, next: 'new-password-2' } });
    expect(changed.statusCode).toBe(204);
    expect((await service.api('GET', '/console/api/me', { cookie: here })).statusCode).toBe(200);
    expect((await service.api('GET', '/console/api/me', { cookie: there })).statusCode).toBe(401);
    expect((await service.api('POST', '/console/api/session', { body: { email: DHABA_DESK.email, password: PASSWORD } })).statusCode).toBe(401);
    await service.signIn(DHABA_DESK, 'new-password-2');
  });

  it('a set-password link works once, within 24 hours, and ends every session', async () => {
    const session = await service.signIn(ASHA);
    const link = newResetToken();
    const late = newResetToken();
    await fillDatabase(service.server, async ({ consoleAccounts: accounts }) => {
      // Issued 25 hours ago for 24 hours, so it ran out an hour ago. Only hashes go into the
      // database; the tokens themselves are sent in the requests below.
      await accounts.issuePasswordToken(1, late.hash, service.clock.ms - 25 * HOUR, service.clock.ms - HOUR, false);
      await accounts.issuePasswordToken(1, link.hash, service.clock.ms, service.clock.ms + 24 * HOUR, false);
    });
    const use = (token: string, password: string) => service.api('POST', '/console/api/set-password', { body: { token, password } });
    const refused = { error: 'This link has expired or was already used.' };
    expect((await use(late.token, 'fresh-password-3')).json()).toEqual(refused);
    // A password that is too short must not use the link up: the same link is accepted in the next
    // step.
    expect((await use(link.token, 'short')).json()).toMatchObject({ field: 'password' });

    expect((await use(link.token, 'fresh-password-3')).statusCode).toBe(204);
    expect((await service.api('GET', '/console/api/me', { cookie: session })).statusCode).toBe(401);
    // A used link gets the same answer as an expired one, even with an acceptable password.
    expect((await use(link.token, 'other-password-4')).json()).toEqual(refused);
    await service.signIn(ASHA, 'fresh-password-3');
  });
});
