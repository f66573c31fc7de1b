/*
 * Checks password reminders from the request to the link that opens the reset page. A request for
 * a known address stores the hash of a new token and queues a message in the outbox, and the tests
 * read the token back out of that message. Replies, log lines and stored rows are searched for
 * anything that would give away an account or a token. The hourly limit and the expiry are
 * measured on the test clock, which a test moves forward itself.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { RESET_TOKEN_LIFETIME_MS } from '../../src/accounts/reset-token.js';
import { REMINDER_ANSWERED } from '../../src/requests/reminder.js';
import {
  askReminder, latestLink, logText, RAVI, reminderToken, signUp, useAccountServer,
} from '../support/accounts.js';
import { storedRows } from '../support/database.js';
import { onPostgres } from '../support/postgres.js';
import type { TestServer } from '../support/service.js';

/**
 * A timeout in milliseconds for the tests that create an account, well above Vitest's default of
 * five seconds.
 */
const SLOW = 60_000;

/**
 * The tests expect customer 1, outbox row 1 and exact counts, so each has to start from an empty
 * store.
 */
const t = useAccountServer();

/** The outbox as the service stored it, oldest first. */
const outbox = async (on: TestServer = t) => (await on.repositories.accounts.latestOutbox(1000)).reverse();
/** Reset tokens stored for Ravi since the start. */
const ravisTokens = async () => t.repositories.accounts.resetTokensSince((await t.repositories.accounts.findCustomerByEmail(RAVI.email))!.id, 0);
/**
 * Lower-case hex, the form in which the service stores and looks up a token's hash.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('password reminder', () => {
  it('answers a known and an unknown address alike, and writes a reminder only for the known one', async () => {
    await signUp(t);
    const known = await askReminder(t, 'ravi.kumar@orva.in');
    const unknown = await askReminder(t, 'nobody@orva.in');
    expect(known.json()).toEqual({ status_message: 'success', data: expect.stringMatching(/If an account exists/) });
    // The raw bodies are compared, so not even a difference in spacing could tell a caller whether
    // the address has an account.
    expect(unknown.body).toBe(known.body);
    expect(unknown.statusCode).toBe(known.statusCode);
    // The address was typed in lower case, yet the message goes to the spelling given at sign-up.
    expect((await outbox()).map(({ recipient }) => ({ recipient }))).toEqual([{ recipient: RAVI.email }]);
  }, SLOW);

  it('puts a link to the reset page in the outbox, never a password, and logs that it queued one without the link', async () => {
    await signUp(t);
    await askReminder(t, RAVI.email);
    const [message] = await outbox();
    // Both fields are undefined because the message is only queued: nothing has sent it yet and no
    // attempt has failed.
    expect(message).toMatchObject({ recipient: RAVI.email, sentMs: undefined, lastError: undefined });
    expect(String(message.subject)).toMatch(/password/i);
    expect(message.body).toContain('Hello Ravi Kumar,');
    expect(message.body).not.toContain(RAVI.password);

    const link = await latestLink(t);
    expect(link.origin + link.pathname).toBe('http://orvanta.test/reset-password');
    // A link without a token becomes an empty string and fails the pattern below. The pattern asks
    // for 43 characters because base64url carries 6 bits in each, and 256 / 6 rounds up to 43.
    const token = link.searchParams.get('token') ?? '';
    // 32 random bytes in base64url: 256 bits.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const queued = t.logLines.find((line) => line.msg === 'password reminder queued in the outbox');
    expect(queued).toMatchObject({ customerId: 1, outboxId: 1 });
    expect(logText(t)).not.toContain(token);
    // This also catches a logged link whose token was cut short or masked, which the check above
    // would let through.
    expect(logText(t)).not.toContain('reset-password?');
  }, SLOW);

  it('stores only the SHA-256 of the token, with an expiry an hour on', async () => {
    await signUp(t);
    const token = await reminderToken(t);
    expect(await ravisTokens()).toBe(1);
    const stored = await t.repositories.accounts.findResetToken(sha256(token));
    // The sum is exact because the test clock stands still between the request and this line.
    expect(stored?.expiresMs).toBe(t.clock.now().getTime() + RESET_TOKEN_LIFETIME_MS);
    // Found by its hash only: the token itself is no key of any stored token.
    expect(await t.repositories.accounts.findResetToken(token)).toBeUndefined();
    // The raw read below opens the database file at dbPath, so it is left out when the tests run
    // on PostgreSQL.
    if (!onPostgres) {
      // Nor is it in any column of the file.
      const rows = storedRows(t.dbPath, 'SELECT * FROM reset_tokens');
      expect(rows[0].token_hash).toBe(sha256(token));
      expect(Number(rows[0].expires_ms) - Number(rows[0].created_ms)).toBe(RESET_TOKEN_LIFETIME_MS);
      expect(JSON.stringify(rows)).not.toContain(token);
    }
  }, SLOW);

  it('gives every reminder its own token', async () => {
    await signUp(t);
    const first = await reminderToken(t);
    const second = await reminderToken(t);
    expect(second).not.toBe(first);
    // The count goes back to time zero and includes the older token, even though its link stops
    // working once a newer one exists.
    expect(await ravisTokens()).toBe(2);
  }, SLOW);

  // The %j in the title prints the address in quotes, which keeps the empty one and the leading
  // space visible. The space is refused, not trimmed away.
  it.each(['', 'ravi', 'ravi@orva', ' ravi@orva.in'])('refuses the address %j with a message and writes nothing', async (email) => {
    const reply = await askReminder(t, email);
    expect(reply.json()).toEqual({ status_message: 'E-mail address not valid', data: 'Please enter a valid e-mail address, such as name@example.com.' });
    expect(await outbox()).toHaveLength(0);
  });
});

/** The tokens of the reminders in the outbox, oldest first. */
async function reminderTokens(on: TestServer): Promise<string[]> {
  // A message without a token yields an empty string, not a gap, so the length of the list equals
  // the number of messages.
  return (await outbox(on)).map((message) => /token=([A-Za-z0-9_-]+)/.exec(message.body)?.[1] ?? '');
}

/**
 * Resolves to the status code alone: 200 while the link works, 410 once a newer one has replaced
 * it.
 */
const openLink = (token: string) => t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` }).then((reply) => reply.statusCode);

describe('password reminders for one address', () => {
  it('send three an hour; the fourth gets the same reply and sends nothing', async () => {
    await signUp(t);
    const replies = [];
    // Sent one after another, so that each request is counted before the next arrives. Requests
    // four and five are over the limit.
    for (let i = 0; i < 5; i += 1) replies.push((await askReminder(t, RAVI.email)).json());
    // All five replies must be equal, so the limit cannot be noticed from outside; only the outbox
    // shows that it stopped at three.
    expect(replies).toEqual(Array.from({ length: 5 }, () => REMINDER_ANSWERED));
    expect(await reminderTokens(t)).toHaveLength(3);

    // One hour on, the three earlier reminders no longer count, so the next request adds a fourth
    // message.
    t.clock.advance(60 * 60_000);
    await askReminder(t, RAVI.email);
    expect(await reminderTokens(t)).toHaveLength(4);
  }, SLOW);

  it('keep only the newest link working', async () => {
    await signUp(t);
    await askReminder(t, RAVI.email);
    await askReminder(t, RAVI.email);
    const [first, second] = await reminderTokens(t);
    expect(await openLink(first)).toBe(410);
    expect(await openLink(second)).toBe(200);
  }, SLOW);
});
