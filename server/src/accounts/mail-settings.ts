/**
 * How the service sends its e-mails, from the environment:
 *
 *   ORVANTA_SMTP_URL   the mail server, e.g. smtps://user:password@mail.example:465;
 *                      unset: e-mails stay in the outbox for the operator (npm run outbox)
 *   ORVANTA_MAIL_FROM  the sender, e.g. "Orvanta <orders@orvanta.example>"
 *                      (default: no-reply at the public origin's host)
 */
export interface MailSettings {
  smtpUrl: string;
  from?: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** `refuse` makes the error that stops the start, of the kind the other settings raise. */
export function readMailSettings(env: Env, refuse: (message: string) => Error): MailSettings | undefined {
  const smtpUrl = env.ORVANTA_SMTP_URL?.trim();
  if (!smtpUrl) return undefined;
  let protocol: string;
  try {
    protocol = new URL(smtpUrl).protocol;
  } catch {
    protocol = '';
  }
  // The address is not repeated in the message: it may carry the mail server's password.
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    throw refuse('ORVANTA_SMTP_URL must be an smtp:// or smtps:// address');
  }
  const from = env.ORVANTA_MAIL_FROM?.trim();
  return from ? { smtpUrl, from } : { smtpUrl };
}
