import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AccountsRepository } from '../../src/db/repositories.js';
import { ACCOUNTS_START_MS, REMINDER } from '../support/accounts.js';
import { Clock } from '../support/clock.js';
import { useDatabaseFile } from '../support/database.js';

const database = useDatabaseFile();
let accounts: AccountsRepository;
const clock = new Clock(ACCOUNTS_START_MS);

beforeEach(() => {
  accounts = database.repositories().accounts;
});

describe('npm run outbox', () => {
  const run = promisify(execFile);
  const tool = (count?: string) => run(process.execPath, ['--import', 'tsx', 'server/src/tools/outbox.ts', ...(count ? [count] : [])], {
    env: { ...process.env, ORVANTA_DB: database.file },
  });

  it('prints the newest messages first, each with its state, recipient, subject and body', async () => {
    await accounts.addOutboxMessage({ ...REMINDER, recipient: 'first@orva.in' }, clock.now().getTime());
    const second = await accounts.addOutboxMessage(REMINDER, clock.now().getTime());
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
