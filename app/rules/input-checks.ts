import { EMAIL_PATTERN } from '../../protocol/email-pattern.js';
import { plainDecimalText } from './numbers.js';

// The checks of what the customer typed, and the problem each shows when it fails. Texts are
// judged as typed: nothing is trimmed, so a password of spaces is not empty and an address with
// a space before it is not an address.

/** What an input check shows when its rule fails. */
export interface InputProblem {
  readonly title: string;
  readonly message: string;
}

/** A rule of a check: holds when `holds` is true, else its problem is shown. */
export type InputRule = readonly [holds: () => boolean, problem: InputProblem];

/** The first rule that fails, in the order given; later rules are not even tried. */
export function firstProblem(rules: readonly InputRule[]): InputProblem | undefined {
  for (const [holds, problem] of rules) {
    if (!holds()) return problem;
  }
  return undefined;
}

export const FIELDS_EMPTY: InputProblem = { title: 'Warning!', message: 'Fields can not be empty.' };
export const FIELD_EMPTY: InputProblem = { title: 'Warning!', message: 'Field can not be empty.' };
export const INVALID_PHONE: InputProblem = { title: 'Error!', message: 'please enter a valid phone number.' };
export const INVALID_EMAIL: InputProblem = { title: 'Error!', message: 'please enter valid email id.' };
export const PASSWORD_TOO_SHORT: InputProblem = { title: 'Error!', message: 'Password must be atleast 6 character.' };
export const PASSWORDS_DIFFER: InputProblem = { title: 'Error!', message: 'Password and confirm must be the same.' };

const MIN_PASSWORD_LENGTH = 6;
const CONTACT_LENGTH = 10;

/** Whether the whole text, as typed, is an e-mail address by the app's pattern. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

// What a number input accepts as its value (the HTML "valid floating-point number"): an optional
// minus, digits with an optional fraction or a bare fraction, an optional exponent. Anything else
// ("+1", "1.", " 1", "0x10") leaves the input's value empty.
const FLOATING_POINT_NUMBER = /^-?(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * The number a number field gives for its value, or undefined when it is empty or holds no
 * number. "0123" gives 123: leading zeros are lost. A value too large for a double gives no number,
 * as the input's valueAsNumber does, and "-0" gives 0.
 */
export function numberFieldValue(raw: string): number | undefined {
  if (!FLOATING_POINT_NUMBER.test(raw)) return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) return undefined;
  return n + 0;
}

/**
 * The number the field should be set to when its decimal text is longer than ten characters: the
 * number read from the first ten; undefined when the field is to be left as it is (setting it to
 * the same number would still rewrite what the customer typed). The text is written without an
 * exponent, so a pasted 22-digit number is cut to its first ten digits, not to "1.23456789".
 */
export function contactTrim(n: number | undefined): number | undefined {
  if (n === undefined || !Number.isFinite(n)) return undefined;
  const text = plainDecimalText(n);
  if (text.length <= CONTACT_LENGTH) return undefined;
  return Number(text.slice(0, CONTACT_LENGTH)) + 0;
}

/** Whether the number's decimal text has exactly ten characters, as a contact number must. */
export function hasTenDigits(n: number): boolean {
  return Number.isFinite(n) && plainDecimalText(n).length === CONTACT_LENGTH;
}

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

export interface AddressInput {
  area: string;
  /** What the number field gives: undefined when it is empty or holds no number. */
  contact: number | undefined;
  street: string;
}

export function addressProblem(input: AddressInput): InputProblem | undefined {
  const { area, contact, street } = input;
  return firstProblem([
    [() => area !== '' && contact !== undefined && street !== '', FIELDS_EMPTY],
    [() => contact !== undefined && hasTenDigits(contact), INVALID_PHONE],
  ]);
}
