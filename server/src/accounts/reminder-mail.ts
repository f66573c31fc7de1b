import type { Customer, OutboxMessage } from '../db/records.js';
import { plainName } from '../plain-text.js';

export const RESET_PATH = '/reset-password';

/** The address of the reset page for a token, on the origin customers reach the service at. */
export function resetLink(publicOrigin: string, token: string): string {
  const url = new URL(RESET_PATH, publicOrigin);
  url.searchParams.set('token', token);
  return url.href;
}

/** The reminder: a link to choose a new password; the service never knows the old one to send. */
export function reminderMessage(customer: Customer, link: string, lifetimeMinutes: number): OutboxMessage {
  return {
    recipient: customer.email,
    subject: 'Choose a new Orvanta password',
    body: [
      `Hello ${plainName(customer.name)},`,
      '',
      'Someone, hopefully you, asked for a new password for your Orvanta account.',
      'Open this link to choose one:',
      '',
      link,
      '',
      `The link works once, for ${lifetimeMinutes} minutes. If you did not ask, ignore this e-mail:`,
      'your password stays as it is.',
      '',
      'Orvanta',
    ].join('\n'),
  };
}
