import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { createTransport } from 'nodemailer';
import type { StoredOutboxMessage } from '../db/records.js';
import type { AccountsRepository } from '../db/repositories.js';
import { scrubSpentLinks } from './link-scrubber.js';
import type { MailSettings } from './mail-settings.js';

/** A mail server that lost a message five times is not going to take it; the operator reads it instead. */
export const MAX_ATTEMPTS = 5;
const BATCH = 20;
/** Reminders should arrive while the customer still looks at the app. */
export const POLL_INTERVAL_MS = 5_000;

export type SendMail = (message: StoredOutboxMessage) => Promise<void>;

/**
 * Sends what waits in the outbox, oldest first, recording for each message when it was sent or
 * why it was not. Messages are written to the outbox before any sending, so a mail server that is
 * down loses nothing and never holds up a customer's request.
 */
export async function deliverOutbox(accounts: AccountsRepository, send: SendMail, now: () => Date, log: FastifyBaseLogger): Promise<number> {
  let sent = 0;
  for (const message of await accounts.unsentOutbox(MAX_ATTEMPTS, BATCH)) {
    try {
      await send(message);
      await accounts.markOutboxSent(message.id, now().getTime());
      // The customer has the link now: no copy stays in the database.
      await scrubSpentLinks(accounts, now().getTime());
      sent += 1;
      log.info({ outboxId: message.id }, 'e-mail sent');
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      await accounts.markOutboxFailed(message.id, reason.slice(0, 500));
      log.warn({ outboxId: message.id, reason }, 'e-mail not sent; it stays in the outbox');
    }
  }
  return sent;
}

export interface OutboxDeliveryOptions {
  accounts: AccountsRepository;
  mail: MailSettings | undefined;
  publicOrigin: string;
  now: () => Date;
}

/** Sends the outbox by SMTP while the service runs, when a mail server is configured. */
export const outboxDelivery: FastifyPluginAsync<OutboxDeliveryOptions> = async (app, { accounts, mail, publicOrigin, now }) => {
  if (!mail) {
    app.log.info('No ORVANTA_SMTP_URL: e-mails stay in the outbox; read them with `npm run outbox`.');
    return;
  }
  const from = mail.from ?? `Orvanta <no-reply@${new URL(publicOrigin).hostname}>`;
  const transport = createTransport(mail.smtpUrl);
  // The recipient goes as an address object, so that a quoted local part is never split as a list.
  const send: SendMail = async (message) => {
    await transport.sendMail({ from, to: { name: '', address: message.recipient }, subject: message.subject, text: message.body });
  };

  let running: Promise<unknown> | undefined;
  const tick = () => {
    running ??= deliverOutbox(accounts, send, now, app.log)
      .catch((error: unknown) => app.log.error({ err: error }, 'outbox delivery failed'))
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(tick, POLL_INTERVAL_MS);
  // The timer alone must not keep the process alive after the server has closed.
  timer.unref();
  app.addHook('onReady', async () => tick());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
    transport.close();
  });
};
