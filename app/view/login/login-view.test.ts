/*
 * Checks the login screen's controls, title and background in a started app. Two tables drive the
 * field and button tests, one row per control, and each case starts an app of its own. No test
 * navigates first, so they also rely on login being the screen the app opens with.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { startTestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

describe('the login screen', () => {
  // The password row expects null because getAttribute returns null for an attribute that is not
  // there.
  it.each([
    ['usr_email', 'text', 'email', 'E-mail:', 'email address'],
    ['usr_pswd', 'password', null, 'Password:', 'password'],
  ])('has the field %s (type %s, inputmode %s) labelled %s with the placeholder %s', (id, type, inputMode, label, placeholder) => {
    const app = startTestApp();
    const field = app.control<HTMLInputElement>(id);
    expect([field.type, field.getAttribute('inputmode'), field.placeholder, field.value]).toEqual([type, inputMode, placeholder, '']);
    expect(field.closest('label')?.querySelector('span')?.textContent).toBe(label);
    // These fields leave the bottom toolbar alone.
    expect(field.dataset.action).toBeUndefined();
  });

  it.each([
    ['btn_login', 'Login', 'btn'],
    ['btn_forgotPass', 'Forgot your password?', 'link-btn'],
    ['btn_signup_page', 'Sign Up', 'btn'],
    ['skp_login', 'skip login', 'link-btn'],
  ])('has the button %s "%s"', (id, text, look) => {
    const app = startTestApp();
    const button = app.control<HTMLButtonElement>(id);
    // The text is compared untrimmed, so whitespace added inside a button in the template would
    // fail here.
    expect([button.tagName, button.type, button.textContent, button.disabled]).toEqual(['BUTTON', 'button', text, false]);
    expect(button.classList.contains(look)).toBe(true);
  });

  it('shows the title over the account background', () => {
    const app = startTestApp();
    expect(app.screen().el.querySelector('h2')?.textContent).toBe('Orvanta Login');
    // A substring match, since the style value wraps the path in url().
    expect(app.screen().el.style.backgroundImage).toContain('resources/images/orva.png');
  });
});
