/*
 * Follows a password reminder from the request to the login with the new password. A test signs a
 * customer up, asks for a reminder, reads the link from the outbox table, opens or posts the reset
 * page with its token, and logs in to see which password counts. The sign-up has to come first,
 * since an unknown address gets no outbox row. `t` holds the server of the running test; stored
 * rows are read over a separate database connection.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RESET_TOKEN_LIFETIME_MS } from '../src/accounts/reset-token.js';
import { LOGIN_FAILED } from '../src/requests/login.js';
import { askReminder, logIn, logText, RAVI, signUp, startAccountServer, type AccountServer } from './account-helpers.js';
import { formBody } from './helpers.js';

/**
 * Timeout in milliseconds for the tests that sign a customer up and so hash passwords; the others
 * keep Vitest's default.
 */
const SLOW = 60_000;
const NEW_PASSWORD = 'nimbu pani 2025';

let t: AccountServer;
// Each test gets a new server, so row counts and ids such as `customerId: 1` don't depend on the
// tests before it.
beforeEach(async () => {
  t = await startAccountServer();
});
afterEach(async () => {
  await t.close();
});

/**
 * Opens a read-only connection for one query and closes it even when the query throws, so none is
 * left open when `t` is closed.
 */
function rows(sql: string): Array<Record<string, unknown>> {
  const db = new Database(t.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

/** The link of the newest reminder in the outbox. */
function latestLink(): URL {
  // Needs a queued reminder: with an empty outbox `message` is undefined and reading its body
  // throws.
  const [message] = rows('SELECT body FROM outbox ORDER BY id DESC LIMIT 1');
  // `\S+` runs to the next white space, so the link is taken with its whole query string.
  const link = /https?:\/\/\S+/.exec(String(message.body));
  if (!link) throw new Error('no link in the reminder');
  return new URL(link[0]);
}

/**
 * Works only after `signUp(t)` with the default customer. Each call queues one more reminder, and
 * the token returned is that of the newest.
 */
async function reminderToken(): Promise<string> {
  await askReminder(t, RAVI.email);
  return latestLink().searchParams.get('token') ?? '';
}

function openPage(token: string): Promise<LightMyRequestResponse> {
  return t.app.inject({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(token)}` });
}

/**
 * `confirm` follows `password` unless given, so `postNew(token, 'older link 1')` sends that text
 * in both fields.
 */
function postNew(token: string, password = NEW_PASSWORD, confirm = password): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody([['token', token], ['password', password], ['confirm', confirm]]),
  });
}

describe('password reminder', () => {
  it('answers a known and an unknown address alike, and writes a reminder only for the known one', async () => {
    await signUp(t);
    const known = await askReminder(t, 'ravi.kumar@orva.in');
    const unknown = await askReminder(t, 'nobody@orva.in');
    expect(known.json()).toEqual({ status_message: 'success', data: expect.stringMatching(/If an account exists/) });
    // Compares the raw text, so even another order of keys would show which address has an
    // account.
    expect(unknown.body).toBe(known.body);
    expect(unknown.statusCode).toBe(known.statusCode);
    // The reminder goes to the address as registered, capitals included, though it was asked for
    // in lower case.
    expect(rows('SELECT recipient FROM outbox')).toEqual([{ recipient: RAVI.email }]);
  }, SLOW);

  it('puts a link to the reset page in the outbox, never a password, and logs that it queued one without the link', async () => {
    await signUp(t);
    await askReminder(t, RAVI.email);
    const [message] = rows('SELECT recipient, subject, body, sent_ms, last_error FROM outbox');
    expect(message).toMatchObject({ recipient: RAVI.email, sent_ms: null, last_error: null });
    expect(String(message.subject)).toMatch(/password/i);
    expect(message.body).toContain('Hello Ravi Kumar,');
    expect(message.body).not.toContain(RAVI.password);

    const link = latestLink();
    expect(link.origin + link.pathname).toBe('http://orvanta.test/reset-password');
    // A missing parameter becomes an empty string, which fails the pattern below. At 6 bits a
    // character, 256 bits take 43 characters without padding.
    const token = link.searchParams.get('token') ?? '';
    // 32 random bytes in base64url: 256 bits.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const queued = t.logLines.find((line) => line.msg === 'password reminder queued in the outbox');
    expect(queued).toMatchObject({ customerId: 1, outboxId: 1 });
    expect(logText(t)).not.toContain(token);
    // Looks for the path as well, so a logged link would be noticed even with its token masked.
    expect(logText(t)).not.toContain('reset-password?');
  }, SLOW);

  it('stores only the SHA-256 of the token, with an expiry an hour on', async () => {
    await signUp(t);
    const token = await reminderToken();
    const stored = rows('SELECT * FROM reset_tokens');
    expect(stored).toHaveLength(1);
    // The hash is taken over the token's 43 characters as text, not over the bytes they encode.
    expect(stored[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(Number(stored[0].expires_ms) - Number(stored[0].created_ms)).toBe(RESET_TOKEN_LIFETIME_MS);
    // Searches the whole row, so the plain token may not turn up in another column either.
    expect(JSON.stringify(stored)).not.toContain(token);
  }, SLOW);

  it('gives every reminder its own token', async () => {
    await signUp(t);
    const first = await reminderToken();
    const second = await reminderToken();
    expect(second).not.toBe(first);
    // Asking again leaves the earlier token's row in place; both are retired when one of them is
    // used.
    expect(rows('SELECT id FROM reset_tokens')).toHaveLength(2);
  }, SLOW);

  // No sign-up is needed, as the address is refused for its form. The last case shows that a
  // leading space is not trimmed away.
  it.each(['', 'ravi', 'ravi@orva', ' ravi@orva.in'])('refuses the address %j with a message and writes nothing', async (email) => {
    const reply = await askReminder(t, email);
    expect(reply.json()).toEqual({ status_message: 'E-mail address not valid', data: 'Please enter a valid e-mail address, such as name@example.com.' });
    expect(rows('SELECT id FROM outbox')).toHaveLength(0);
  });
});

describe('reset page', () => {
  it('shows a plain form under its own policy, with no script and the token only in a hidden field', async () => {
    await signUp(t);
    const token = await reminderToken();
    const page = await openPage(token);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // `form-action`, `base-uri` and `frame-ancestors` don't fall back to `default-src`, so the
    // policy has to name each of them.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'");
    expect(page.headers['cache-control']).toBe('no-store');
    // The page's own address carries the token; this header keeps the browser from passing it on
    // as the referrer.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // Matches a script tag or an inline handler such as ` onclick=`, in any case.
    expect(page.body).not.toMatch(/<script|\son\w+=/i);
    // The relative action resolves against the page's address, so the form posts back to the path
    // it was opened from.
    expect(page.body).toContain('<form method="post" action="reset-password">');
    expect(page.body).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect(page.body).toMatch(/name="password" type="password" autocomplete="new-password"/);
    expect(page.body).toMatch(/name="confirm" type="password"/);
  }, SLOW);

  it('sets the new password once: the old one and the link stop working', async () => {
    await signUp(t);
    const token = await reminderToken();
    const done = await postNew(token);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your new password is saved');
    expect(done.headers['content-security-policy']).toContain("default-src 'none'");

    expect((await logIn(t, RAVI.email, NEW_PASSWORD)).json().status_message).toBe('authenticated_user');
    expect((await logIn(t, RAVI.email, RAVI.password)).json()).toEqual(LOGIN_FAILED);

    // Tries another password with the spent token. The login at the end shows that the first new
    // password is still the one that counts.
    const again = await postNew(token, 'someone else 1');
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('This link has been used already');
    expect((await openPage(token)).statusCode).toBe(410);
    expect((await logIn(t, RAVI.email, NEW_PASSWORD)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  it('lets only one of two posts sent at once with one token through', async () => {
    await signUp(t);
    const token = await reminderToken();
    // Both posts carry a token that is valid when they are sent, so checking it and marking it
    // used must act as one step. Either may win, hence the sorted status codes and the winner
    // worked out from the replies.
    const replies = await Promise.all([postNew(token, 'first choice'), postNew(token, 'second choice')]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 410]);
    const winner = replies[0].statusCode === 200 ? 'first choice' : 'second choice';
    expect((await logIn(t, RAVI.email, winner)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  // The clock doesn't move here, so the older link is refused because the newer one was used, not
  // because it expired.
  it('retires the other reminders of the customer once one has been used', async () => {
    await signUp(t);
    const older = await reminderToken();
    const newer = await reminderToken();
    expect((await postNew(newer)).statusCode).toBe(200);
    expect((await postNew(older, 'older link 1')).statusCode).toBe(410);
  }, SLOW);

  it('refuses a link after an hour, and takes it a moment before', async () => {
    await signUp(t);
    const token = await reminderToken();
    // The last valid moment is 1 ms before the lifetime is over; at exactly the lifetime the link
    // is refused. The clock stands still between the reminder and this line, so the sum is exact.
    t.clock.advance(RESET_TOKEN_LIFETIME_MS - 1);
    expect((await openPage(token)).statusCode).toBe(200);
    t.clock.advance(1);
    const expired = await openPage(token);
    expect(expired.statusCode).toBe(410);
    expect(expired.body).toContain('This link has expired.');
    expect((await postNew(token)).statusCode).toBe(410);
    // An expired link changes nothing: the old password still logs in.
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
  }, SLOW);

  // The first token fits the expected pattern but was never issued. Links that never existed get a
  // 404, while used or expired ones get a 410.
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

  // The lengths lie just outside the range of 6 to 1024, one character short and one too long.
  it.each<[string, string, string, RegExp]>([
    ['a password of 5 characters', '12345', '12345', /6 to 1024 characters/],
    ['a password of 1,025 characters', 'p'.repeat(1025), 'p'.repeat(1025), /6 to 1024 characters/],
    ['a confirmation that differs in case', 'Nimbu Pani', 'nimbu pani', /not the same/],
  ])('shows the form again for %s, and the link still works', async (_, password, confirm, problem) => {
    await signUp(t);
    const token = await reminderToken();
    const refused = await postNew(token, password, confirm);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toMatch(problem);
    // The form comes back with the token in it, so the customer can correct the password without
    // opening the link again.
    expect(refused.body).toContain(`value="${token}"`);
    expect((await logIn(t, RAVI.email, RAVI.password)).json().status_message).toBe('authenticated_user');
    // A refused password doesn't use the token up: the same one now goes through.
    expect((await postNew(token)).statusCode).toBe(200);
  }, SLOW);

  it('keeps the token and the new password out of the log', async () => {
    await signUp(t);
    const token = await reminderToken();
    await openPage(token);
    await postNew(token);
    // Opens the link once more after its use, so that whatever the refusal logs is searched too.
    await openPage(token);
    // Shows that the change was logged at all; in an empty log the two checks below would pass
    // without proving anything.
    expect(t.logLines.some((line) => line.msg === 'password changed with a reminder link')).toBe(true);
    expect(logText(t)).not.toContain(token);
    expect(logText(t)).not.toContain(NEW_PASSWORD);
  }, SLOW);

});
