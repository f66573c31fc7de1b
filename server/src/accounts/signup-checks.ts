import { EMAIL_PATTERN } from '../../../protocol/email-pattern.js';
import { say } from '../customer-words.js';
import { hasControlCharacters, plainName } from '../plain-text.js';
import type { Reply } from '../request-reply.js';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './password.js';

export const NAME_MAX_LENGTH = 100;
/** The longest address that mail systems carry (RFC 5321's limit on a path). */
export const EMAIL_MAX_LENGTH = 254;

export interface SignupDetails {
  email: string;
  password: string;
  contact: string;
  name: string;
}

/**
 * The service's own checks of a sign-up, so that an account never holds what the app would not
 * have let through, whoever posted the form. Gives the refusal of the first failure.
 */
export function signupProblem({ email, password, contact, name }: SignupDetails): Reply | undefined {
  // Line breaks and tabs become spaces in the stored name; other control characters are refused.
  if (hasControlCharacters(name.replace(/[\r\n\t]/g, ' '))) return say('nameHasControls');
  if (name.trim() === '') return say('nameMissing');
  if (name.length > NAME_MAX_LENGTH) return say('nameTooLong', NAME_MAX_LENGTH);
  // The app sends the contact number as the decimal text of a number, so it has no leading zero.
  if (!/^[1-9][0-9]{9}$/.test(contact)) return say('contactNotValid');
  if (hasControlCharacters(email)) return say('emailHasControls');
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) return say('emailNotValid');
  if (password.length < PASSWORD_MIN_LENGTH) return say('passwordTooShort', PASSWORD_MIN_LENGTH);
  if (password.length > PASSWORD_MAX_LENGTH) return say('passwordTooLong', PASSWORD_MAX_LENGTH);
  return undefined;
}

/**
 * The name as it is stored: a line break or tab typed or pasted into the field becomes a space,
 * and spaces around it go, so that a name is always one line in a mail or a terminal.
 */
export function storedName(name: string): string {
  return plainName(name);
}
