/*
 * Checks sign-up, login and login throttling through the customer endpoint, and looks into the
 * customers table where a reply alone can't prove the point. Refusals of both kinds arrive as
 * ordinary replies, so the tests compare `status_message` and `data`. Each test has its own server
 * in `t`, with empty tables and a clock that moves only when told to; the throttling tests step it
 * across the failure window instead of waiting.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER_ENDPOINT } from '../../protocol/index.js';
import { FAILURE_WINDOW_MS, MAX_FAILURES_PER_CLIENT, MAX_FAILURES_PER_EMAIL } from '../src/accounts/login-throttle.js';
import { WORDS } from '../src/customer-words.js';
import { LOGIN_FAILED } from '../src/requests/login.js';
import {
  logIn, logText, RAVI, signUp, signupPairs, startAccountServer, type AccountServer, type SignupValues,
} from './account-helpers.js';

// Sign-ups and logins hash at full strength, a few hundred milliseconds each.
const SLOW = 60_000;

let t: AccountServer;
beforeEach(async () => {
  t = await startAccountServer();
});
afterEach(async () => {
  await t.close();
});

/**
 * Reads every column over its own read-only connection, so a secret stored under an unexpected
 * name would show up too.
 */
function storedCustomers(): Array<Record<string, unknown>> {
  const db = new Database(t.dbPath, { readonly: true });
  try {
    return db.prepare('SELECT * FROM customers').all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

describe('sign-up and login', () => {
  it('registers, then logs in with exactly the four customer keys and no secret anywhere', async () => {
    const signup = await signUp(t);
    expect(signup.statusCode).toBe(200);
    expect(signup.json()).toEqual({
      status_message: 'successfully registered',
      data: expect.stringMatching(/log in/),
    });

    // The address is matched without regard to case in both its parts, yet the reply gives it back
    // as it was registered.
    const login = await logIn(t, 'ravi.kumar@ORVA.in', RAVI.password);
    expect(login.statusCode).toBe(200);
    // Compares the exact text, which fixes the order of the keys and rules out a fifth one.
    expect(login.body).toBe(JSON.stringify({
      status_message: 'authenticated_user',
      data: [{ cust_id: 1, cust_name: 'Ravi Kumar', cust_phn: '9876543210', cust_email: 'Ravi.Kumar@orva.in' }],
    }));

    const [stored] = storedCustomers();
    // Pins the start of the stored hash, so a change of scheme or of the numbers after it fails
    // here.
    expect(stored.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);
    for (const reply of [signup, login]) {
      expect(reply.body).not.toContain(RAVI.password);
      expect(reply.body).not.toContain('scrypt');
      expect(reply.body).not.toContain('cust_pass');
    }
    expect(logText(t)).not.toContain(RAVI.password);
    expect(JSON.stringify(storedCustomers())).not.toContain(RAVI.password);
  }, SLOW);

  it('refuses a second account for the same address in another case, and keeps the first', async () => {
    await signUp(t);
    // Another password and name, so that the logins below can tell whether the second sign-up
    // overwrote the first.
    const again = await signUp(t, { ...RAVI, email: 'RAVI.KUMAR@ORVA.IN', password: 'another one', name: 'Impostor' });
    expect(again.json()).toEqual({ status_message: 'Already registered', data: expect.stringMatching(/exists already\. Please log in/) });
    expect(storedCustomers()).toHaveLength(1);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
    expect((await logIn(t, RAVI.email, 'another one')).json()).toEqual(LOGIN_FAILED);
  }, SLOW);

  it('takes two sign-ups for one address sent at once as one account', async () => {
    // The two differ only in case and overlap. Looking for the address before the slow hash is not
    // enough here, as both could find it free; the storing itself has to refuse the second.
    const replies = await Promise.all([signUp(t), signUp(t, { ...RAVI, email: 'ravi.kumar@orva.in' })]);
    expect(replies.map((reply) => reply.json().status_message).sort()).toEqual(['Already registered', 'successfully registered']);
    expect(storedCustomers()).toHaveLength(1);
  }, SLOW);

  it('keeps a password of 1,024 characters whole', async () => {
    // Differs from the 1,024 times `p` tried below only in its last character, so a hash that
    // dropped even one character would accept both.
    const password = 'p'.repeat(1023) + 'q';
    await signUp(t, { ...RAVI, password });
    expect((await logIn(t, RAVI.email, password)).json().status_message).toBe('authenticated_user');
    expect((await logIn(t, RAVI.email, 'p'.repeat(1024))).json()).toEqual(LOGIN_FAILED);
  }, SLOW);
});

describe('sign-up refusals', () => {
  // Each row spoils one field of an otherwise valid sign-up, so the title shows which rule refused
  // it. The contacts with a sign or a decimal point are 10 characters long and would pass a check
  // of length alone. The long address has 250 + 8 = 258 characters.
  it.each<[string, Partial<SignupValues>, string, RegExp]>([
    ['an empty name', { name: '' }, 'Name missing', /^Please enter your name\.$/],
    ['a name of spaces', { name: '   ' }, 'Name missing', /^Please enter your name\.$/],
    ['a name of 101 characters', { name: 'n'.repeat(101) }, 'Name too long', /at most 100 characters\.$/],
    ['a contact of 9 digits', { contact: '987654321' }, 'Contact number not valid', /10 digits/],
    ['a contact of 11 digits', { contact: '98765432101' }, 'Contact number not valid', /10 digits/],
    ['a contact with a leading zero', { contact: '0987654321' }, 'Contact number not valid', /without a leading 0/],
    ['a contact with a sign', { contact: '-987654321' }, 'Contact number not valid', /10 digits/],
    ['a contact with a decimal point', { contact: '98765432.1' }, 'Contact number not valid', /10 digits/],
    ['an empty contact', { contact: '' }, 'Contact number not valid', /10 digits/],
    ['an e-mail address without a domain', { email: 'ravi@' }, 'E-mail address not valid', /valid e-mail/],
    ['an e-mail address with a space after it', { email: 'ravi@orva.in ' }, 'E-mail address not valid', /valid e-mail/],
    ['an e-mail address with a one-letter last label', { email: 'ravi@orva.i' }, 'E-mail address not valid', /valid e-mail/],
    ['an e-mail address over 254 characters', { email: `${'r'.repeat(250)}@orva.in` }, 'E-mail address not valid', /valid e-mail/],
    ['a password of 5 characters', { password: '12345' }, 'Password too short', /at least 6 characters/],
    ['a password of 1,025 characters', { password: 'p'.repeat(1025) }, 'Password too long', /at most 1024 characters/],
  ])('refuses %s with a message and stores nothing', async (_, change, title, message) => {
    const reply = await t.post(CUSTOMER_ENDPOINT, signupPairs({ ...RAVI, ...change }));
    // A refused sign-up still answers 200; only `status_message` tells it from a success.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status_message: title, data: expect.stringMatching(message) });
    expect(storedCustomers()).toHaveLength(0);
  });

  // Six spaces just reach the minimum length and must not be trimmed. The quoted address may hold
  // a space and is matched without regard to case like any other.
  it('accepts what the app lets through at the edges: a quoted local part and a password of spaces', async () => {
    const reply = await signUp(t, { ...RAVI, email: '"ravi kumar"@orva.in', password: '      ' });
    expect(reply.json().status_message).toBe('successfully registered');
    expect((await logIn(t, '"RAVI KUMAR"@orva.in', '      ')).json().status_message).toBe('authenticated_user');
  }, SLOW);
});

describe('login refusals', () => {
  it('gives a wrong password and an unknown address one and the same reply', async () => {
    await signUp(t);
    // One character away from the right password.
    const wrongPassword = await logIn(t, RAVI.email, 'garam masala 43');
    const unknownAddress = await logIn(t, 'nobody@orva.in', RAVI.password);
    expect(wrongPassword.json()).toEqual({
      status_message: 'Wrong e-mail or password',
      data: 'Please check your e-mail address and password and try again, '
        + 'or tap "Forgot your password?" on the login screen to choose a new one.',
    });
    // Compares the raw text, so nothing in the reply tells whether the address has an account.
    expect(unknownAddress.body).toBe(wrongPassword.body);
    expect(unknownAddress.statusCode).toBe(wrongPassword.statusCode);
  }, SLOW);

  // None of these gets a message of its own, unlike at sign-up, where a length or an address is
  // named as the problem. The space before the address is not trimmed, and the password keeps its
  // case.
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
  // Both limits answer with this title; the text in `data` tells whether the address or the device
  // is paused.
  const HELD_BACK = WORDS.loginHeldBack.title;
  async function failTimes(count: number, email: string, clientIp = '203.0.113.7') {
    // Sent at once: the limit must hold for guesses that race each other too.
    return Promise.all(Array.from({ length: count }, () => logIn(t, email, 'wrong guess', clientIp)));
  }

  it(`holds an address back after ${MAX_FAILURES_PER_EMAIL} failures, even for the right password, until the window has passed`, async () => {
    await signUp(t);
    // Three more than allowed: exactly the maximum get the wrong-password reply and the other
    // three are held back. If a guess counted only once its slow check had ended, guesses sent
    // together could all get through.
    const replies = await failTimes(MAX_FAILURES_PER_EMAIL + 3, RAVI.email);
    const statuses = replies.map((reply) => reply.json().status_message);
    expect(statuses.filter((s) => s === LOGIN_FAILED.status_message)).toHaveLength(MAX_FAILURES_PER_EMAIL);
    expect(statuses.filter((s) => s === HELD_BACK)).toHaveLength(3);

    // Another spelling and another client address, so the pause belongs to the e-mail address
    // whatever its case and wherever the login comes from.
    const held = await logIn(t, 'RAVI.kumar@orva.in', RAVI.password, '198.51.100.1');
    expect(held.json()).toEqual({
      status_message: HELD_BACK,
      data: 'Logins for this e-mail address are paused after several wrong passwords. '
        + 'Please try again in 15 minutes, or tap "Forgot your password?" on the login screen to choose a new one.',
    });

    // Leaves 60,000 ms of the window, which the reply gives as 1 minute, in the singular.
    t.clock.advance(FAILURE_WINDOW_MS - 60_000);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().data).toMatch(/try again in 1 minute, or tap/);
    // The pause ends at exactly the full window. The two logins held back meanwhile, one at its
    // start and one a minute before its end, didn't lengthen it.
    t.clock.advance(60_000);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  it('forgets an address\'s failures at a successful login', async () => {
    await signUp(t);
    // One failure short of the limit, so the right password is still let in.
    await failTimes(MAX_FAILURES_PER_EMAIL - 1, RAVI.email);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
    // Without the reset the two rounds would add up: with a limit of 5, say, 4 + 4 = 8, and part
    // of this round would be held back.
    const after = await failTimes(MAX_FAILURES_PER_EMAIL - 1, RAVI.email);
    expect(after.every((reply) => reply.json().status_message === LOGIN_FAILED.status_message)).toBe(true);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  it(`holds a client back after ${MAX_FAILURES_PER_CLIENT} failures over many addresses, and only that client`, async () => {
    await signUp(t);
    const guesser = '192.0.2.66';
    // One guess for each address, so no address comes near its own limit and only the client's
    // tally grows. Guesses at addresses without an account count too.
    await Promise.all(Array.from({ length: MAX_FAILURES_PER_CLIENT }, (_, i) => logIn(t, `guess${i}@orva.in`, 'x', guesser)));

    // The account itself has no failures yet and the password is right; the client address alone
    // causes the refusal.
    const held = await logIn(t, RAVI.email, RAVI.password, guesser);
    expect(held.json()).toEqual({
      status_message: HELD_BACK,
      data: expect.stringMatching(/^Logins from this device are paused .* Please try again in 15 minutes, or tap/),
    });
    // The same account from the neighbouring address gets in, so the pause doesn't spread to the
    // customer.
    expect((await logIn(t, RAVI.email, RAVI.password, '192.0.2.67')).json().status_message).toBe('authenticated_user');

    t.clock.advance(FAILURE_WINDOW_MS);
    expect((await logIn(t, RAVI.email, RAVI.password, guesser)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  it('logs a held-back login without the address or the password', async () => {
    // There was no sign-up for this address: failures are counted for unknown addresses as well.
    await failTimes(MAX_FAILURES_PER_EMAIL, 'target@orva.in');
    await logIn(t, 'target@orva.in', 'last guess');
    const held = t.logLines.find((line) => line.msg === 'login held back after repeated failures');
    // Says which limit held the login back without naming the address.
    expect(held).toMatchObject({ by: 'email' });
    expect(logText(t)).not.toContain('target@orva.in');
    // The word occurs in both passwords sent, `wrong guess` and `last guess`, so one search covers
    // the two.
    expect(logText(t)).not.toContain('guess');
  }, SLOW);
});
