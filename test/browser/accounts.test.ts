/**
 * The account screens: login, sign-up and the password reminder, their checks, masks and
 * alerts, the requests they send and how their replies are read, against the real service
 * and with replies given by the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  active, alertText, answerRequest, busyMask, closeAlert, control, fillFields, holdClock, maskLastsExactly, pageErrors, passMask,
  readStorage, settle, storedFields, tapId, useRig, visibleAlerts, waitForScreen, type FixedReply,
} from './support/index.js';

/**
 * The two tests that register customers at the real service use different addresses, so neither
 * depends on whether the other ran first.
 */
const rig = useRig();

/** The login screen of a first visit; with `heldClock` its clock moves only when a test runs it. */
async function openLogin(options: { heldClock?: boolean } = {}): Promise<Page> {
  // Callers script their replies after this returns, which is early enough because the account
  // requests go out only on a later tap.
  const page = await rig.newPage();
  // Installed before navigation, so timers the app creates while loading already belong to the
  // controlled clock. Installing it later would leave those timers on real time.
  if (options.heldClock) await page.clock.install();
  await page.goto(rig.base);
  await waitForScreen(page, 'login');
  // Held only once the login screen is up. Until then the installed clock keeps running, so a
  // timer used during start-up can still fire.
  if (options.heldClock) await holdClock(page);
  return page;
}

/**
 * Reaches the form through the login screen's own button and always with a held clock, so no mask
 * timer can run out unless the test moves the time.
 */
async function openSignup(): Promise<Page> {
  const page = await openLogin({ heldClock: true });
  await tapId(page, 'btn_signup_page');
  await waitForScreen(page, 'signup');
  return page;
}

/** From the login screen, sends a sign-up or a password reminder whose fields pass every check. */
async function sendFromLogin(page: Page, kind: 'signup' | 'reminder'): Promise<void> {
  // Returns right after the tap, without waiting for a reply, so a test can look at the mask while
  // the request is still under way. A scripted reply therefore has to be in place before the call.
  if (kind === 'signup') {
    await tapId(page, 'btn_signup_page');
    await waitForScreen(page, 'signup');
    // These values clear every rule: nothing is empty, the number has ten digits and no leading
    // zero, the password has seven characters and the confirmation is identical.
    await fillFields(page, { usr_name: 'Asha', usr_cont_num: '9876543210', usr_e_mail: 'asha@orva.in', usr_pass: 'secret1', cnfrm_usr_pass: 'secret1' });
    await tapId(page, 'button_signup');
  } else {
    await tapId(page, 'btn_forgotPass');
    await waitForScreen(page, 'forget');
    await fillFields(page, { frgt_email: 'asha@orva.in' });
    await tapId(page, 'btn_forgot');
  }
}

/**
 * Any status other than the signed-in one leaves the customer on the login screen with an alert,
 * so a single page can try many addresses in turn. `satisfies` checks the shape while keeping the
 * precise literal type.
 */
const REFUSED = { json: { status_message: 'refused', data: 'Wrong e-mail or password.' } } satisfies FixedReply;

