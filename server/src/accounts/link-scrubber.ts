import type { FastifyPluginAsync } from 'fastify';
import type { AccountsRepository } from '../db/repositories.js';
import { isStorageFault } from '../db/storage-fault.js';
import { RESET_PATH } from './reminder-mail.js';
import { RESET_TOKEN_LIFETIME_MS } from './reset-token.js';

/** How often the outbox is swept for links that have expired. */
export const SCRUB_INTERVAL_MS = 60_000;

const MARKER = `${RESET_PATH}?token=`;
const LINK = /\S*\/reset-password\?token=[A-Za-z0-9_-]+/g;
export const REMOVED_LINK = '[link removed: it was sent by e-mail, or it has expired]';

/**
 * A reset link stays in the outbox only while it is needed: until its mail was sent (then the
 * customer has it) or until it expired. After that the body keeps a note in its place, and no
 * copy of the link is left in the database's files.
 */
export function scrubSpentLinks(accounts: AccountsRepository, nowMs: number): Promise<number> {
  return accounts.scrubLinks(MARKER, nowMs - RESET_TOKEN_LIFETIME_MS, (body) => body.replace(LINK, REMOVED_LINK));
}

export interface LinkScrubberOptions {
  accounts: AccountsRepository;
  now: () => Date;
}

/** Sweeps at start and every minute while the service runs. */
export const linkScrubber: FastifyPluginAsync<LinkScrubberOptions> = async (app, { accounts, now }) => {
  const sweep = async () => {
    try {
      await scrubSpentLinks(accounts, now().getTime());
    } catch (error) {
      // A full disk waits for the next sweep; anything else is a fault to see.
      if (isStorageFault(error)) app.log.warn({ err: error }, 'spent reset links could not be removed yet');
      else app.log.error({ err: error }, 'spent reset links could not be removed');
    }
  };
  const timer = setInterval(() => { void sweep(); }, SCRUB_INTERVAL_MS);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(timer));
};
