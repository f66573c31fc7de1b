/*
 * Checks how reply values turn into text and which of them count as given. A list or object is
 * dropped by `shownText` but opened up by `alertText`, and the two tables hold that difference in
 * place.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '../model/records.js';
import { alertText, isUsableValue, shownText } from './value-texts.js';

describe('shownText', () => {
  it.each<[FieldValue | undefined, string]>([
    ['12half', '12half'],
    [12, '12'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [[1, 2], ''],
    [{ a: 1 }, ''],
  ])('%j is written %j', (value, expected) => {
    expect(shownText(value)).toBe(expected);
  });
});

describe('isUsableValue', () => {
  // The text "0" counts as given while the number 0 does not, since the comparison is strict and
  // converts nothing.
  it.each<[FieldValue | undefined, boolean]>([
    [3.2, true],
    ['3.2', true],
    ['0', true],
    ['abc', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (value, expected) => {
    expect(isUsableValue(value)).toBe(expected);
  });
});

describe('alertText', () => {
  // Members are flattened in order at every depth, and empty ones add no line, so ['', null,
  // 'One.'] gives "One." without blank lines before it.
  it.each<[string, unknown, string]>([
    ['a text as it is', 'Check your mail.', 'Check your mail.'],
    ['a number', 12.5, '12.5'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a list of texts, one per line', ['Name is needed.', 'Password too short.'], 'Name is needed.\nPassword too short.'],
    ['a list of objects by their values', [{ msg: 'Taken.' }, { msg: 'Try another.' }], 'Taken.\nTry another.'],
    ['an object by its values', { field: 'usr_email', error: 'Taken.' }, 'usr_email\nTaken.'],
    ['empty texts and nulls are skipped', ['', null, 'One.'], 'One.'],
    ['an empty list', [], ''],
  ])('%s', (_, value, expected) => {
    // The table holds `unknown` values; the cast only satisfies the parameter type and changes
    // nothing at run time.
    const text = alertText(value as never);
    expect(text).toBe(expected);
    expect(text).not.toContain('[object');
  });
});