describe('the account screens as a customer sees them', () => {
  // `reach` lists the buttons to tap in turn from the login screen. `texts` need only occur
  // somewhere on the screen, while `placeholders` and `buttons` are keyed by control id and must
  // match exactly.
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
    const page = await openLogin({ heldClock: true });
    // The login row has an empty `reach`, so nothing is tapped and the wait below succeeds on the
    // screen already shown.
    for (const id of shown.reach) await tapId(page, id);
    await waitForScreen(page, screen);
    // The rendered text does not include placeholders, which is why they are read separately from
    // their attribute.
    const text = await page.locator(`[data-screen="${screen}"]`).innerText();
    for (const words of shown.texts) expect(text).toContain(words);
    for (const [id, placeholder] of Object.entries(shown.placeholders)) {
      expect(await control(page, id).first().getAttribute('placeholder')).toBe(placeholder);
    }
    for (const [id, words] of Object.entries(shown.buttons)) expect((await control(page, id).first().innerText()).trim()).toBe(words);
    // `isVisible` answers at once without waiting, so this is meaningful only after the screen has
    // been reached above.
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
  // Each pair is an address and whether the login request should go out for it. The rows cover
  // dots and quoting before the @, then special characters, the domain, bracketed numbers and
  // white space. Two limits are easy to misread: bracketed parts are judged by digit count and not
  // by range, so 999 passes while 4444 does not, and a domain label may consist of a lone hyphen.
  // Letters outside ASCII pass before the @ but not in the domain.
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
    // With the clock held, the mask raised by an accepted address stays until the loop runs it
    // off, so every round starts from the same state.
    const page = await openLogin({ heldClock: true });
    const login = await answerRequest(page, 'login', REFUSED);
    const verdicts: Array<[string, boolean]> = [];
    for (const [email] of cases) {
      await fillFields(page, { usr_email: email, usr_pswd: 'secret1' });
      // `login.calls` grows as requests arrive, so its length before the tap is what tells a new
      // request from those of earlier rounds.
      const sentBefore = login.calls.length;
      await tapId(page, 'btn_login');
      // Both outcomes open an alert: a failed check does so itself, and a sent request does so
      // through the refusal. Once the alert can be read, the request has already been counted if
      // there was one.
      const shown = await alertText(page);
      const sent = login.calls.length > sentBefore;
      // An unsent request alone would not prove the point, since another check could have stopped
      // it. The alert has to name the address as the reason.
      if (!sent) expect(shown).toEqual({ title: 'Error!', message: 'please enter valid email id.' });
      // Verdicts are collected and compared as a whole after the loop, so one wrong address does
      // not hide the results of the ones after it.
      verdicts.push([email, sent]);
      await closeAlert(page);
      // Only a sent request raises the mask. Without running its 3000 ms here, it would still lie
      // over the fields in the next round.
      if (sent) await passMask(page, 3000);
    }
    expect(verdicts).toEqual(cases);
  });
});

describe('signing in', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['empty password', { usr_email: 'asha@orva.in', usr_pswd: '' }, 'Warning!', 'Fields can not be empty.'],
    ['a space after the address', { usr_email: 'asha@orva.in ', usr_pswd: 'secret1' }, 'Error!', 'please enter valid email id.'],
  ])('%s: an alert, nothing sent', async (_, values, title, message) => {
    const page = await openLogin();
    // This reply has the signed-in status but no customer, which the app answers with silence. If
    // a check let the request through, the expected alert would be missing as well as the call
    // list being wrong.
    const login = await answerRequest(page, 'login', { json: { status_message: 'authenticated_user', data: [] } });
    await fillFields(page, values);
    await tapId(page, 'btn_login');
    expect(await alertText(page)).toEqual({ title, message });
    expect(login.calls).toEqual([]);
  });

  it('a refused login keeps the mask for 3000 ms and stores no user', async () => {
    // No reply is scripted here, so the refusal comes from the real service, and the held clock
    // keeps the mask's timer still however long that takes.
    const page = await openLogin({ heldClock: true });
    await fillFields(page, { usr_email: 'nobody.here@orva.in', usr_pswd: 'wrong-one' });
    await tapId(page, 'btn_login');
    // The service's words: a title that says what happened, a sentence that says what to do.
    const refusal = await alertText(page);
    expect(refusal.title).toBe('Wrong e-mail or password');
    expect(refusal.message).toMatch(/^Please check your e-mail address and password/);
    // The refusal has already been shown at this point, so a visible mask proves that the reply
    // did not remove it.
    await expect.poll(() => busyMask(page).isVisible()).toBe(true);
    // Stopping one millisecond short and then adding it pins the duration from both sides: a timer
    // of 2999 fails the next check, and one of 3001 fails the last.
    await page.clock.runFor(2999);
    expect(await busyMask(page).isVisible()).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await closeAlert(page);
    expect(await active(page)).toBe('login');
    // The whole storage is searched as one text, so the address would be found under whatever key
    // it had been written.
    expect(JSON.stringify(await readStorage(page))).not.toContain('nobody.here@orva.in');
  });

  it('an empty reply body says "please try again.." under "Error"', async () => {
    const page = await openLogin();
    // An empty body is a case of its own: it produces this message, whereas a body that is not
    // JSON shows nothing at all.
    await answerRequest(page, 'login', { body: '' });
    await fillFields(page, { usr_email: 'asha@orva.in', usr_pswd: 'secret1' });
    await tapId(page, 'btn_login');
    expect(await alertText(page)).toEqual({ title: 'Error', message: 'please try again..' });
  });

  it('the reply does not take the mask away: it goes 3000 ms after the tap, over the restaurant list', async () => {
    const page = await openLogin({ heldClock: true });
    await answerRequest(page, 'login', {
      json: { status_message: 'authenticated_user', data: [{ cust_id: 12, cust_name: 'Asha', cust_phn: '9876543210', cust_email: 'asha@orva.in' }] },
    });
    await fillFields(page, { usr_email: 'asha@orva.in', usr_pswd: 'secret1' });
    await tapId(page, 'btn_login');
    await waitForScreen(page, 'orva_home');
    // Gives the page real time to act on the reply while its clock stands still. If the reply were
    // to take the mask away, that would have happened before the measurement starts.
    await settle(page);
    // The clock has not moved since the tap, so the full 3000 ms are still to run even though the
    // screen has changed.
    await maskLastsExactly(page, 3000);
    expect(await storedFields(page, 'user_info')).toHaveLength(1);
  });

  it('the fields start empty each time the login screen is shown', async () => {
    const page = await openLogin({ heldClock: true });
    // Nothing is sent; the fields are filled only so that leaving and returning has something to
    // clear.
    await fillFields(page, { usr_email: 'asha@orva.in', usr_pswd: 'secret1' });
    await tapId(page, 'btn_forgotPass');
    await waitForScreen(page, 'forget');
    await tapId(page, 'btn_backtoLoginfrgt');
    await waitForScreen(page, 'login');
    expect([await control(page, 'usr_email').first().inputValue(), await control(page, 'usr_pswd').first().inputValue()]).toEqual(['', '']);
  });
});

