/*
 * Checks that a refused login tells nothing about its cause. Each case signs Ravi up first, so
 * that the account exists, then logs in with something slightly wrong and compares the reply with
 * the common refusal.
 */
import { describe, expect, it } from 'vitest';
import { WORDS } from '../../src/customer-words.js';
import { LOGIN_FAILED } from '../../src/requests/login.js';
import { logIn, logText, RAVI, signUp, useAccountServer } from '../support/accounts.js';

// Sign-ups and logins hash at full strength, a few hundred milliseconds each.
const SLOW = 60_000;

const t = useAccountServer();

describe('login refusals', () => {
  it('gives a wrong password and an unknown address one and the same reply', async () => {
    await signUp(t);
    // Each attempt has one half wrong: here a known address with a wrong password, next an unknown
    // address with a password that does belong to an account.
    const wrongPassword = await logIn(t, RAVI.email, 'garam masala 43');
    const unknownAddress = await logIn(t, 'nobody@orva.in', RAVI.password);
    expect(wrongPassword.json()).toEqual({
      status_message: 'Wrong e-mail or password',
      data: 'Please check your e-mail address and password and try again, '
        + 'or tap "Forgot your password?" on the login screen to choose a new one.',
    });
    // Compares the raw text, so even a different key order or spacing would show.
    expect(unknownAddress.body).toBe(wrongPassword.body);
    expect(unknownAddress.statusCode).toBe(wrongPassword.statusCode);
  }, SLOW);

  // Near misses: the address is not trimmed and the password's case counts.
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
