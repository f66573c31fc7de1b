import { describe, expect, it } from 'vitest';
import { FAILURE_WINDOW_MS, MAX_FAILURES_PER_CLIENT, MAX_FAILURES_PER_EMAIL } from '../../src/accounts/login-throttle.js';
import { WORDS } from '../../src/customer-words.js';
import { LOGIN_FAILED } from '../../src/requests/login.js';
import { logIn, logText, RAVI, signUp, useAccountServer } from '../support/accounts.js';

// Sign-ups and logins hash at full strength, a few hundred milliseconds each.
const SLOW = 60_000;

const t = useAccountServer();

describe('login refusals', () => {
  it('gives a wrong password and an unknown address one and the same reply', async () => {
    await signUp(t);
    const wrongPassword = await logIn(t, RAVI.email, 'garam masala 43');
    const unknownAddress = await logIn(t, 'nobody@orva.in', RAVI.password);
    expect(wrongPassword.json()).toEqual({
      status_message: 'Wrong e-mail or password',
      data: 'Please check your e-mail address and password and try again, '
        + 'or tap "Forgot your password?" on the login screen to choose a new one.',
    });
    expect(unknownAddress.body).toBe(wrongPassword.body);
    expect(unknownAddress.statusCode).toBe(wrongPassword.statusCode);
  }, SLOW);

  it.each<[string, string, string]>([
    ['an address with a space before it', ` ${RAVI.email}`, RAVI.password],
    ['the password in another case', RAVI.email, RAVI.password.toUpperCase()],
    ['an empty password', RAVI.email, ''],
    ['a password of 1,025 characters', RAVI.email, 'p'.repeat(1025)],
  ])('refuses %s like any wrong login', async (_, email, password) => {
    await signUp(t);
    expect((await logIn(t, email, password)).json()).toEqual(LOGIN_FAILED);
  }, SLOW);
});

describe('login throttling', () => {
  const HELD_BACK = WORDS.loginHeldBack.title;
  async function failTimes(count: number, email: string, clientIp = '203.0.113.7') {
    // Sent at once: the limit must hold for guesses that race each other too.
    return Promise.all(Array.from({ length: count }, () => logIn(t, email, 'wrong guess', clientIp)));
  }

  it(`holds an address back after ${MAX_FAILURES_PER_EMAIL} failures, even for the right password, until the window has passed`, async () => {
    await signUp(t);
    const replies = await failTimes(MAX_FAILURES_PER_EMAIL + 3, RAVI.email);
    const statuses = replies.map((reply) => reply.json().status_message);
    expect(statuses.filter((s) => s === LOGIN_FAILED.status_message)).toHaveLength(MAX_FAILURES_PER_EMAIL);
    expect(statuses.filter((s) => s === HELD_BACK)).toHaveLength(3);

    const held = await logIn(t, 'RAVI.kumar@orva.in', RAVI.password, '198.51.100.1');
    expect(held.json()).toEqual({
      status_message: HELD_BACK,
      data: 'Logins for this e-mail address are paused after several wrong passwords. '
        + 'Please try again in 15 minutes, or tap "Forgot your password?" on the login screen to choose a new one.',
    });

    t.clock.advance(FAILURE_WINDOW_MS - 60_000);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().data).toMatch(/try again in 1 minute, or tap/);
    t.clock.advance(60_000);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  it('forgets an address\'s failures at a successful login', async () => {
    await signUp(t);
    await failTimes(MAX_FAILURES_PER_EMAIL - 1, RAVI.email);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
    const after = await failTimes(MAX_FAILURES_PER_EMAIL - 1, RAVI.email);
    expect(after.every((reply) => reply.json().status_message === LOGIN_FAILED.status_message)).toBe(true);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  it(`holds a client back after ${MAX_FAILURES_PER_CLIENT} failures over many addresses, and only that client`, async () => {
    await signUp(t);
    const guesser = '192.0.2.66';
    await Promise.all(Array.from({ length: MAX_FAILURES_PER_CLIENT }, (_, i) => logIn(t, `guess${i}@orva.in`, 'x', guesser)));

    const held = await logIn(t, RAVI.email, RAVI.password, guesser);
    expect(held.json()).toEqual({
      status_message: HELD_BACK,
      data: expect.stringMatching(/^Logins from this device are paused .* Please try again in 15 minutes, or tap/),
    });
    expect((await logIn(t, RAVI.email, RAVI.password, '192.0.2.67')).json().status_message).toBe('authenticated_user');

    t.clock.advance(FAILURE_WINDOW_MS);
    expect((await logIn(t, RAVI.email, RAVI.password, guesser)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  it('logs a held-back login without the address or the password', async () => {
    await failTimes(MAX_FAILURES_PER_EMAIL, 'target@orva.in');
    await logIn(t, 'target@orva.in', 'last guess');
    const held = t.logLines.find((line) => line.msg === 'login held back after repeated failures');
    expect(held).toMatchObject({ by: 'email' });
    expect(logText(t)).not.toContain('target@orva.in');
    expect(logText(t)).not.toContain('guess');
  }, SLOW);
});
