import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  active, alertText, answerRequest, busyMask, closeAlert, control, fillFields, pageErrors, readStorage, tapId, useRig, waitForScreen,
} from './support/index.js';

const rig = useRig();

async function openLogin(): Promise<Page> {
  const page = await rig.newPage();
  await page.goto(rig.base);
  await waitForScreen(page, 'login');
  return page;
}

describe('login', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['empty password', { usr_email: 'asha@orva.in', usr_pswd: '' }, 'Warning!', 'Fields can not be empty.'],
    ['a space after the address', { usr_email: 'asha@orva.in ', usr_pswd: 'secret1' }, 'Error!', 'please enter valid email id.'],
  ])('%s: an alert, nothing sent', async (_, values, title, message) => {
    const page = await openLogin();
    const login = await answerRequest(page, 'login', { json: { status_message: 'authenticated_user', data: [] } });
    await fillFields(page, values);
    await tapId(page, 'btn_login');
    expect(await alertText(page)).toEqual({ title, message });
    expect(login.calls).toEqual([]);
  });

  it('a refused login keeps the mask for 3000 ms and stores no user', async () => {
    const page = await rig.newPage();
    await page.clock.install();
    await page.goto(rig.base);
    await waitForScreen(page, 'login');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await fillFields(page, { usr_email: 'nobody.here@orva.in', usr_pswd: 'wrong-one' });
    await tapId(page, 'btn_login');
    // The service's words: a title that says what happened, a sentence that says what to do.
    const refusal = await alertText(page);
    expect(refusal.title).toBe('Wrong e-mail or password');
    expect(refusal.message).toMatch(/^Please check your e-mail address and password/);
    await expect.poll(() => busyMask(page).isVisible()).toBe(true);
    await page.clock.runFor(2999);
    expect(await busyMask(page).isVisible()).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    await closeAlert(page);
    expect(await active(page)).toBe('login');
    expect(JSON.stringify(await readStorage(page))).not.toContain('nobody.here@orva.in');
  });

  it('an empty reply body says "please try again.." under "Error"', async () => {
    const page = await openLogin();
    await answerRequest(page, 'login', { body: '' });
    await fillFields(page, { usr_email: 'asha@orva.in', usr_pswd: 'secret1' });
    await tapId(page, 'btn_login');
    expect(await alertText(page)).toEqual({ title: 'Error', message: 'please try again..' });
  });
});

describe('sign-up then login', () => {
  async function signUp(page: Page, email: string): Promise<void> {
    await tapId(page, 'btn_signup_page');
    await waitForScreen(page, 'signup');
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
    expect(await control(page, 'usr_email').first().inputValue()).toBe('');
    const row = rig.db().prepare('SELECT name, phone, password_hash FROM customers WHERE email = ?').get('asha.signup@orva.in') as
      { name: string; phone: string; password_hash: string };
    expect(row.name).toBe('Asha');
    expect(row.phone).toBe('9876543210');
    expect(row.password_hash).not.toContain('secret1');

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
    await closeAlert(page);
    await waitForScreen(page, 'login');
    await signUp(page, 'Asha.Twice@orva.in');
    const refusal = await alertText(page);
    expect(refusal.title).toBe('Already registered');
    expect(refusal.message).toMatch(/exists already\. Please log in/);
    expect(await busyMask(page).isVisible()).toBe(false);
    await closeAlert(page);
    expect(await active(page)).toBe('signup');
    expect(await control(page, 'usr_name').first().inputValue()).toBe('Asha');
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['a leading zero is lost', { usr_cont_num: '0987654321' }, 'Error!', 'please enter a valid phone number.'],
    ['a short password', { usr_pass: 'abcde', cnfrm_usr_pass: 'abcde' }, 'Error!', 'Password must be atleast 6 character.'],
    ['a confirmation that differs in case', { cnfrm_usr_pass: 'SECRET1' }, 'Error!', 'Password and confirm must be the same.'],
  ])('%s: its alert, nothing sent', async (_, change, title, message) => {
    const page = await openLogin();
    const signup = await answerRequest(page, 'signup', { json: { status_message: 'successfully registered', data: 'x' } });
    await tapId(page, 'btn_signup_page');
    await waitForScreen(page, 'signup');
    await fillFields(page, {
      usr_name: 'Asha', usr_cont_num: '9876543210', usr_e_mail: 'asha@orva.in', usr_pass: 'secret1', cnfrm_usr_pass: 'secret1', ...change,
    });
    await tapId(page, 'button_signup');
    expect(await alertText(page)).toEqual({ title, message });
    expect(signup.calls).toEqual([]);
  });
});

describe('password reminder', () => {
  it('checks the field, sends the address and shows the answer, staying on the screen', async () => {
    const page = await openLogin();
    await tapId(page, 'btn_forgotPass');
    await waitForScreen(page, 'forget');
    await tapId(page, 'btn_forgot');
    expect(await alertText(page)).toEqual({ title: 'Warning!', message: 'Field can not be empty.' });
    await closeAlert(page);
    await fillFields(page, { frgt_email: 'asha@orva' });
    await tapId(page, 'btn_forgot');
    expect(await alertText(page)).toEqual({ title: 'Error!', message: 'please enter valid email id.' });
    await closeAlert(page);
    const [request] = await Promise.all([
      page.waitForRequest((r) => r.postData() === 'forget_user=asha.reminder%40orva.in'),
      fillFields(page, { frgt_email: 'asha.reminder@orva.in' }).then(() => tapId(page, 'btn_forgot')),
    ]);
    expect(request.url()).toBe(`${rig.base}/api/app/orvacust.php`);
    const answer = await alertText(page);
    expect(answer.title).toBe('success');
    expect(answer.message).not.toBe('');
    expect(await busyMask(page).isVisible()).toBe(false);
    await closeAlert(page);
    expect(await active(page)).toBe('forget');
    await tapId(page, 'btn_backtoLoginfrgt');
    await waitForScreen(page, 'login');
  });
});
