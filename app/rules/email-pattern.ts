import { EMAIL_PATTERN } from '../../protocol/email-pattern.js';

/** Whether the whole text, as typed, is an e-mail address by the app's pattern. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
