/*
 * Checks which problem an address form reports, by title and message, for one valid input and
 * small departures from it. Emptiness is judged before the phone number, and a contact of 0 counts
 * as given, so it fails the length instead.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, type AddressInput } from './address-checks.js';

describe('addressProblem', () => {
  const good: AddressInput = { area: 'Kothrud', contact: 9876543210, street: '12 Lane' };

  // In "empty beats a bad number" both rules are broken, area '' and contact 12, and the warning
  // about empty fields must win.
  it.each<[string, Partial<AddressInput>, string | undefined, string | undefined]>([
    ['all given', {}, undefined, undefined],
    ['empty area', { area: '' }, 'Warning!', 'Fields can not be empty.'],
    ['empty contact', { contact: undefined }, 'Warning!', 'Fields can not be empty.'],
    ['empty street', { street: '' }, 'Warning!', 'Fields can not be empty.'],
    ['empty beats a bad number', { area: '', contact: 12 }, 'Warning!', 'Fields can not be empty.'],
    ['spaces are not empty', { area: ' ', street: '  ' }, undefined, undefined],
    ['zeros only', { contact: 0 }, 'Error!', 'please enter a valid phone number.'],
    ['leading zero lost', { contact: 987654321 }, 'Error!', 'please enter a valid phone number.'],
    ['eleven digits', { contact: 12345678901 }, 'Error!', 'please enter a valid phone number.'],
  ])('%s', (_, change, title, message) => {
    const problem = addressProblem({ ...good, ...change });
    expect(problem?.title).toBe(title);
    expect(problem?.message).toBe(message);
  });
});
