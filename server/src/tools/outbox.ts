import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { StoredOutboxMessage } from '../db/records.js';
import { AccountsRepository } from '../db/sqlite/accounts.js';
import { escapeControls } from '../plain-text.js';
import { openRepositories } from '../db/open.js';
import { readSettings, uploadedPicturesDir } from '../settings.js';

// Prints the newest e-mails the service has written, for an operator without a mail server:
//   npm run outbox            the latest 10
//   npm run outbox -- 50      the latest 50
// The database is the service's own: the PostgreSQL database of ORVANTA_DATABASE_URL, else the
// file of ORVANTA_DB, opened read-only.

const DEFAULT_COUNT = 10;

function when(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').replace(/\.\d+Z$/, ' UTC');
}

function state(message: StoredOutboxMessage): string {
  if (message.sentMs !== undefined) return `sent ${when(message.sentMs)}`;
  if (message.lastError !== undefined) return `not sent after ${message.attempts} attempt(s): ${escapeControls(message.lastError)}`;
  return 'not sent (no mail server configured, or waiting)';
}

/** What the command prints. Stored text is shown escaped: a customer's name may hold anything. */
function formatOutbox(messages: readonly StoredOutboxMessage[]): string {
  if (messages.length === 0) return 'The outbox is empty.\n';
  return messages.map((message) => [
    `#${message.id}  ${when(message.createdMs)}  ${state(message)}`,
    `To: ${escapeControls(message.recipient)}`,
    `Subject: ${escapeControls(message.subject)}`,
    '',
    escapeControls(message.body, true),
    '',
  ].join('\n')).join(`${'-'.repeat(72)}\n`);
}

async function main(): Promise<void> {
  const countText = process.argv[2] ?? String(DEFAULT_COUNT);
  if (!/^[1-9][0-9]{0,3}$/.test(countText)) {
    console.error(`Usage: npm run outbox [-- COUNT]   (COUNT from 1 to 9999, not "${countText}")`);
    process.exit(2);
  }
  const settings = readSettings();
  const { dbPath } = settings;
  const count = Number(countText);
  if (settings.databaseUrl !== undefined) {
    const database = await openRepositories({
      dbPath, uploadedPicturesDir: uploadedPicturesDir(settings), databaseUrl: settings.databaseUrl, forTool: true,
    });
    try {
      process.stdout.write(formatOutbox(await database.repositories.accounts.latestOutbox(count)));
    } finally {
      await database.close();
    }
    return;
  }
  if (!existsSync(dbPath)) {
    console.error(`No database at ${dbPath}: start the service once, or set ORVANTA_DB.`);
    process.exit(1);
  }
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    process.stdout.write(formatOutbox(new AccountsRepository(db).latestOutbox(count)));
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error('Orvanta outbox:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
