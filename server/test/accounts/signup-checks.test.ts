import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { say } from '../../src/customer-words.js';
import type { Reply } from '../../src/request-reply.js';
import { askReminder, RAVI, signUp, useAccountServer, type SignupValues } from '../support/accounts.js';
import { readValues, writeRows } from '../support/stored.js';

const SLOW = 60_000;

const t = useAccountServer();

const stored = async (sql: string) => await readValues(t, sql) as string[];

const NAME_MESSAGE = say('nameHasControls');
const EMAIL_MESSAGE = say('emailHasControls');

describe('control characters in a sign-up', () => {
  it.each<[string, Partial<SignupValues>, Reply]>([
    ['a name that begins with NUL', { name: '\u0000Ravi' }, NAME_MESSAGE],
    ['a name that is only NUL', { name: '\u0000' }, NAME_MESSAGE],
    ['a name with an escape sequence that clears a terminal', { name: 'Ravi\u001b[2J\u001b[H' }, NAME_MESSAGE],
    ['a name with DEL', { name: 'Ravi\u007f' }, NAME_MESSAGE],
    ['a name with a C1 control', { name: 'Ravi\u009b2J' }, NAME_MESSAGE],
    ['a name with a right-to-left override', { name: 'Ravi\u202Eramuk' }, NAME_MESSAGE],
    ['an e-mail address with NUL', { email: 'ravi\u0000@orva.in' }, EMAIL_MESSAGE],
    ['an e-mail address with an escape', { email: 'ravi\u001b@orva.in' }, EMAIL_MESSAGE],
    ['an e-mail address with a bell', { email: 'ra\u0007vi@orva.in' }, EMAIL_MESSAGE],
  ])('refuses %s with a message, and stores nothing', async (_case, change, message) => {
    const reply = await signUp(t, { ...RAVI, ...change });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(message);
    expect(await stored('SELECT name FROM customers')).toEqual([]);
  }, SLOW);

  it('makes line breaks and tabs in a name spaces, so the name is one line in every mail', async () => {
    expect((await signUp(t, { ...RAVI, name: 'Ravi\r\nKumar\n\nBcc: all@orva.in\t' })).json().status_message).toBe('successfully registered');
    expect(await stored('SELECT name FROM customers')).toEqual(['Ravi Kumar Bcc: all@orva.in']);
    await askReminder(t, RAVI.email);
    expect((await stored('SELECT body FROM outbox'))[0]).toMatch(/^Hello Ravi Kumar Bcc: all@orva\.in,\n\n/);
  }, SLOW);
});

describe('npm run outbox on stored text', () => {
  it('shows control characters escaped, whatever the database holds', async () => {
    // A row written before names were checked, or by hand.
    await writeRows(t, {
      sqlite: 'INSERT INTO outbox (recipient, subject, body, created_ms, attempts, last_error) VALUES (?, ?, ?, 0, 1, ?)',
      postgres: 'INSERT INTO outbox (recipient, subject, body, created_at, attempts, last_error) VALUES (?, ?, ?, orvanta_ts(0), 1, ?)',
    }, 'ravi@orva.in\u001b[2J', 'Hello\u0007', 'Hello Ravi\u001b[2J\u001b[H,\nline two\r\n', 'refused\u001b]0;owned\u0007');
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/tools/outbox.ts'], {
      env: { ...process.env, ORVANTA_DB: t.dbPath, ...(t.databaseUrl ? { ORVANTA_DATABASE_URL: t.databaseUrl } : {}) },
    });
    expect(stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/);
    expect(stdout).toContain('To: ravi@orva.in\\u001b[2J');
    expect(stdout).toContain('Subject: Hello\\u0007');
    expect(stdout).toContain('Hello Ravi\\u001b[2J\\u001b[H,\nline two\\u000d\n');
    expect(stdout).toContain('refused\\u001b]0;owned\\u0007');
  }, SLOW);
});
