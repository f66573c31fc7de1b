/*
 * Drives the login, sign-up and forgotten-password screens in a browser, with server replies set
 * by each test, and checks wording, validation, alerts and the busy mask. Tests reach a screen
 * through openLogin, openSignup or send, which leave the page's clock paused. Mask timers
 * therefore move only through runFor or passMask, and exact limits can be tested to the
 * millisecond. Replies are registered before the tap that sends the request, and the recorded
 * calls show whether a request left the page at all.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  active, alertText, answerRequest, busyMask, closeAlert, control, fillFields, holdClock, passMask, settle, storedFields, tapId, useRig, visibleAlerts, waitForScreen, type FixedReply,
} from './support/index.js';

const rig = useRig();

/** The login screen with the clock held, so that masks go only when a test says. */
async function openLogin(): Promise<Page> {
  const page = await rig.newPage();
  // The clock has to be installed before navigation so that the timers the page creates belong to
  // it. It keeps running while the app loads and is paused only once the login screen is up.
  await page.clock.install();
  await page.goto(rig.base);
  await waitForScreen(page, 'login');
  await holdClock(page);
  return page;
}

async function openSignup(): Promise<Page> {
  const page = await openLogin();
  await tapId(page, 'btn_signup_page');
  await waitForScreen(page, 'signup');
  return page;
}

/**
 * A refusal still raises an alert but leaves the customer on the login screen, so one page can try
 * many addresses in a row. With satisfies the shape is checked against FixedReply while the
 * precise type is kept.
 */
const REFUSED = { json: { status_message: 'refused', data: 'Wrong e-mail or password.' } } satisfies FixedReply;

describe('the account screens as a customer sees them', () => {
  // The reach list holds the ids to tap, in order, starting from the login screen; an empty list
  // means the login screen itself.
  interface ScreenText { reach: string[]; texts: string[]; placeholders: Record<string, string>; buttons: Record<string, string> }
  it.each<[string, ScreenText]>([
    ['login', {
      reach: [],
      texts: ['Orvanta Login', 'E-mail:', 'Password:'],
      placeholders: { usr_email: 'email address', usr_pswd: 'password' },
      buttons: { btn_login: 'Login', btn_forgotPass: 'Forgot your password?', btn_signup_page: 'Sign Up', skp_login: 'skip login' },
    }],
    ['signup', {
      reach: ['btn_signup_page'],
      texts: ['Orvanta Sign Up', 'Name:', 'Contact no.', 'E-mail:', 'Password:', 'Confirm password:'],
      placeholders: { usr_name: 'name', usr_cont_num: 'contact no.', usr_e_mail: 'email address', usr_pass: 'password', cnfrm_usr_pass: 'password' },
      buttons: { button_signup: 'Sign Up', btn_backtoLogin: 'Back to Login' },
    }],
    ['forget', {
      reach: ['btn_forgotPass'],
      texts: ['Forgot your password?', 'E-mail:'],
      placeholders: { frgt_email: 'email address' },
      buttons: { btn_forgot: 'Submit', btn_backtoLoginfrgt: 'Back to Login' },
    }],
  ])('%s: its words, placeholders and buttons, both toolbars hidden', async (screen, shown) => {
    const page = await openLogin();
    for (const id of shown.reach) await tapId(page, id);
    await waitForScreen(page, screen);
    const text = await page.locator(`[data-screen="${screen}"]`).innerText();
    // Texts need only appear somewhere on the screen, whereas placeholders and button captions
    // below must match exactly.
    for (const words of shown.texts) expect(text).toContain(words);
    for (const [id, placeholder] of Object.entries(shown.placeholders)) {
      expect(await control(page, id).first().getAttribute('placeholder')).toBe(placeholder);
    }
    for (const [id, words] of Object.entries(shown.buttons)) expect((await control(page, id).first().innerText()).trim()).toBe(words);
    expect(await page.locator('[data-id="top_tlbar"]').isVisible()).toBe(false);
    expect(await page.locator('[data-id="btm_tlbar"]').isVisible()).toBe(false);
  });

  it('passwords are hidden as typed; the contact field is a number field', async () => {
    const page = await openSignup();
    for (const id of ['usr_pass', 'cnfrm_usr_pass']) expect(await control(page, id).first().getAttribute('type')).toBe('password');
    expect(await control(page, 'usr_cont_num').first().getAttribute('type')).toBe('number');
  });
});

