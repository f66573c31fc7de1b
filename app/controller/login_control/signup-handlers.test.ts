/*
 * Checks sign-up and the password reminder from the typed fields to the service's answer. Both run
 * their rules first, then show the mask, send one request and start a timer. In the cases here a
 * reply removes the mask at once, even an empty or unreadable one at sign-up, while a failed or
 * missing reply leaves that to the timer: 3000 ms for sign-up, 2000 ms for the reminder.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { flush, startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

/**
 * The keys are the ids of the screen's controls, since signUp uses them to find the fields to type
 * into.
 */
interface Form {
  usr_name: string;
  usr_cont_num: string;
  usr_e_mail: string;
  usr_pass: string;
  cnfrm_usr_pass: string;
}
const good: Form = { usr_name: 'Asha', usr_cont_num: '9876543210', usr_e_mail: 'asha@orva.in', usr_pass: 'secret1', cnfrm_usr_pass: 'secret1' };

function onSignup(): TestApp {
  const app = startTestApp();
  app.tap(app.control('btn_signup_page'));
  return app;
}

/**
 * Types the good form with change laid over it, so a case names just the fields it breaks.
 */
function signUp(app: TestApp, change: Partial<Form> = {}): void {
  for (const [id, text] of Object.entries({ ...good, ...change })) app.type(app.control<HTMLInputElement>(id), text);
  app.tap(app.control('button_signup'));
}

describe('signing up: rules in order, nothing sent on a failure', () => {
  // The contact is checked as a number: '0987654321' becomes 987654321, one digit short. The bad
  // e-mail case breaks the password length rule too, and expects the e-mail message because that
  // rule comes first.
  it.each<[string, Partial<Form>, string, string]>([
    ['empty name', { usr_name: '' }, 'Warning!', 'Fields can not be empty.'],
    ['contact field without a number', { usr_cont_num: '' }, 'Warning!', 'Fields can not be empty.'],
    ['ten digits with a leading zero become nine', { usr_cont_num: '0987654321' }, 'Error!', 'please enter a valid phone number.'],
    ['zeros only', { usr_cont_num: '0000000000' }, 'Error!', 'please enter a valid phone number.'],
    ['bad e-mail before a short password', { usr_e_mail: 'asha', usr_pass: 'abcde', cnfrm_usr_pass: 'abcde' }, 'Error!', 'please enter valid email id.'],
    ['five characters', { usr_pass: 'abcde', cnfrm_usr_pass: 'abcde' }, 'Error!', 'Password must be atleast 6 character.'],
    ['confirmation differs in case', { cnfrm_usr_pass: 'SECRET1' }, 'Error!', 'Password and confirm must be the same.'],
  ])('%s', (_, change, title, message) => {
    const app = onSignup();
    signUp(app, change);
    expect(app.dialog()).toEqual({ title, message });
    // Here usr_email is a field of the request; the control on the sign-up screen is usr_e_mail.
    expect(app.lastRequest('usr_email')).toBeUndefined();
    expect(app.busyShown()).toBe(false);
  });
});

describe('a sign-up that is sent', () => {
  it('sends the fields in order with the contact as a number', () => {
    const app = onSignup();
    // The spaces around the name must reach the service as typed, as controlText does not trim.
    signUp(app, { usr_name: ' Asha K ' });
    expect(app.lastRequest('usr_email')?.fields).toEqual([
      ['usr_email', 'asha@orva.in'], ['usr_psw', 'secret1'], ['usr_cont', '9876543210'], ['usr_name', ' Asha K '],
    ]);
  });

  it('registered: the mask goes at once, the alert shows and login fades in beneath it, empty', async () => {
    const app = onSignup();
    signUp(app);
    expect(app.busyShown()).toBe(true);
    app.lastRequest('usr_email')?.reply(JSON.stringify({ status_message: 'successfully registered', data: 'Welcome to Orvanta.' }));
    await flush();
    expect(app.busyShown()).toBe(false);
    expect(app.dialog()).toEqual({ title: 'successfully registered', message: 'Welcome to Orvanta.' });
    expect(app.screen().name).toBe('login');
    expect(app.screen().el.classList.contains('enter-fade')).toBe(true);
    expect(app.control<HTMLInputElement>('usr_email').value).toBe('');
    // Registering signs no one in: the customer still has to log in.
    expect(app.ctx.stores.user_info_store.count()).toBe(0);
  });

  // None of these replies leaves the sign-up screen, so the customer can correct the fields and
  // send again.
  it.each<[string, string, { title: string; message: string } | undefined]>([
    ['refused', JSON.stringify({ status_message: 'already registered', data: 'This e-mail has an account.' }),
      { title: 'already registered', message: 'This e-mail has an account.' }],
    ['an empty body', '', { title: 'Error', message: 'please try again..' }],
    ['an unreadable body', '<html>', undefined],
  ])('%s: the mask goes at once and the fields stay as typed', async (_, body, dialog) => {
    const app = onSignup();
    signUp(app);
    app.lastRequest('usr_email')?.reply(body);
    await flush();
    expect(app.busyShown()).toBe(false);
    expect(app.dialog()).toEqual(dialog);
    expect(app.screen().name).toBe('signup');
    expect(app.control<HTMLInputElement>('usr_name').value).toBe('Asha');
  });

  it('without a reply the 3000 ms timer takes the mask away', async () => {
    const app = onSignup();
    signUp(app);
    // A transport failure does not remove the mask, so it is still there at 2999 ms and goes at
    // 3000.
    app.lastRequest('usr_email')?.fail();
    await flush();
    vi.advanceTimersByTime(2999);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.busyShown()).toBe(false);
  });
});

describe('asking for a reminder', () => {
  function onForget(): TestApp {
    const app = startTestApp();
    app.tap(app.control('btn_forgotPass'));
    return app;
  }
  function ask(app: TestApp, email: string): void {
    app.type(app.control<HTMLInputElement>('frgt_email'), email);
    app.tap(app.control('btn_forgot'));
  }

  // 'asha@orva' is not empty, so it passes the first rule and is stopped by the address rule, with
  // a different title.
  it.each<[string, string, string]>([
    ['', 'Warning!', 'Field can not be empty.'],
    ['asha@orva', 'Error!', 'please enter valid email id.'],
  ])('%j is refused before sending', (email, title, message) => {
    const app = onForget();
    ask(app, email);
    expect(app.dialog()).toEqual({ title, message });
    expect(app.lastRequest('forget_user')).toBeUndefined();
  });

  // The handler does not look at the status: both replies show their status as title and data as
  // message, and neither changes the screen.
  it.each(['success', 'unknown_user'])('status %j: the same alert, the mask gone at once, still on the reminder', async (status) => {
    const app = onForget();
    ask(app, 'asha@orva.in');
    expect(app.lastRequest('forget_user')?.fields).toEqual([['forget_user', 'asha@orva.in']]);
    expect(app.busyShown()).toBe(true);
    app.lastRequest('forget_user')?.reply(JSON.stringify({ status_message: status, data: 'If the address is known, a link is on its way.' }));
    await flush();
    expect(app.busyShown()).toBe(false);
    expect(app.dialog()).toEqual({ title: status, message: 'If the address is known, a link is on its way.' });
    expect(app.screen().name).toBe('forget');
  });

  it('without a reply the 2000 ms timer takes the mask away', async () => {
    const app = onForget();
    ask(app, 'asha@orva.in');
    // The request is left unanswered, so the timer alone can end the mask.
    vi.advanceTimersByTime(1999);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.busyShown()).toBe(false);
  });
});
