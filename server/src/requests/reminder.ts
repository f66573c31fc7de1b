import { EMAIL_PATTERN } from '../../../protocol/email-pattern.js';
import { CUSTOMER_ENDPOINT, FIELDS } from '../../../protocol/index.js';
import { reminderMessage, resetLink } from '../accounts/reminder-mail.js';
import { newResetToken, RESET_TOKEN_LIFETIME_MS } from '../accounts/reset-token.js';
import { say } from '../customer-words.js';
import type { Reply } from '../request-reply.js';
import type { RequestKind } from './kind.js';

/** The same words whether or not the address has an account, so the reply tells nobody which. */
export const REMINDER_ANSWERED: Reply = say('reminderAnswered');
export const REMINDER_INVALID: Reply = say('emailNotValid');

const [EMAIL] = FIELDS.reminder;

/** The span over which reminders per address are counted (ORVANTA_REMINDERS_PER_HOUR). */
export const REMINDER_WINDOW_MS = 60 * 60_000;

export const reminder: RequestKind = {
  name: 'reminder',
  endpoint: CUSTOMER_ENDPOINT,
  matches: (fields) => fields.has(EMAIL),
  async handle(fields, { repositories: { accounts }, publicOrigin, now, log, remindersPerHour, refused }) {
    const email = fields.get(EMAIL) ?? '';
    if (!EMAIL_PATTERN.test(email)) return REMINDER_INVALID;

    const customer = await accounts.findCustomerByEmail(email);
    if (!customer) {
      log.debug('password reminder asked for an address without an account; nothing sent');
      return REMINDER_ANSWERED;
    }
    const nowMs = now().getTime();
    // Past the limit the reply is the same, so it tells nobody more; only no mail goes out.
    if (await accounts.resetTokensSince(customer.id, nowMs - REMINDER_WINDOW_MS) >= remindersPerHour) {
      refused('reminder_limited', { customerId: customer.id }, 'password reminder not sent: enough were sent this hour');
      return REMINDER_ANSWERED;
    }
    const { token, hash } = newResetToken();
    const message = reminderMessage(customer, resetLink(publicOrigin, token), RESET_TOKEN_LIFETIME_MS / 60_000);
    const outboxId = await accounts.queueReminder(hash, customer.id, nowMs, nowMs + RESET_TOKEN_LIFETIME_MS, message);
    // The token and the link stay out of the log: whoever reads the log could reset the password.
    log.info({ customerId: customer.id, outboxId }, 'password reminder queued in the outbox');
    return REMINDER_ANSWERED;
  },
};