describe('the email pattern, as the login screen applies it', () => {
  const cases: Array<[string, boolean]> = [
    ['asha@orva.in', true],
    ['a..b@orva.in', false],
    ['.ab@orva.in', false],
    ['ab.@orva.in', false],
    ['""@orva.in', false],
    ['"as ha"@orva.in', true],
    ['"a@b"@orva.in', true],
    ['"a\u2028b"@orva.in', false],
    ['a@b@orva.in', false],
    ["a!#$%&'*+/=?^_`{|}~-b@orva.in", true],
    ...[...'<>()[]\\,;:"'].map((c): [string, boolean] => [`a${c}b@orva.in`, false]),
    ['ášha@orva.in', true],
    ['asha@orvä.in', false],
    ['ab@orva.i', false],
    ['ab@orva.in2', false],
    ['ab@orvain', false],
    ['ab@-.in', true],
    ['ab@orva-.in', true],
    ['ab@.orva.in', false],
    ['ab@orva..in', false],
    ['ab@[999.1.22.333]', true],
    ['ab@[1.2.3]', false],
    ['ab@[1.2.3.4444]', false],
    [' asha@orva.in', false],
    ['asha@orva.in\u2028', false],
    ...['\u00a0', '\u1680', '\u2007', '\u202f', '\u3000', '\ufeff'].map((c): [string, boolean] => [`a${c}b@orva.in`, false]),
    // Not in the white-space set, so they count as characters of an atom.
    ['a\u200bb@orva.in', true],
    ['a\u180eb@orva.in', true],
  ];

  it('accepts and refuses each address as its rules say', async () => {
    const page = await openLogin();
    const login = await answerRequest(page, 'login', REFUSED);
    const verdicts: Array<[string, boolean]> = [];
    for (const [email] of cases) {
      await fillFields(page, { usr_email: email, usr_pswd: 'secret1' });
      // The calls list keeps growing over the whole loop, so each address is judged by whether its
      // own tap made the list longer.
      const sentBefore = login.calls.length;
      await tapId(page, 'btn_login');
      // An alert comes either way: the form's own error, or the refusal that answers a sent
      // request. Waiting for it means the outcome is settled before the calls are counted.
      const shown = await alertText(page);
      const sent = login.calls.length > sentBefore;
      if (!sent) expect(shown).toEqual({ title: 'Error!', message: 'please enter valid email id.' });
      verdicts.push([email, sent]);
      await closeAlert(page);
      // A sent login leaves the busy mask up for its full 3000 ms even after the reply, and the
      // held clock would never end it. It must be gone before the next address is entered.
      if (sent) await passMask(page, 3000);
    }
    // Comparing the whole list at the end reports every wrong verdict together, with its address,
    // instead of stopping at the first.
    expect(verdicts).toEqual(cases);
  });
});

