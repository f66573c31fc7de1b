/*
 * Drives the login screen through a test app: it types, taps, answers the recorded request by hand
 * and looks at the dialog, user store, screen and mask. The request is found by its usr_id field,
 * and flush lets pending promises run after a reply, so assertions about a reply come after it.
 * Time moves by advanceTimersByTime, which makes the 3000 ms mask limits exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { flush, MapStorage, startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

const customer = { cust_id: 41, cust_name: 'Asha', cust_phn: 9876543210, cust_email: 'asha@orva.in' };
/**
 * The customer sits in an array, and c lets a test add fields to it or change them.
 */
const signedInBody = (c: object = customer) => JSON.stringify({ status_message: 'authenticated_user', data: [c] });

function login(app: TestApp, email: string, password: string): void {
  app.type(app.control<HTMLInputElement>('usr_email'), email);
  app.type(app.control<HTMLInputElement>('usr_pswd'), password);
  app.tap(app.control('btn_login'));
}

describe('signing in: the checks come first and nothing is sent when one fails', () => {
  it.each<[string, string, string, string, string]>([
    ['empty e-mail', '', 'pw', 'Warning!', 'Fields can not be empty.'],
    ['empty password', 'asha@orva.in', '', 'Warning!', 'Fields can not be empty.'],
    ['a space after the address', 'asha@orva.in ', 'pw', 'Error!', 'please enter valid email id.'],
  ])('%s', (_, email, password, title, message) => {
    const app = startTestApp();
    login(app, email, password);
    expect(app.dialog()).toEqual({ title, message });
    expect(app.lastRequest('usr_id')).toBeUndefined();
    expect(app.busyShown()).toBe(false);
  });

  // Three spaces are not an empty password, so the check passes and the text goes out untrimmed.
  it('sends a password of spaces unchanged', () => {
    const app = startTestApp();
    login(app, 'asha@orva.in', '   ');
    expect(app.lastRequest('usr_id')?.fields).toEqual([['usr_id', 'asha@orva.in'], ['usr_ps', '   ']]);
  });
});

describe('a signed-in reply', () => {
  it('keeps the four fields only, never a password, and shows the list', async () => {
    const app = startTestApp();
    login(app, 'asha@orva.in', 'secret');
    app.lastRequest('usr_id')?.reply(signedInBody({ ...customer, cust_pass: 'secret', extra: 'x' }));
    await flush();
    const users = app.ctx.stores.user_info_store;
    expect(users.count()).toBe(1);
    expect({ ...users.first() }).toEqual({ user_id: 41, user_name: 'Asha', user_cont: 9876543210, user_email: 'asha@orva.in' });
    // Looks through every stored value, not just the user store, since a password could be kept
    // under another key.
    expect([...app.storage.map.values()].join()).not.toContain('secret');
    expect(app.screen().name).toBe('orva_home');
  });

  it('replaces a stored user, in persistent storage as well', async () => {
    const storage = new MapStorage();
    const first = startTestApp({ storage });
    first.ctx.stores.user_info_store.add({ user_id: 1, user_name: 'Old' });
    first.ctx.stores.user_info_store.writeThrough();
    first.ctx.show('login');
    login(first, 'asha@orva.in', 'secret');
    first.lastRequest('usr_id')?.reply(signedInBody());
    await flush();
    // A second app on the same storage has to load the user from there, so Old would show up here
    // if the clearing had stayed in memory.
    const again = startTestApp({ storage });
    expect(again.ctx.stores.user_info_store.all().map((u) => u.user_name)).toEqual(['Asha']);
  });

  it('closes the side menu even when it is about to show a screen', async () => {
    const app = startTestApp();
    // The context calls close on the menu object at the moment of need, so a spy placed after the
    // start still records it.
    const close = vi.spyOn(app.menu, 'close');
    login(app, 'asha@orva.in', 'secret');
    app.lastRequest('usr_id')?.reply(signedInBody());
    await flush();
    expect(close).toHaveBeenCalled();
  });
});

