/*
 * Checks how console sessions and passwords behave across pages and tabs: signing in, signing out,
 * changing a password and setting a first one through a link. What is done in one session is then
 * observed in another, for example through the "Signed out" dialog that covers its board. Tests
 * that set or change a password use accounts of their own, added by running the operator command
 * as a child process against the rig's database, so the shared accounts keep theirs.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { board, DHABA, DHABA_DESK, dialog, OPERATOR, orderCard, PASSWORD, signIn, useConsoleRig } from './support/console.js';
import { REPO_ROOT } from './support/index.js';

const rig = useConsoleRig();
/**
 * The promisified execFile rejects when the command exits with an error, so a failed set-up fails
 * the test. Its promise also carries the child process, through which operatorCommand reaches the
 * input stream.
 */
const run = promisify(execFile);

const signedOutCover = (page: import('playwright-core').Page) => page.getByRole('dialog', { name: 'Signed out' });

// These tests share the console's accounts, and some end sessions or change a password:
// they run one at a time, not two at a time as the other browser files do.
describe.sequential('signing in', () => {
  it('keeps the session in a cookie the page cannot read, sent only to the console, and says nothing of which half was wrong', async () => {
    const page = await rig.newPage('phone');
    await page.goto(rig.console);
    // The title follows the session check, which may answer after the page's load event.
    await expect.poll(() => page.title()).toBe('Sign in – Orvanta');
    // First a known address with a wrong password, then an unknown address with a password that is
    // right elsewhere; both must give the same words.
    for (const [email, password] of [[OPERATOR.email, 'not-the-password'], ['nobody@orvanta.test', PASSWORD]]) {
      await page.getByLabel('E-mail').fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect.poll(() => page.getByRole('alert').innerText()).toBe('Wrong e-mail or password.');
    }
    await signIn(page, OPERATOR);
    const cookies = await page.context().cookies();
    expect(cookies).toHaveLength(1);
    expect(cookies[0]).toMatchObject({ name: 'orvanta_console', httpOnly: true, sameSite: 'Strict', path: '/console', secure: false });
    expect(cookies[0].value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // The customer app's own addresses never get it.
    const [appRequest] = await Promise.all([page.waitForRequest(`${rig.base}/`), page.goto(rig.base)]);
    // The cookie's path is /console, so a request for the root of the same host goes out without
    // it.
    expect(await appRequest.headerValue('cookie')).toBeNull();
  });

  it('ends on "Sign out": that tab shows the sign-in form, another tab "Signed out" over its orders, and neither gets an order', async () => {
    const page = await rig.signedIn(DHABA_DESK, 'tablet');
    // This tab reaches the board without signing in, so it shares the first tab's session and must
    // notice when that one ends.
    const second = await rig.newTab(page);
    await second.goto(rig.console);
    await board(second).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Signed out' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await signedOutCover(second).waitFor();
    await expect.poll(() => second.title()).toBe('Signed out – Orvanta');
    expect(await page.context().cookies()).toEqual([]);

    const id = await rig.placeOrder({ restaurantId: DHABA });
    const other = await rig.signedIn(DHABA_DESK, 'desktop');
    // A fresh session showing the order proves that it has reached the boards, so its absence from
    // the covered tab is not just a delay.
    await orderCard(other, id).waitFor();
    expect(await orderCard(second, id).count()).toBe(0);

    // Signing in again over the board brings it back, with what came meanwhile.
    await signedOutCover(second).getByLabel('E-mail').fill(DHABA_DESK.email);
    await signedOutCover(second).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await signedOutCover(second).getByRole('button', { name: 'Sign in' }).click();
    await orderCard(second, id).waitFor();
    expect(await signedOutCover(second).count()).toBe(0);
  });

  it('changes the password, which signs out the other sessions, and keeps this one', async () => {
    // An account of its own, since the password really changes and DHABA_DESK must go on working
    // with the shared one.
    const account = { email: 'desk2@dhaba.test', name: 'Second Desk', role: 'restaurant' as const, restaurantId: DHABA };
    await addAccountByCommand(account, 'first-password-1');
    const here = await rig.newPage('desktop');
    await here.goto(rig.console);
    await signIn(here, account, 'first-password-1');
    const elsewhere = await rig.newPage('phone');
    await elsewhere.goto(rig.console);
    await signIn(elsewhere, account, 'first-password-1');

    await here.getByRole('button', { name: 'Change password' }).click();
    const box = dialog(here);
    await box.getByLabel('Current password').fill('first-password-1');
    await box.getByLabel('New password', { exact: true }).fill('second-password-2');
    // Differs from the new password in its last digit, so the form must refuse it and stay open
    // for the correction below.
    await box.getByLabel('Repeat new password').fill('second-password-3');
    await box.getByRole('button', { name: 'Change password' }).click();
    await expect.poll(() => box.getByRole('alert').innerText()).toMatch(/differ/);
    await box.getByLabel('Repeat new password').fill('second-password-2');
    await box.getByRole('button', { name: 'Change password' }).click();
    await box.waitFor({ state: 'detached' });
    await expect.poll(() => here.getByRole('status').filter({ hasText: 'Your password is changed.' }).count()).toBe(1);
    // Nothing is done in the other session; the cover has to appear there by itself.
    await signedOutCover(elsewhere).waitFor();
    await here.reload();
    await board(here).waitFor();
  }, 120_000);

  it('sets a password through the one-time link the command prints, once', async () => {
    const account = { email: 'new.desk@dhaba.test', name: 'New Desk' };
    const { stdout } = await operatorCommand(['add', '--email', account.email, '--name', account.name, '--role', 'restaurant', '--restaurant', String(DHABA)]);
    const link = /https?:\/\/\S+\/console\/set-password\?token=\S+/.exec(stdout)?.[0];
    // The command's output is passed as the message, so a failure shows what was printed instead
    // of the link.
    expect(link, stdout).toBeDefined();
    const page = await rig.newPage('phone');
    await page.goto(link!);
    // The page takes the token out of the address once it has opened, yet setting the password
    // below still works.
    expect(page.url()).not.toContain('token=');
    // Five characters, under the least of eight. The refusal must not use up the link, since the
    // same page then succeeds with a longer password.
    await page.getByLabel('New password', { exact: true }).fill('short');
    await page.getByLabel('Repeat password').fill('short');
    await page.getByRole('button', { name: 'Set password' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toMatch(/at least 8 characters/);
    await page.getByLabel('New password', { exact: true }).fill('a-good-password');
    await page.getByLabel('Repeat password').fill('a-good-password');
    await page.getByRole('button', { name: 'Set password' }).click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Your password is set.' }).count()).toBe(1);
    await signIn(page, { ...account, role: 'restaurant' }, 'a-good-password');

    // The used link still opens the form; the refusal comes when the new password is sent.
    const again = await rig.newPage('phone');
    await again.goto(link!);
    await again.getByLabel('New password', { exact: true }).fill('another-password');
    await again.getByLabel('Repeat password').fill('another-password');
    await again.getByRole('button', { name: 'Set password' }).click();
    await expect.poll(() => again.getByRole('alert').innerText()).toBe('This link has expired or was already used.');
  }, 120_000);
});

// The two tests above run the operator command: a process of its own, hashing at the real cost.
function operatorCommand(args: string[], input?: string): Promise<{ stdout: string; stderr: string }> {
  // Runs the TypeScript source directly through the tsx loader, with the same Node as the tests.
  // The rig's database path and address are passed on, so that an account added here can sign in
  // to the rig's console and a printed link leads there.
  const child = run(process.execPath, ['--import', 'tsx', 'server/src/tools/operator.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ORVANTA_DB: rig.service.dbPath, ORVANTA_PUBLIC_ORIGIN: rig.base },
  });
  if (input !== undefined) {
    // Writes the input and closes the stream, so that the command sees the end of it and does not
    // wait for more.
    child.child.stdin?.end(input);
  }
  return child;
}

/**
 * Gives the password on standard input, ended by a line feed, instead of among the arguments. With
 * it the account can sign in at once, without a link.
 */
async function addAccountByCommand(account: { email: string; name: string; role: 'restaurant'; restaurantId: number }, password: string): Promise<void> {
  await operatorCommand(['add', '--email', account.email, '--name', account.name, '--role', account.role, '--restaurant', String(account.restaurantId), '--password-stdin'], `${password}\n`);
}
