import { EMAIL_PATTERN } from '../../../protocol/email-pattern.js';
import { hasControlCharacters, plainName } from '../plain-text.js';
import { isAcceptablePassword, PASSWORD_LENGTH_PROBLEM } from './password.js';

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
 * have let through, whoever posted the form. Gives the customer's message for the first failure.
 */
export function signupProblem({ email, password, contact, name }: SignupDetails): string | undefined {
  if (hasControlCharacters(name.replace(/[\r\n\t]/g, ' '))) return 'The name cannot contain control characters. Please type it again.';
  if (name.trim() === '') return 'Please enter your name.';
  if (name.length > NAME_MAX_LENGTH) return `The name can have at most ${NAME_MAX_LENGTH} characters.`;
  // The app sends the contact number as the decimal text of a number, so it has no leading zero.
  if (!/^[1-9][0-9]{9}$/.test(contact)) return 'Please enter a contact number of exactly 10 digits.';
  if (hasControlCharacters(email)) return 'The e-mail address cannot contain control characters. Please type it again.';
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) return 'Please enter a valid e-mail address.';
  if (!isAcceptablePassword(password)) return PASSWORD_LENGTH_PROBLEM;
  return undefined;
}

/**
 * The name as it is stored: a line break or tab typed or pasted into the field becomes a space,
 * and spaces around it go, so that a name is always one line in a mail or a terminal.
 */
export function storedName(name: string): string {
  return plainName(name);
}