describe('signing up', () => {
  // Expects the login screen to be showing and returns after the tap, so the caller has to wait
  // for the alert itself.
  async function signUp(page: Page, email: string): Promise<void> {
    await tapId(page, 'btn_signup_page');
    await waitForScreen(page, 'signup');
    // The contact number is left out here because it has to be typed: `fill` sets a value without
    // any key events, and the trim depends on a key being released.
    await fillFields(page, { usr_name: 'Asha', usr_e_mail: email, usr_pass: 'secret1', cnfrm_usr_pass: 'secret1' });
    // An eleventh digit is dropped as its key is released.
    await control(page, 'usr_cont_num').first().pressSequentially('98765432101');
    expect(await control(page, 'usr_cont_num').first().inputValue()).toBe('9876543210');
    await tapId(page, 'button_signup');
  }

  it('registers at the service, comes back to an empty login screen, signs in and keeps no password', async () => {
    const page = await openLogin();
    await signUp(page, 'asha.signup@orva.in');
    expect((await alertText(page)).title).toBe('successfully registered');
    // The login screen is already there beneath the open alert.
    expect(await active(page)).toBe('login');
    await closeAlert(page);
    // The address was typed on the sign-up form, and this shows that it is not carried over to the
    // login form.
    expect(await control(page, 'usr_email').first().inputValue()).toBe('');
    // Reads the customer's row straight from the service's database, because the alert alone
    // cannot show which number was kept or in what form the password was stored.
    const row = rig.db().prepare('SELECT name, phone, password_hash FROM customers WHERE email = ?').get('asha.signup@orva.in') as
      { name: string; phone: string; password_hash: string };
    expect(row.name).toBe('Asha');
    expect(row.phone).toBe('9876543210');
    expect(row.password_hash).not.toContain('secret1');

    // Signs in with the same credentials against the real service, which proves that the stored
    // row is usable and not merely present.
    await fillFields(page, { usr_email: 'asha.signup@orva.in', usr_pswd: 'secret1' });
    await tapId(page, 'btn_login');
    await waitForScreen(page, 'orva_home');
    const stored = JSON.stringify(await readStorage(page));
    expect(stored).toContain('asha.signup@orva.in');
    expect(stored).not.toContain('secret1');
    expect(stored).not.toContain(row.password_hash);
    // A restart keeps the user and starts on the list.
    await page.reload();
    await waitForScreen(page, 'orva_home');
    expect(pageErrors(page)).toEqual([]);
  });

  it('a second sign-up for the same address is refused with the service\'s words, staying on the screen', async () => {
    const page = await openLogin();
    await signUp(page, 'asha.twice@orva.in');
    // The first sign-up has to be finished and its alert closed before the second begins, since
    // `signUp` starts from a button on the login screen.
    await closeAlert(page);
    await waitForScreen(page, 'login');
    // Only the letter case differs from the first address, so the refusal shows that the service
    // treats both spellings as the same customer.
    await signUp(page, 'Asha.Twice@orva.in');
    const refusal = await alertText(page);
    expect(refusal.title).toBe('Already registered');
    expect(refusal.message).toMatch(/exists already\. Please log in/);
    expect(await busyMask(page).isVisible()).toBe(false);
    await closeAlert(page);
    expect(await active(page)).toBe('signup');
    // The name typed before is still there, so the customer can correct the address without
    // filling in the form again.
    expect(await control(page, 'usr_name').first().inputValue()).toBe('Asha');
  });

  // The first row types ten digits, but without its zero 0987654321 becomes 987654321, nine
  // digits, and fails as a phone number. The second repeats the short password as its
  // confirmation, so length is the only rule broken. The third keeps the length and changes only
  // the case.
  it.each<[string, Record<string, string>, string, string]>([
    ['a leading zero is lost', { usr_cont_num: '0987654321' }, 'Error!', 'please enter a valid phone number.'],
    ['a short password', { usr_pass: 'abcde', cnfrm_usr_pass: 'abcde' }, 'Error!', 'Password must be atleast 6 character.'],
    ['a confirmation that differs in case', { cnfrm_usr_pass: 'SECRET1' }, 'Error!', 'Password and confirm must be the same.'],
  ])('%s: its alert, nothing sent', async (_, change, title, message) => {
    const page = await openLogin();
    const signup = await answerRequest(page, 'signup', { json: { status_message: 'successfully registered', data: 'x' } });
    await tapId(page, 'btn_signup_page');
    await waitForScreen(page, 'signup');
    // `change` is spread last, so each row replaces just the fields it names in an otherwise
    // acceptable form.
    await fillFields(page, {
      usr_name: 'Asha', usr_cont_num: '9876543210', usr_e_mail: 'asha@orva.in', usr_pass: 'secret1', cnfrm_usr_pass: 'secret1', ...change,
    });
    await tapId(page, 'button_signup');
    expect(await alertText(page)).toEqual({ title, message });
    expect(signup.calls).toEqual([]);
  });

  // A form that passes every rule. Rows override only what they test, so the alert shown can be
  // traced to that change.
  const VALID = { usr_name: 'Asha', usr_cont_num: '9876543210', usr_e_mail: 'asha@orva.in', usr_pass: 'secret1', cnfrm_usr_pass: 'secret1' };
  const EMPTY = { title: 'Warning!', message: 'Fields can not be empty.' };
  const PHONE = { title: 'Error!', message: 'please enter a valid phone number.' };

  // The rows also fix the order of the checks: with both a bad address and a five-character
  // password, the address is reported. Ten zeros count as a wrong number and not as an empty
  // field. Length is measured in UTF-16 code units, so a, b, an emoji of two units and c make
  // five, one too few.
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
    // Read after the alert has appeared, when the checks have finished, so an empty list means
    // that the form was stopped before sending.
    expect(signup.calls).toEqual([]);
  });

  // The counterpart of the five-unit case: three emoji of two units each make exactly six, the
  // shortest length allowed.
  it('a password of three emoji is six code units and passes', async () => {
    const page = await openSignup();
    const signup = await answerRequest(page, 'signup', { json: { status_message: 'refused', data: 'Not now.' } });
    await fillFields(page, { ...VALID, usr_pass: '😀😀😀', cnfrm_usr_pass: '😀😀😀' });
    await tapId(page, 'button_signup');
    // The scripted refusal serves as proof that the form passed, since its words can reach the
    // screen only through a reply.
    expect(await alertText(page)).toEqual({ title: 'refused', message: 'Not now.' });
    // The password is the second pair of the first request, after the address, and arrives with
    // its emoji intact.
    expect(signup.calls[0]?.[1]).toEqual(['usr_psw', '😀😀😀']);
  });

  // In the typed row the eleventh digit is cut on its key release, then the twelfth likewise,
  // leaving 9876543210. In the pasted row `fill` leaves all fourteen digits standing because no
  // key is involved; releasing Shift, which types nothing, is enough to cut them to the first ten.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['a twelfth digit typed after the trim', (page) => control(page, 'usr_cont_num').first().pressSequentially('987654321012')],
    ['a long number pasted, then a key released', async (page) => {
      await control(page, 'usr_cont_num').first().fill('98765432109876');
      await control(page, 'usr_cont_num').first().press('Shift');
    }],
  ])('the contact trim keeps ten digits: %s', async (_, type) => {
    const page = await openSignup();
    await type(page);
    expect(await control(page, 'usr_cont_num').first().inputValue()).toBe('9876543210');
  });
});

