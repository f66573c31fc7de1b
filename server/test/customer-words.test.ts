/*
 * Checks the wording of customer messages by turning each entry of WORDS into a name, a title and
 * a finished sentence, then splitting the entries by whether the title is one of the protocol's
 * status values. Titles that are must belong to three known outcomes; all the others are held to
 * the style rules for refusals.
 */
import { describe, expect, it } from 'vitest';
import { STATUS } from '../../protocol/index.js';
import { PAY_TYPE_WORDS, WORDS, type Words } from '../src/customer-words.js';

// Each entry's sentence, with stand-in values for the ones it names.
const entries = Object.entries(WORDS as Record<string, Words>).map(([name, { title, data }]) => ({
  name,
  title,
  sentence: typeof data === 'string' ? data : (data as (...values: unknown[]) => string)('CODE10', 'a value', 'another', 3),
}));
const compared: readonly string[] = Object.values(STATUS);
const outcomes = entries.filter(({ title }) => compared.includes(title));
const refusals = entries.filter(({ title }) => !compared.includes(title));

describe('the words the customer reads', () => {
  it('keep the statuses the app compares only for those outcomes', () => {
    expect(outcomes.map(({ name }) => name).sort()).toEqual(['promoApplied', 'registered', 'reminderAnswered']);
  });

  it.each(refusals)('$name: a short title in sentence case that says what happened', ({ title }) => {
    expect(title).toMatch(/^[A-Z][a-z-]*(?: [a-z][a-z-]*)*$/);
    expect(title.length).toBeLessThanOrEqual(40);
  });

  it.each(refusals)('$name: full sentences that say what to do', ({ sentence }) => {
    expect(sentence).toMatch(/^["A-Z].*[.!]$/);
    // Catches what filling in values can leave behind: an underscore from a raw code, a double
    // space, or two full stops in a row.
    expect(sentence).not.toMatch(/_| {2}|\.\./);
    expect(sentence).toMatch(/\b(Please|Choose|Add)\b/);
  });

  it('gives the payment type of a cash order in words and keeps "pre_pay", which the app compares', () => {
    expect(PAY_TYPE_WORDS).toEqual({ cod: 'cash on delivery', pre_pay: 'pre_pay' });
  });
});
