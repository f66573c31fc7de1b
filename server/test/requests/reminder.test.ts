import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REMINDER_ANSWERED } from '../../src/requests/reminder.js';
import { askReminder, RAVI, signUp, startAccountServer, type AccountServer } from '../account-helpers.js';

const SLOW = 60_000;

let t: AccountServer;
beforeEach(async () => { t = await startAccountServer(); });
afterEach(async () => { await t.close(); });

function reminderTokens(): string[] {
  const db = new Database(t.dbPath, { readonly: true });
  try {
    const bodies = db.prepare('SELECT body FROM outbox ORDER BY id').pluck().all() as string[];
    return bodies.map((body) => /token=([A-Za-z0-9_-]+)/.exec(body)?.[1] ?? '');
  } finally {
    db.close();
  }
}

const openLink = (token: string) => t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` }).then((reply) => reply.statusCode);

describe('password reminders for one address', () => {
  it('send three an hour; the fourth gets the same reply and sends nothing', async () => {
    await signUp(t);
    const replies = [];
    for (let i = 0; i < 5; i += 1) replies.push((await askReminder(t, RAVI.email)).json());
    expect(replies).toEqual(Array.from({ length: 5 }, () => REMINDER_ANSWERED));
    expect(reminderTokens()).toHaveLength(3);

    t.clock.advance(60 * 60_000);
    await askReminder(t, RAVI.email);
    expect(reminderTokens()).toHaveLength(4);
  }, SLOW);

  it('keep only the newest link working', async () => {
    await signUp(t);
    await askReminder(t, RAVI.email);
    await askReminder(t, RAVI.email);
    const [first, second] = reminderTokens();
    expect(await openLink(first)).toBe(410);
    expect(await openLink(second)).toBe(200);
  }, SLOW);
});