describe('password reminder', () => {
  it('checks the field, sends the address and shows the answer, staying on the screen', async () => {
    const page = await openLogin();
    await tapId(page, 'btn_forgotPass');
    await waitForScreen(page, 'forget');
    // Tapped with the field untouched. The emptiness check comes before the address check, so the
    // warning is shown and not the address error.
    await tapId(page, 'btn_forgot');
    expect(await alertText(page)).toEqual({ title: 'Warning!', message: 'Field can not be empty.' });
    await closeAlert(page);
    await fillFields(page, { frgt_email: 'asha@orva' });
    await tapId(page, 'btn_forgot');
    expect(await alertText(page)).toEqual({ title: 'Error!', message: 'please enter valid email id.' });
    await closeAlert(page);
    // The wait has to be listening before the tap, or a quick request could be missed;
    // `Promise.all` starts both together. Matching the entire body also shows that the address is
    // the only field sent and that its @ is form-encoded as %40.
    const [request] = await Promise.all([
      page.waitForRequest((r) => r.postData() === 'forget_user=asha.reminder%40orva.in'),
      fillFields(page, { frgt_email: 'asha.reminder@orva.in' }).then(() => tapId(page, 'btn_forgot')),
    ]);
    expect(request.url()).toBe(`${rig.base}/api/app/orvacust.php`);
    const answer = await alertText(page);
    expect(answer.title).toBe('success');
    // The sentence is the real service's own, so the test asks only that there is one and does not
    // fix its wording.
    expect(answer.message).not.toBe('');
    expect(await busyMask(page).isVisible()).toBe(false);
    await closeAlert(page);
    expect(await active(page)).toBe('forget');
    await tapId(page, 'btn_backtoLoginfrgt');
    await waitForScreen(page, 'login');
  });
});