describe('signing in', () => {
  it('the reply does not take the mask away: it goes 3000 ms after the tap, over the restaurant list', async () => {
    const page = await openLogin();
    await answerRequest(page, 'login', {
      json: { status_message: 'authenticated_user', data: [{ cust_id: 12, cust_name: 'Asha', cust_phn: '9876543210', cust_email: 'asha@orva.in' }] },
    });
    await fillFields(page, { usr_email: 'asha@orva.in', usr_pswd: 'secret1' });
    await tapId(page, 'btn_login');
    await waitForScreen(page, 'orva_home');
    await settle(page);
    // No clock time has been run since the tap, so 2999 ms stops one millisecond short of the
    // limit, and the passMask step below supplies the last one.
    await page.clock.runFor(2999);
    expect(await busyMask(page).isVisible()).toBe(true);
    await passMask(page, 1);
    expect(await storedFields(page, 'user_info')).toHaveLength(1);
  });

  it('the fields start empty each time the login screen is shown', async () => {
    const page = await openLogin();
    await fillFields(page, { usr_email: 'asha@orva.in', usr_pswd: 'secret1' });
    // Leaving for the reminder screen and coming back shows the login screen a second time without
    // reloading the page.
    await tapId(page, 'btn_forgotPass');
    await waitForScreen(page, 'forget');
    await tapId(page, 'btn_backtoLoginfrgt');
    await waitForScreen(page, 'login');
    expect([await control(page, 'usr_email').first().inputValue(), await control(page, 'usr_pswd').first().inputValue()]).toEqual(['', '']);
  });
});

describe('signing up', () => {
  // A set of fields that passes every rule. Each case below overrides only what it names, so the
  // alert can be traced to that change.
  const VALID = { usr_name: 'Asha', usr_cont_num: '9876543210', usr_e_mail: 'asha@orva.in', usr_pass: 'secret1', cnfrm_usr_pass: 'secret1' };
  const EMPTY = { title: 'Warning!', message: 'Fields can not be empty.' };
  const PHONE = { title: 'Error!', message: 'please enter a valid phone number.' };

  // The address case breaks two rules at once and expects the e-mail alert, which fixes the order:
  // the address is checked before the password length. Ten zeros have the right length and are
  // still refused. In the last case three letters plus an emoji of two code units make 3 + 2 = 5,
  // one below the minimum of six.
  it.each<[string, Partial<typeof VALID>, { title: string; message: string }]>([
    ['an empty contact number', { usr_cont_num: '' }, EMPTY],
    ['an empty name', { usr_name: '' }, EMPTY],
    ['an empty confirmation', { cnfrm_usr_pass: '' }, EMPTY],
    ['a contact number of only zeros', { usr_cont_num: '0000000000' }, PHONE],
    ['nine digits', { usr_cont_num: '987654321' }, PHONE],
    ['an invalid address with a five-character password', { usr_e_mail: 'asha@orva', usr_pass: 'abcde', cnfrm_usr_pass: 'abcde' },
      { title: 'Error!', message: 'please enter valid email id.' }],
    ['five UTF-16 code units', { usr_pass: 'ab😀c', cnfrm_usr_pass: 'ab😀c' }, { title: 'Error!', message: 'Password must be atleast 6 character.' }],
  ])('%s: the first failed rule\'s alert, nothing sent', async (_, change, shown) => {
    const page = await openSignup();
    const signup = await answerRequest(page, 'signup', { json: { status_message: 'successfully registered', data: 'Welcome.' } });
    await fillFields(page, { ...VALID, ...change });
    await tapId(page, 'button_signup');
    expect(await alertText(page)).toEqual(shown);
    // The alert has already been read here, so an empty list shows that validation stopped the
    // request before it was sent.
    expect(signup.calls).toEqual([]);
  });

  it('a password of three emoji is six code units and passes', async () => {
    const page = await openSignup();
    const signup = await answerRequest(page, 'signup', { json: { status_message: 'refused', data: 'Not now.' } });
    await fillFields(page, { ...VALID, usr_pass: '😀😀😀', cnfrm_usr_pass: '😀😀😀' });
    await tapId(page, 'button_signup');
    // Three emoji of two code units each give 3 × 2 = 6. The server's refusal, not the password
    // alert, proves that the form let the request go.
    expect(await alertText(page)).toEqual({ title: 'refused', message: 'Not now.' });
    // The password travels as the second form field under the name usr_psw, which differs from the
    // id of the input it was typed in.
    expect(signup.calls[0]?.[1]).toEqual(['usr_psw', '😀😀😀']);
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ['a twelfth digit typed after the trim', (page) => control(page, 'usr_cont_num').first().pressSequentially('987654321012')],
    ['a long number pasted, then a key released', async (page) => {
      // Filling sets the value in one go without key events, as a paste does. The Shift press then
      // supplies a key release without adding a character, and the first ten of the fourteen
      // digits must remain.
      await control(page, 'usr_cont_num').first().fill('98765432109876');
      await control(page, 'usr_cont_num').first().press('Shift');
    }],
  ])('the contact trim keeps ten digits: %s', async (_, type) => {
    const page = await openSignup();
    await type(page);
    expect(await control(page, 'usr_cont_num').first().inputValue()).toBe('9876543210');
  });
});

