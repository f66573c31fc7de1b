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

export const reminder: RequestKind = {
  name: 'reminder',
  endpoint: CUSTOMER_ENDPOINT,
  matches: (fields) => fields.has(EMAIL),
  handle(fields, { repositories: { accounts }, publicOrigin, now, log }) {
    const email = fields.get(EMAIL) ?? '';
    if (!EMAIL_PATTERN.test(email)) return REMINDER_INVALID;

    const customer = accounts.findCustomerByEmail(email);
    if (!customer) {
      log.info('password reminder asked for an address without an account; nothing sent');
      return REMINDER_ANSWERED;
    }
    const nowMs = now().getTime();
    const { token, hash } = newResetToken();
    const message = reminderMessage(customer, resetLink(publicOrigin, token), RESET_TOKEN_LIFETIME_MS / 60_000);
    const outboxId = accounts.queueReminder(hash, customer.id, nowMs, nowMs + RESET_TOKEN_LIFETIME_MS, message);
    // The token and the link stay out of the log: whoever reads the log could reset the password.
    log.info({ customerId: customer.id, outboxId }, 'password reminder queued in the outbox');
    return REMINDER_ANSWERED;
  },
};