describe('masks of the sign-up and the reminder', () => {
  // The reply is scripted before anything is sent, and the clock is already held, so the mask's
  // timer has its whole duration left when the page is returned.
  async function send(kind: 'signup' | 'reminder', reply: FixedReply): Promise<Page> {
    const page = await openLogin({ heldClock: true });
    await answerRequest(page, kind, reply);
    await sendFromLogin(page, kind);
    return page;
  }

  // Sign-up and reminder have different mask times, 3000 and 2000 ms. The status 500 rows carry
  // bodies that would otherwise read as success, so the absence of an alert shows that the HTTP
  // status outweighs the body.
  it.each<['signup' | 'reminder', string, FixedReply, number]>([
    ['signup', 'no connection', { abort: true }, 3000],
    ['signup', 'HTTP status 500', { status: 500, json: { status_message: 'successfully registered', data: 'Welcome.' } }, 3000],
    ['reminder', 'no connection', { abort: true }, 2000],
    ['reminder', 'HTTP status 500', { status: 500, json: { status_message: 'success', data: 'Sent.' } }, 2000],
  ])(
    'the %s with %s: the mask stays %i ms, with no message',
    async (kind, _, reply, ms) => {
      const page = await send(kind, reply);
      await expect.poll(() => busyMask(page).isVisible()).toBe(true);
      // The failure has to be handled before the timing starts; otherwise a mask that it removed
      // early could still be up when first looked at.
      await settle(page);
      await maskLastsExactly(page, ms);
      // Counted after the mask has run its full time, so a message tied to the end of the timer
      // would be noticed too.
      expect(await visibleAlerts(page).count()).toBe(0);
    },
  );

  it.each<'signup' | 'reminder'>(['signup', 'reminder'])('a %s reply that cannot be read still takes the mask away at once, and shows nothing', async (kind) => {
    const page = await send(kind, { body: '<html>oops</html>', contentType: 'text/html' });
    // The clock is never run in this test, so the mask cannot have timed out: its removal must
    // come from the reply, even though the body is unreadable.
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    // Checking that no alert appears needs a pause first, or the count could be taken before the
    // page had finished with the reply.
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    // The reminder's screen is named `forget`, so the request kind cannot be used as the screen
    // name directly.
    expect(await active(page)).toBe(kind === 'signup' ? 'signup' : 'forget');
  });

  it.each<'signup' | 'reminder'>(['signup', 'reminder'])('a %s reply takes the mask away at once', async (kind) => {
    const page = await send(kind, { json: { status_message: 'refused', data: 'Try later.' } });
    expect(await alertText(page)).toEqual({ title: 'refused', message: 'Try later.' });
    // As the clock stands still, only the reply can have removed the mask; the open alert does not
    // keep it up.
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect(await active(page)).toBe(kind === 'signup' ? 'signup' : 'forget');
  });
});