describe('masks of the sign-up and the reminder', () => {
  // Returns right after the tap, with the clock still paused, so the caller decides how much of
  // the mask's time passes.
  async function send(kind: 'signup' | 'reminder', reply: FixedReply): Promise<Page> {
    const page = await openLogin();
    await answerRequest(page, kind, reply);
    if (kind === 'signup') {
      await tapId(page, 'btn_signup_page');
      await waitForScreen(page, 'signup');
      await fillFields(page, { usr_name: 'Asha', usr_cont_num: '9876543210', usr_e_mail: 'asha@orva.in', usr_pass: 'secret1', cnfrm_usr_pass: 'secret1' });
      await tapId(page, 'button_signup');
    } else {
      await tapId(page, 'btn_forgotPass');
      await waitForScreen(page, 'forget');
      await fillFields(page, { frgt_email: 'asha@orva.in' });
      await tapId(page, 'btn_forgot');
    }
    return page;
  }

  // The status 500 replies carry bodies that would mean success with status 200. They show that
  // the status decides, and that such a failure is treated like a lost connection.
  it.each<['signup' | 'reminder', string, FixedReply, number]>([
    ['signup', 'no connection', { abort: true }, 3000],
    ['signup', 'HTTP status 500', { status: 500, json: { status_message: 'successfully registered', data: 'Welcome.' } }, 3000],
    ['reminder', 'no connection', { abort: true }, 2000],
    ['reminder', 'HTTP status 500', { status: 500, json: { status_message: 'success', data: 'Sent.' } }, 2000],
  ])(
    'the %s with %s: the mask stays %i ms, with no message',
    async (kind, _, reply, ms) => {
      const page = await send(kind, reply);
      // The mask must be seen first; otherwise the later check that it has gone could pass without
      // it ever having appeared.
      await expect.poll(() => busyMask(page).isVisible()).toBe(true);
      await settle(page);
      // Runs to one millisecond before the limit, 2999 for sign-up and 1999 for the reminder, so a
      // timer that fires early is caught.
      await page.clock.runFor(ms - 1);
      expect(await busyMask(page).isVisible()).toBe(true);
      await passMask(page, 1);
      expect(await visibleAlerts(page).count()).toBe(0);
    },
  );

  it.each<'signup' | 'reminder'>(['signup', 'reminder'])('a %s reply that cannot be read still takes the mask away at once, and shows nothing', async (kind) => {
    const page = await send(kind, { body: '<html>oops</html>', contentType: 'text/html' });
    // The clock is not advanced in this test, so the mask can only have been removed by the
    // handling of the reply, not by its safety timer.
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    // The alert count below is read once without waiting, so the page is given time first for a
    // late alert to show up.
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    expect(await active(page)).toBe(kind === 'signup' ? 'signup' : 'forget');
  });

  it.each<'signup' | 'reminder'>(['signup', 'reminder'])('a %s reply takes the mask away at once', async (kind) => {
    const page = await send(kind, { json: { status_message: 'refused', data: 'Try later.' } });
    expect(await alertText(page)).toEqual({ title: 'refused', message: 'Try later.' });
    // Unlike the login, where the mask outlasts the reply, here it has to go while the clock
    // stands still, and the customer stays on the form.
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect(await active(page)).toBe(kind === 'signup' ? 'signup' : 'forget');
  });
});
