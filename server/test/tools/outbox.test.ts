/*
 * Runs the outbox command-line tool as a real child process and checks what it prints. Each test
 * writes messages through the accounts repository into a database of its own, and the tool reads
 * that same database, found through environment variables. The repository comes from the database
 * file helper by default, or from a fresh PostgreSQL database when that suite runs.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRepositories } from '../../src/db/open.js';
import type { AccountsRepository } from '../../src/db/repositories.js';
import { ACCOUNTS_START_MS, REMINDER } from '../support/accounts.js';
import { Clock } from '../support/clock.js';
import { useDatabaseFile } from '../support/database.js';
import { freshDatabase, onPostgres } from '../support/postgres.js';

const database = useDatabaseFile();
let accounts: AccountsRepository;
/** The PostgreSQL database the tool reads in the PostgreSQL suite. */
let databaseUrl: string | undefined;
/**
 * Stays a no-op outside the PostgreSQL suite, so afterEach can call it whichever branch the setup
 * took.
 */
let close = async (): Promise<void> => undefined;
const clock = new Clock(ACCOUNTS_START_MS);

beforeEach(async () => {
  if (!onPostgres) {
    accounts = database.repositories().accounts;
    return;
  }
  databaseUrl = await freshDatabase();
  const opened = await openRepositories({ dbPath: database.file, uploadedPicturesDir: database.dir, databaseUrl, forTool: true });
  accounts = opened.repositories.accounts;
  close = () => opened.close();
});
afterEach(() => close());

describe('npm run outbox', () => {
  const run = promisify(execFile);
  // Without a count the argument is left out altogether, not passed as an empty string. The
  // promise rejects if the tool exits with a failure code, which fails the test.
  const tool = (count?: string) => run(process.execPath, ['--import', 'tsx', 'server/src/tools/outbox.ts', ...(count ? [count] : [])], {
    env: { ...process.env, ORVANTA_DB: database.file, ...(databaseUrl ? { ORVANTA_DATABASE_URL: databaseUrl } : {}) },
  });

  it('prints the newest messages first, each with its state, recipient, subject and body', async () => {
    await accounts.addOutboxMessage({ ...REMINDER, recipient: 'first@orva.in' }, clock.now().getTime());
    const second = await accounts.addOutboxMessage(REMINDER, clock.now().getTime());
    // Only the second message is marked sent, so the state printed for it must come from this
    // call.
    await accounts.markOutboxSent(second, clock.now().getTime());
    const { stdout } = await tool('1');
    expect(stdout).toContain(`#${second}  2025-01-15 12:00:00 UTC  sent 2025-01-15 12:00:00 UTC`);
    expect(stdout).toContain('To: ravi@orva.in\nSubject: Choose a new Orvanta password\n\nHello Ravi,');
    expect(stdout).not.toContain('first@orva.in');
    expect((await tool()).stdout).toContain('To: first@orva.in');
  }, 30_000);

  it('says so when the outbox is empty', async () => {
    expect((await tool()).stdout).toBe('The outbox is empty.\n');
  }, 30_000);
});