describe('account requests as sent', () => {
  it('login: usr_id then usr_ps, as typed; a password of spaces is sent unchanged', async () => {
    const page = await openLogin();
    const login = await answerRequest(page, 'login', { json: { status_message: 'refused', data: 'Wrong e-mail or password.' } });
    // Three spaces are not an empty password, so the form is sent. The capitals in the address
    // would reveal any change of case on the way.
    await fillFields(page, { usr_email: 'Asha.P@orva.in', usr_pswd: '   ' });
    await tapId(page, 'btn_login');
    // The alert comes from the reply, so waiting for it guarantees that the request has been
    // recorded before the list is compared.
    await alertText(page);
    // Comparing the complete list checks three things at once: a single request, the order of its
    // fields and their exact values.
    expect(login.calls).toEqual([[['usr_id', 'Asha.P@orva.in'], ['usr_ps', '   ']]]);
  });

  it('sign-up: usr_email, usr_psw, usr_cont as decimal text, usr_name, nothing trimmed', async () => {
    const page = await openLogin();
    const signup = await answerRequest(page, 'signup', { json: { status_message: 'refused', data: 'Not now.' } });
    await tapId(page, 'btn_signup_page');
    await waitForScreen(page, 'signup');
    // Outer spaces in the name, a space inside the password and capitals in the address are all
    // there to expose trimming or rewriting.
    await fillFields(page, { usr_name: ' Asha Patil ', usr_e_mail: 'Asha@Orva.in', usr_pass: 'secret 1', cnfrm_usr_pass: 'secret 1' });
    await control(page, 'usr_cont_num').first().pressSequentially('9876543210');
    await tapId(page, 'button_signup');
    await alertText(page);
    // The fields go out in an order that differs from the form, with the address first and the
    // name last, and the confirmation is not sent.
    expect(signup.calls).toEqual([[['usr_email', 'Asha@Orva.in'], ['usr_psw', 'secret 1'], ['usr_cont', '9876543210'], ['usr_name', ' Asha Patil ']]]);
  });

  it('reminder: forget_user, as typed', async () => {
    const page = await openLogin();
    const reminder = await answerRequest(page, 'reminder', { json: { status_message: 'success', data: 'Sent.' } });
    await tapId(page, 'btn_forgotPass');
    await waitForScreen(page, 'forget');
    await fillFields(page, { frgt_email: 'ASHA@orva.in' });
    await tapId(page, 'btn_forgot');
    await alertText(page);
    expect(reminder.calls).toEqual([[['forget_user', 'ASHA@orva.in']]]);
  });
});

