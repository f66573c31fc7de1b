/*
 * Runs the same contact number cases against the sign-up field and the address field, so both must
 * be wired to the same trimming. Each opener returns its own app and field; the test types a text
 * and reads back what the field shows.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

function signupField(): [TestApp, HTMLInputElement] {
  const app = startTestApp();
  app.tap(app.control('btn_signup_page'));
  return [app, app.control<HTMLInputElement>('usr_cont_num')];
}

function addressField(): [TestApp, HTMLInputElement] {
  const app = startTestApp();
  app.ctx.show('address');
  return [app, app.control<HTMLInputElement>('cont_num')];
}

describe.each([
  ['usr_cont_num on sign-up', signupField],
  ['cont_num on the address screen', addressField],
])('contact trim of %s', (_, open) => {
  // The number decides, not the length of the text: '0987654321' counts as 987654321, nine digits,
  // and stays as typed, while '098765432101' counts as 98765432101 and is cut to 9876543210.
  it.each<[string, string, string]>([
    ['ten digits stay', '9876543210', '9876543210'],
    ['an eleventh digit is dropped', '98765432101', '9876543210'],
    ['a long paste keeps its first ten', '987654321012345', '9876543210'],
    ['leading zeros stay as typed until the field is too long', '0987654321', '0987654321'],
    ['a long number with a leading zero is cut by its number text', '098765432101', '9876543210'],
    ['no number: nothing happens', '', ''],
  ])('%s', (__, typed, shown) => {
    const [app, field] = open();
    app.type(field, typed);
    expect(field.value).toBe(shown);
  });

  it('a twelfth digit after a trim leaves ten again', () => {
    const [app, field] = open();
    app.type(field, '98765432101');
    app.type(field, `${field.value}7`);
    expect(field.value).toBe('9876543210');
  });
});
