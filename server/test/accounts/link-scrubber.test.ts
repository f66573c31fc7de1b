/*
 * Checks that a reset link disappears from the stored mail once the message was sent or the link
 * has expired, while the link the customer holds keeps working after delivery. The first group
 * searches the raw bytes of the database files and is skipped on Postgres; the second asks the
 * repositories for the message instead. The expiry tests close the service, move the clock and
 * start another on the same data.
 */
import Fastify from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { REMOVED_LINK } from '../../src/accounts/link-scrubber.js';
import { deliverOutbox } from '../../src/accounts/outbox-delivery.js';
import { RESET_TOKEN_LIFETIME_MS } from '../../src/accounts/reset-token.js';
import { buildServer } from '../../src/app.js';
import { reminderToken, signUp, useAccountServer } from '../support/accounts.js';
import type { Repositories } from '../../src/db/repositories.js';
import { storedRows } from '../support/database.js';
import { onPostgres } from '../support/postgres.js';
import { fillDatabase } from '../support/service.js';

const SLOW = 60_000;
const t = useAccountServer();

/** Every byte of the database's files, the write-ahead log included, as text. */
function databaseBytes(): string {
  // Latin-1 turns each byte into one character, so the token's plain letters are found amid binary
  // data. The log file is skipped when it doesn't exist.
  return [t.dbPath, `${t.dbPath}-wal`].filter((path) => existsSync(path)).map((path) => readFileSync(path).toString('latin1')).join('');
}

describe.skipIf(onPostgres)('reset links in the database file', () => {
  it('stay readable while the mail waits, and leave no copy in the files once it was sent', async () => {
    await signUp(t);
    const token = await reminderToken(t);
    // Proves that the search finds a token that is there; without this the later absence would
    // mean little.
    expect(databaseBytes()).toContain(token);

    // The delivery the service runs with a mail server, here with a mail server that takes everything.
    await fillDatabase(t, async ({ accounts }) => {
      expect(await deliverOutbox(accounts, async () => undefined, t.clock.now, Fastify().log)).toBe(1);
    });
    // Searches the bytes rather than the table, because SQLite can leave old content in free space
    // or in the write-ahead log after a row has changed.
    expect(databaseBytes()).not.toContain(token);
    expect(String(storedRows(t.dbPath, 'SELECT body FROM outbox')[0].body)).toContain(REMOVED_LINK);
    // The customer's copy still works.
    expect((await t.app.inject({ url: `/reset-password?token=${token}` })).statusCode).toBe(200);
  }, SLOW);

  it('leave no copy in the files once the link has expired', async () => {
    await signUp(t);
    const token = await reminderToken(t);
    // Closed before the clock moves, so the removal is left to the service started next.
    await t.app.close();
    t.clock.advance(RESET_TOKEN_LIFETIME_MS + 60_000);
    // The service sweeps when it starts, and every minute while it runs.
    const again = await buildServer({
      dbPath: t.dbPath, publicOrigin: 'http://orvanta.test', appOrigins: [], distDir: t.dir, rateLimitPerMinute: 0, now: t.clock.now,
    });
    await again.close();
    expect(databaseBytes()).not.toContain(token);
  }, SLOW);
});

describe('reset links in the outbox', () => {
  // Gives an empty string when there is no message. That would pass a check for absence, so the
  // tests also look for the marker put in the link's place.
  const body = async () => (await t.repositories.accounts.latestOutbox(1))[0]?.body ?? '';

  it('are taken out of a message once it was sent, and the customer\'s copy still works', async () => {
    await signUp(t);
    const token = await reminderToken(t);
    expect(await body()).toContain(token);
    expect(await deliverOutbox(t.repositories.accounts, async () => undefined, t.clock.now, Fastify().log)).toBe(1);
    expect(await body()).not.toContain(token);
    expect(await body()).toContain(REMOVED_LINK);
    expect((await t.app.inject({ url: `/reset-password?token=${token}` })).statusCode).toBe(200);
  }, SLOW);

  it('are taken out of a message not sent once the link has expired, at the next start', async () => {
    await signUp(t);
    const token = await reminderToken(t);
    await t.app.close();
    t.clock.advance(RESET_TOKEN_LIFETIME_MS + 60_000);
    // Filled by the `opened` callback below, since the repositories in `t` belong to the service
    // closed above.
    let repositories: Repositories | undefined;
    const again = await buildServer({
      dbPath: t.dbPath, databaseUrl: t.databaseUrl, publicOrigin: 'http://orvanta.test', appOrigins: [], distDir: t.dir,
      rateLimitPerMinute: 0, now: t.clock.now, opened: (opened) => { repositories = opened; },
    });
    try {
      const [message] = await repositories!.accounts.latestOutbox(1);
      expect(message?.body).not.toContain(token);
      expect(message?.body).toContain(REMOVED_LINK);
    } finally {
      // Runs even when an expectation fails, so the second service doesn't outlive its test.
      await again.close();
    }
  }, SLOW);
});
