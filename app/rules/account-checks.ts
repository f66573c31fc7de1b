import { hasTenDigits } from './contact-trim.js';
import { isValidEmail } from './email-pattern.js';
import { FIELDS_EMPTY, firstProblem, INVALID_EMAIL, INVALID_PHONE, type InputProblem } from './input-problem.js';

// Texts are judged as typed: nothing is trimmed, so a password of spaces is not empty and an
// address with a space before it is not an address.

export const FIELD_EMPTY: InputProblem = { title: 'Warning!', message: 'Field can not be empty.' };
export const PASSWORD_TOO_SHORT: InputProblem = { title: 'Error!', message: 'Password must be atleast 6 character.' };
export const PASSWORDS_DIFFER: InputProblem = { title: 'Error!', message: 'Password and confirm must be the same.' };

const MIN_PASSWORD_LENGTH = 6;

export function loginProblem(email: string, password: string): InputProblem | undefined {
  return firstProblem([
    [() => email !== '' && password !== '', FIELDS_EMPTY],
    [() => isValidEmail(email), INVALID_EMAIL],
  ]);
}

export interface SignupInput {
  name: string;
  /** What the number field gives: undefined when it is empty or holds no number. */
  contact: number | undefined;
  email: string;
  password: string;
  confirm: string;
}

export function signupProblem(input: SignupInput): InputProblem | undefined {
  const { name, contact, email, password, confirm } = input;
  return firstProblem([
    [() => name !== '' && password !== '' && email !== '' && confirm !== '' && contact !== undefined, FIELDS_EMPTY],
    [() => contact !== undefined && hasTenDigits(contact), INVALID_PHONE],
    [() => isValidEmail(email), INVALID_EMAIL],
    // Counted in UTF-16 code units, so an emoji counts as two characters.
    [() => password.length >= MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT],
    [() => password === confirm, PASSWORDS_DIFFER],
  ]);
}

export function reminderProblem(email: string): InputProblem | undefined {
  return firstProblem([
    [() => email !== '', FIELD_EMPTY],
    [() => isValidEmail(email), INVALID_EMAIL],
  ]);
}
