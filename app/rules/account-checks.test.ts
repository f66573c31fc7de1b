/*
 * Runs the login, sign-up and reminder checks over tables of inputs and compares the problem each
 * one reports. A check returns its first broken rule or undefined, so many rows break two rules at
 * once to pin the order in which the rules are tried. The inputs go in exactly as typed, which is
 * why spaces count as content in some rows and spoil an address in others.
 */
import { describe, expect, it } from 'vitest';
import { loginProblem, reminderProblem, signupProblem, type SignupInput } from './account-checks.js';

/**
 * The expected texts are written out here instead of being imported from the rules, so a change of
 * wording there fails these tests. The comparison is exact, spelling and final full stop included.
 */
const EMPTY = 'Fields can not be empty.';
const PHONE = 'please enter a valid phone number.';
const EMAIL = 'please enter valid email id.';
const SHORT = 'Password must be atleast 6 character.';
const DIFFER = 'Password and confirm must be the same.';

describe('loginProblem', () => {
  // The last column is the expected message. Undefined means the input is accepted, since the
  // optional chaining below turns "no problem" into undefined.
  it.each<[string, string, string, string | undefined]>([
    ['empty e-mail', '', 'secret', EMPTY],
    ['empty password', 'a@b.co', '', EMPTY],
    ['both empty wins over the pattern', '', '', EMPTY],
    ['a password of spaces is not empty', 'a@b.co', '   ', undefined],
    ['a space before the address fails the pattern', ' a@b.co', 'secret', EMAIL],
    ['a space after the address fails the pattern', 'a@b.co ', 'secret', EMAIL],
    ['no at sign', 'ab.co', 'secret', EMAIL],
    ['valid', 'asha@orva.in', 'x', undefined],
  ])('%s', (_, email, password, message) => {
    expect(loginProblem(email, password)?.message).toBe(message);
  });

  // The second pair is not empty, so it passes the first rule and fails on the address 'x'.
  it('titles an empty field "Warning!" and a bad address "Error!"', () => {
    expect(loginProblem('', '')?.title).toBe('Warning!');
    expect(loginProblem('x', 'y')?.title).toBe('Error!');
  });
});

describe('signupProblem', () => {
  // This input breaks no rule, so whatever a row reports comes from the fields that row changes.
  const good: SignupInput = { name: 'Asha', contact: 9876543210, email: 'asha@orva.in', password: 'secret1', confirm: 'secret1' };

  // Each row is spread over the good input, and an explicit undefined for contact replaces the
  // number. Rows that test the password length change the confirmation too, so that six characters
  // can pass the final comparison. Three emoji make 3 * 2 = 6 code units, just enough for the
  // minimum.
  it.each<[string, Partial<SignupInput>, string | undefined]>([
    ['all rules hold', {}, undefined],
    ['empty name', { name: '' }, EMPTY],
    ['empty e-mail', { email: '' }, EMPTY],
    ['empty password', { password: '' }, EMPTY],
    ['empty confirmation', { confirm: '' }, EMPTY],
    ['contact field gives no number', { contact: undefined }, EMPTY],
    ['a contact of zeros is a number and fails the length', { contact: 0 }, PHONE],
    ['a leading zero lost leaves nine digits', { contact: 987654321 }, PHONE],
    ['eleven digits', { contact: 98765432101 }, PHONE],
    ['bad e-mail', { email: 'asha@orva' }, EMAIL],
    ['bad e-mail reported before a short password', { email: 'asha@', password: 'abcde', confirm: 'abcde' }, EMAIL],
    ['five characters', { password: 'abcde', confirm: 'abcde' }, SHORT],
    ['six characters', { password: 'abcdef', confirm: 'abcdef' }, undefined],
    ['six spaces', { password: '      ', confirm: '      ' }, undefined],
    ['an emoji counts as two units', { password: '😀😀😀', confirm: '😀😀😀' }, undefined],
    ['confirmation differs in case only', { confirm: 'Secret1' }, DIFFER],
    ['confirmation with a trailing space', { confirm: 'secret1 ' }, DIFFER],
  ])('%s', (_, change, message) => {
    expect(signupProblem({ ...good, ...change })?.message).toBe(message);
  });
});

describe('reminderProblem', () => {
  // The message for an empty field is the singular "Field", unlike the other two forms. Two spaces
  // are not empty, so they go on to the address pattern.
  it.each<[string, string | undefined, string | undefined]>([
    ['', 'Warning!', 'Field can not be empty.'],
    ['  ', 'Error!', EMAIL],
    ['asha@orva', 'Error!', EMAIL],
    ['asha@orva.in', undefined, undefined],
  ])('%j', (email, title, message) => {
    const problem = reminderProblem(email);
    expect(problem?.title).toBe(title);
    expect(problem?.message).toBe(message);
  });
});
