/*
 * Checks that an account can be created and then used to log in, and that unacceptable details are
 * refused with a message. Requests go to the running service, while the stored customers are read
 * straight from the database to count accounts and look for a leaked password. Addresses are
 * matched without regard to case, but passwords must match in full. The tests share one server
 * variable, and their exact counts need an empty customer table at the start of each.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { CUSTOMER_ENDPOINT } from '../../../protocol/index.js';
import { SCRYPT_COST } from '../../src/accounts/password.js';
import { LOGIN_FAILED } from '../../src/requests/login.js';
import {
  logIn, logText, RAVI, signUp, signupPairs, startAccountServer, useAccountServer, type SignupValues,
} from '../support/accounts.js';
import { readRows } from '../support/stored.js';
import type { TestServer } from '../support/service.js';

// Sign-ups and logins hash at full strength, a few hundred milliseconds each.
const SLOW = 60_000;

const t = useAccountServer();

/**
 * Reads whole rows, so a password kept in any column would be found, not just in those the service
 * maps.
 */
const storedCustomers = (on: TestServer = t) => readRows(on, 'SELECT * FROM customers');

describe('sign-up and login', () => {
  // This test starts a server of its own, and the local t hides the shared one, so every helper
  // here must be given it explicitly.
  it('registers, then logs in with exactly the four customer keys and no secret anywhere', async () => {
    // At the production cost, which is what the stored hash must show.
    const t = await startAccountServer({ passwordCost: SCRYPT_COST });
    // Registered right after the start, so the server closes even when an expectation below fails.
    onTestFinished(() => t.close());
    const signup = await signUp(t);
    expect(signup.statusCode).toBe(200);
    expect(signup.json()).toEqual({
      status_message: 'successfully registered',
      data: expect.stringMatching(/log in/),
    });

    // Logs in with a different mix of capitals than at sign-up; the reply shows the address as it
    // was first given.
    const login = await logIn(t, 'ravi.kumar@ORVA.in', RAVI.password);
    expect(login.statusCode).toBe(200);
    // Compared as text, which fixes the order of the keys and rules out a fifth one.
    expect(login.body).toBe(JSON.stringify({
      status_message: 'authenticated_user',
      data: [{ cust_id: 1, cust_name: 'Ravi Kumar', cust_phn: '9876543210', cust_email: 'Ravi.Kumar@orva.in' }],
    }));

    const [stored] = await storedCustomers(t);
    // The scrypt settings stand at the front of the stored hash, so hashing at another cost would
    // fail this pattern.
    expect(stored.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);
    for (const reply of [signup, login]) {
      expect(reply.body).not.toContain(RAVI.password);
      expect(reply.body).not.toContain('scrypt');
      expect(reply.body).not.toContain('cust_pass');
    }
    expect(logText(t)).not.toContain(RAVI.password);
    expect(JSON.stringify(await storedCustomers(t))).not.toContain(RAVI.password);
  }, SLOW);

  it('refuses a second account for the same address in another case, and keeps the first', async () => {
    await signUp(t);
    const again = await signUp(t, { ...RAVI, email: 'RAVI.KUMAR@ORVA.IN', password: 'another one', name: 'Impostor' });
    expect(again.json()).toEqual({ status_message: 'Already registered', data: expect.stringMatching(/exists already\. Please log in/) });
    expect(await storedCustomers()).toHaveLength(1);
    // The refused sign-up must not have touched the account: the first password still works, and
    // the one from the second attempt does not.
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
    expect((await logIn(t, RAVI.email, 'another one')).json()).toEqual(LOGIN_FAILED);
  }, SLOW);

  it('takes two sign-ups for one address sent at once as one account', async () => {
    // Neither sign-up waits for the other, so a check for an existing address followed by a
    // separate insert could let both through.
    const replies = await Promise.all([signUp(t), signUp(t, { ...RAVI, email: 'ravi.kumar@orva.in' })]);
    // Either request may win, so the titles are sorted before comparing; a capital A sorts before
    // a small s.
    expect(replies.map((reply) => reply.json().status_message).sort()).toEqual(['Already registered', 'successfully registered']);
    expect(await storedCustomers()).toHaveLength(1);
  }, SLOW);

  it('keeps a password of 1,024 characters whole', async () => {
    // Differs from the wrong password below in its last character only. If anything cut the
    // password short, the two would become equal and the wrong one would log in.
    const password = 'p'.repeat(1023) + 'q';
    await signUp(t, { ...RAVI, password });
    expect((await logIn(t, RAVI.email, password)).json().status_message).toBe('authenticated_user');
    expect((await logIn(t, RAVI.email, 'p'.repeat(1024))).json()).toEqual(LOGIN_FAILED);
  }, SLOW);
});

describe('sign-up refusals', () => {
  // Each row spoils one field of otherwise valid details, so the title shows which rule refused
  // it. The contacts with a sign or a decimal point are ten characters long, so a check of length
  // alone would accept them. The long address has 250 + 8 = 258 characters, over the limit of 254.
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
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status_message: title, data: expect.stringMatching(message) });
    // The refusal has to come before anything is written, not only show in the reply.
    expect(await storedCustomers()).toHaveLength(0);
  });

  it('accepts what the app lets through at the edges: a quoted local part and a password of spaces', async () => {
    // Six spaces are exactly the minimum length. Trimming would leave an empty password, so spaces
    // have to count, unlike in a name, where spaces alone are refused.
    const reply = await signUp(t, { ...RAVI, email: '"ravi kumar"@orva.in', password: '      ' });
    expect(reply.json().status_message).toBe('successfully registered');
    // Ignoring case also covers a quoted local part with a space in it.
    expect((await logIn(t, '"RAVI KUMAR"@orva.in', '      ')).json().status_message).toBe('authenticated_user');
  }, SLOW);
});