describe('account replies', () => {
  // Returns once the request has been recorded, which may be before the page has dealt with the
  // reply. Callers have to wait for an effect or settle before checking.
  async function signIn(reply: FixedReply): Promise<Page> {
    const page = await openLogin();
    const login = await answerRequest(page, 'login', reply);
    await fillFields(page, { usr_email: 'asha@orva.in', usr_pswd: 'secret1' });
    await tapId(page, 'btn_login');
    await expect.poll(() => login.calls.length).toBe(1);
    return page;
  }

  it.each([
    ['differs only in case', 'Authenticated_user'],
    ['has a trailing space', 'authenticated_user '],
  ])('a login status that %s is a refusal under that very title; no user is stored', async (_, status) => {
    // The customer object is complete, so the status text is the only possible reason for the
    // refusal.
    const customer = { cust_id: 12, cust_name: 'Asha', cust_phn: '9876543210', cust_email: 'asha@orva.in' };
    const page = await signIn({ json: { status_message: status, data: [customer] } });
    await alertText(page);
    // `textContent` keeps the trailing space that rendered text could drop, and that space is the
    // whole difference in the second row.
    expect(await page.locator('[data-id="alert"] [data-id="alert_title"]').filter({ visible: true }).textContent()).toBe(status);
    await closeAlert(page);
    expect(await active(page)).toBe('login');
    // A refusal leaves the typed address in place, unlike leaving the login screen and coming
    // back.
    expect(await control(page, 'usr_email').first().inputValue()).toBe('asha@orva.in');
    expect(await storedFields(page, 'user_info')).toEqual([]);
  });

  it('a signed-in reply with more keys than the four loads normally and keeps none of the others', async () => {
    const page = await signIn({
      json: {
        status_message: 'authenticated_user',
        data: [{ cust_id: 12, cust_name: 'Asha Patil', cust_phn: '9876543210', cust_email: 'asha@orva.in', cust_pass: 'hunter22', cust_since: 2021 }],
      },
    });
    await waitForScreen(page, 'orva_home');
    // The comparison covers the entire record, so an extra key would fail it. It also shows the
    // renaming: `cust_phn` is stored as `user_cont` and stays text, while `cust_id` stays a number
    // as `user_id`.
    expect(await storedFields(page, 'user_info')).toEqual([
      { user_id: 12, user_name: 'Asha Patil', user_cont: '9876543210', user_email: 'asha@orva.in' },
    ]);
  });

  // The first row has the right status but no one to sign in; the second has the right word as
  // bare text that does not parse as JSON. Neither counts as a refusal, so no alert is due.
  it.each<[string, FixedReply]>([
    ['a signed-in reply without a customer object', { json: { status_message: 'authenticated_user', data: [] } }],
    ['a body that is not JSON', { body: 'authenticated_user' }],
  ])('%s changes nothing and shows nothing', async (_, reply) => {
    const page = await signIn(reply);
    // All three checks below expect nothing to have changed, which would hold trivially if they
    // ran before the reply was handled.
    await settle(page);
    expect(await visibleAlerts(page).count()).toBe(0);
    expect(await active(page)).toBe('login');
    expect(await storedFields(page, 'user_info')).toEqual([]);
  });

  // The status is shown as the title whatever it says, so a reminder has no separate path for
  // success and failure.
  it.each(['success', 'unknown_user'])('a reminder reply with status "%s" shows its status over its data, and the screen stays', async (status) => {
    const page = await openLogin();
    await answerRequest(page, 'reminder', { json: { status_message: status, data: 'If the address is known, a link is on its way.' } });
    await tapId(page, 'btn_forgotPass');
    await waitForScreen(page, 'forget');
    await fillFields(page, { frgt_email: 'asha@orva.in' });
    await tapId(page, 'btn_forgot');
    expect(await alertText(page)).toEqual({ title: status, message: 'If the address is known, a link is on its way.' });
    await closeAlert(page);
    expect(await active(page)).toBe('forget');
  });

  // Each row pairs a request kind with the screen it is sent from, because an empty reply must
  // leave the customer there.
  it.each<['signup' | 'reminder', string]>([['signup', 'signup'], ['reminder', 'forget']])(
    'a %s reply with an empty body says "please try again.." under "Error"',
    async (kind, screen) => {
      const page = await openLogin();
      await answerRequest(page, kind, { body: '' });
      await sendFromLogin(page, kind);
      expect(await alertText(page)).toEqual({ title: 'Error', message: 'please try again..' });
      await closeAlert(page);
      expect(await active(page)).toBe(screen);
    },
  );
});
