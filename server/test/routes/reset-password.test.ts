/*
 * Follows a customer through the password reset page: sign up, get a reminder token, open the page
 * with it, post a new password, then log in to see which password counts. The tests drive a server
 * and a clock that they share through one object, and the token passes from the reminder to the
 * page and the post. Refusals are told apart by status: 404 for a token that was never valid, 410
 * for one used, retired or expired, and 400 for a password the form won't take.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RESET_TOKEN_LIFETIME_MS } from '../../src/accounts/reset-token.js';
import { LOGIN_FAILED } from '../../src/requests/login.js';
import { logIn, logText, RAVI, reminderToken, signUp, useAccountServer } from '../support/accounts.js';
import { formBody } from '../support/service.js';

const SLOW = 60_000;
const NEW_PASSWORD = 'nimbu pani 2025';

const t = useAccountServer();

function openPage(token: string): Promise<LightMyRequestResponse> {
  return t.app.inject({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(token)}` });
}

/**
 * Leaving out "confirm" repeats the password, so a test passes it just when the two should differ.
 */
function postNew(token: string, password = NEW_PASSWORD, confirm = password): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody([['token', token], ['password', password], ['confirm', confirm]]),
  });
}

describe('reset page', () => {
  it('shows a plain form under its own policy, with no script and the token only in a hidden field', async () => {
    await signUp(t);
    const token = await reminderToken(t);
    const page = await openPage(token);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // Compared whole, so any loosening shows. The form, base and frame directives are spelt out
    // because default-src does not cover them.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'");
    expect(page.headers['cache-control']).toBe('no-store');
    // The page's address contains the token, and this keeps the browser from passing that address
    // on as a referrer.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // Looks for inline handlers such as onclick= as well as script tags.
    expect(page.body).not.toMatch(/<script|\son\w+=/i);
    // The relative action resolves to the page's own path without its query, so the token is not
    // in the address of the post.
    expect(page.body).toContain('<form method="post" action="reset-password">');
    expect(page.body).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect(page.body).toMatch(/name="password" type="password" autocomplete="new-password"/);
    expect(page.body).toMatch(/name="confirm" type="password"/);
  }, SLOW);

  it('sets the new password once: the old one and the link stop working', async () => {
    await signUp(t);
    const token = await reminderToken(t);
    const done = await postNew(token);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your new password is saved');
    expect(done.headers['content-security-policy']).toContain("default-src 'none'");

    expect((await logIn(t, RAVI.email, NEW_PASSWORD)).json().status_message).toBe('authenticated_user');
    expect((await logIn(t, RAVI.email, RAVI.password)).json()).toEqual(LOGIN_FAILED);

    // A different password is tried, so the last login can show that the refused post changed
    // nothing.
    const again = await postNew(token, 'someone else 1');
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('This link has been used already');
    expect((await openPage(token)).statusCode).toBe(410);
    expect((await logIn(t, RAVI.email, NEW_PASSWORD)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  it('lets only one of two posts sent at once with one token through', async () => {
    await signUp(t);
    const token = await reminderToken(t);
    const replies = await Promise.all([postNew(token, 'first choice'), postNew(token, 'second choice')]);
    // Either post may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 410]);
    // With exactly one 200 among the two, the first reply is enough to name the winner.
    const winner = replies[0].statusCode === 200 ? 'first choice' : 'second choice';
    expect((await logIn(t, RAVI.email, winner)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  it('retires the other reminders of the customer once one has been used', async () => {
    await signUp(t);
    const older = await reminderToken(t);
    const newer = await reminderToken(t);
    // Using the newer token has to retire the older one, which was never used itself.
    expect((await postNew(newer)).statusCode).toBe(200);
    expect((await postNew(older, 'older link 1')).statusCode).toBe(410);
  }, SLOW);

  it('refuses a link after an hour, and takes it a moment before', async () => {
    await signUp(t);
    const token = await reminderToken(t);
    // One millisecond before the end the link still opens; after one more its age equals the
    // lifetime and it is refused. The limit itself therefore counts as expired.
    t.clock.advance(RESET_TOKEN_LIFETIME_MS - 1);
    expect((await openPage(token)).statusCode).toBe(200);
    t.clock.advance(1);
    const expired = await openPage(token);
    expect(expired.statusCode).toBe(410);
    expect(expired.body).toContain('This link has expired.');
    expect((await postNew(token)).statusCode).toBe(410);
    // The refused post must have left the old password in force.
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  it.each<[string, string]>([
    ['an unknown token', 'A'.repeat(43)],
    ['a token of the wrong shape', 'not-a-token'],
    ['no token', ''],
  ])('refuses %s with a clear page', async (_, token) => {
    const page = await openPage(token);
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('This link is not valid.');
    expect((await postNew(token)).statusCode).toBe(404);
  });

  // 5 and 1,025 lie one outside the allowed 6 to 1,024. Both are confirmed correctly, so length is
  // the sole reason for refusal.
  it.each<[string, string, string, RegExp]>([
    ['a password of 5 characters', '12345', '12345', /6 to 1024 characters/],
    ['a password of 1,025 characters', 'p'.repeat(1025), 'p'.repeat(1025), /6 to 1024 characters/],
    ['a confirmation that differs in case', 'Nimbu Pani', 'nimbu pani', /not the same/],
  ])('shows the form again for %s, and the link still works', async (_, password, confirm, problem) => {
    await signUp(t);
    const token = await reminderToken(t);
    const refused = await postNew(token, password, confirm);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toMatch(problem);
    // The form comes back with the token in it, so the customer can correct the entry without
    // opening the link again.
    expect(refused.body).toContain(`value="${token}"`);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
    // A refused entry must not use up the token.
    expect((await postNew(token)).statusCode).toBe(200);
  }, SLOW);

  it('keeps the token and the new password out of the log', async () => {
    await signUp(t);
    const token = await reminderToken(t);
    await openPage(token);
    await postNew(token);
    // The second opening comes after the token was used, so the log of a refusal is searched too.
    await openPage(token);
    // Shows that the change was logged at all; without this, an empty log would pass the two
    // checks below.
    expect(t.logLines.some((line) => line.msg === 'password changed with a reminder link')).toBe(true);
    expect(logText(t)).not.toContain(token);
    expect(logText(t)).not.toContain(NEW_PASSWORD);
  }, SLOW);

});