describe('the busy mask of a sign-in', () => {
  it('stays through the reply and goes with the 3000 ms timer', async () => {
    const app = startTestApp();
    login(app, 'asha@orva.in', 'secret');
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1000);
    app.lastRequest('usr_id')?.reply(JSON.stringify({ status_message: 'invalid', data: 'No.' }));
    await flush();
    expect(app.busyShown()).toBe(true);
    // 1000 ms passed before the reply, so this reaches 2999 ms after the tap; a login reply does
    // not touch the mask.
    vi.advanceTimersByTime(1999);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.busyShown()).toBe(false);
  });

  // Counted from the tap, the reply comes at 2500 ms, the first timer fires at 3000 and the second
  // at 5500. The mask is put up again by hand at 3000, because the first timer has just removed it
  // and the second would have nothing visible to do.
  it('a success starts a second 3000 ms timer', async () => {
    const app = startTestApp();
    login(app, 'asha@orva.in', 'secret');
    vi.advanceTimersByTime(2500);
    app.lastRequest('usr_id')?.reply(signedInBody());
    await flush();
    vi.advanceTimersByTime(500); // the first timer
    app.ctx.busy.show();
    vi.advanceTimersByTime(2499);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1); // the second, 3000 ms after the reply
    expect(app.busyShown()).toBe(false);
  });

  it('goes after a transport failure too, leaving the customer on the login screen', async () => {
    const app = startTestApp();
    login(app, 'asha@orva.in', 'secret');
    app.lastRequest('usr_id')?.fail();
    await flush();
    vi.advanceTimersByTime(3000);
    expect(app.busyShown()).toBe(false);
    // A failed transport brings no alert, and the typed address stays because no new login screen
    // is made.
    expect(app.dialog()).toBeUndefined();
    expect(app.screen().name).toBe('login');
    expect(app.control<HTMLInputElement>('usr_email').value).toBe('asha@orva.in');
  });
});

describe('replies that sign no one in', () => {
  // The status must match exactly, so a capital A makes it a refusal, shown with the status as
  // title and data as message. An undefined dialog means that no alert may appear.
  it.each<[string, string, { title: string; message: string } | undefined]>([
    ['a status differing in case', JSON.stringify({ status_message: 'Authenticated_user', data: 'Wrong.' }),
      { title: 'Authenticated_user', message: 'Wrong.' }],
    ['an empty body', '', { title: 'Error', message: 'please try again..' }],
    ['an unreadable body', 'Fatal error', undefined],
    ['signed in without a customer object', JSON.stringify({ status_message: 'authenticated_user', data: [] }), undefined],
  ])('%s', async (_, body, dialog) => {
    const app = startTestApp();
    login(app, 'asha@orva.in', 'secret');
    app.lastRequest('usr_id')?.reply(body);
    await flush();
    expect(app.dialog()).toEqual(dialog);
    expect(app.ctx.stores.user_info_store.count()).toBe(0);
    expect(app.screen().name).toBe('login');
  });
});

describe('moving among the account screens', () => {
  it.each<[string, string, string, string]>([
    ['Sign Up slides left to sign-up', 'btn_signup_page', 'signup', 'enter-slideLeft'],
    ['the link fades to the reminder', 'btn_forgotPass', 'forget', 'enter-fade'],
  ])('%s', (_, button, screen, transition) => {
    const app = startTestApp();
    app.tap(app.control(button));
    expect(app.screen().name).toBe(screen);
    expect(app.screen().el.classList.contains(transition)).toBe(true);
  });

  it.each(['signup', 'forget'] as const)('back to login slides right from %s, to empty fields', (from) => {
    const app = startTestApp();
    // Typed first so that the empty field at the end proves that a new login screen was made, not
    // the old one brought back.
    app.type(app.control<HTMLInputElement>('usr_email'), 'asha@orva.in');
    app.ctx.show(from);
    app.tap(app.control(from === 'signup' ? 'btn_backtoLogin' : 'btn_backtoLoginfrgt'));
    expect(app.screen().name).toBe('login');
    expect(app.screen().el.classList.contains('enter-slideRight')).toBe(true);
    expect(app.control<HTMLInputElement>('usr_email').value).toBe('');
  });
});
