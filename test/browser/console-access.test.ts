/*
 * Checks that the console can be used by everyone: axe audits its pages, dialogs and error states,
 * and a second suite does the main work with key presses alone. The tests place orders through the
 * rig and find each card by the id that comes back, so other orders on the board do not disturb
 * them. Every audit goes through expectAccessible, and the caller first waits for or opens the
 * state it wants audited. The keyboard suite moves with tabTo, then types into whatever has the
 * focus, so the order of its steps follows the tab order of the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { board, DHABA, DHABA_DESK, dialog, OPERATOR, orderCard, PASSWORD, useConsoleRig, type WindowKind } from './support/console.js';
import { axeFindings } from './support/index.js';

const rig = useConsoleRig();

/** The page as shown now passes every WCAG A and AA rule axe knows. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // Axe judges contrast from the colours as they are at that moment, so a half-faded dialog could
  // give findings that its resting state does not have. An animation that never stops running
  // would make this wait time out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The name stands on both sides so that a failed comparison prints which state it was; one test
  // audits many.
  expect({ what, findings: await axeFindings(page) }).toEqual({ what, findings: [] });
}

/** Presses Tab until the element has the focus; fails after many presses. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, limit = 80): Promise<void> {
  // The focus is checked before each press, so an element that already has it costs no Tab, and
  // the default limit finds an element up to 79 presses away.
  for (let i = 0; i < limit; i += 1) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

// These tests share the console's accounts, and some end sessions or change a password:
// they run one at a time, not two at a time as the other browser files do.
describe.sequential('accessibility', () => {
  it.each<WindowKind>(['phone', 'tablet', 'desktop'])('passes axe on a %s: sign-in, the board with an order, each dialog, the day and the export', async (kind) => {
    const page = await rig.newPage(kind);
    await page.goto(rig.console);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await expectAccessible(page, 'sign-in');
    // Both fields are still empty, which is what brings up the alert.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').waitFor();
    await expectAccessible(page, 'sign-in with an error');

    await page.getByLabel('E-mail').fill(OPERATOR.email);
    // Labels match on part of their text by default; exact keeps this from also matching a longer
    // label that contains the word.
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await board(page).waitFor();
    // This order carries a payment mode, a note and a position, while the next one takes the rig's
    // defaults, so the audit sees two different cards.
    const prepaid = await rig.placeOrder({ restaurantId: DHABA, payMode: 'pre_pay', suggestion: 'Ring the bell twice', at: { lat: 16.71, long: 74.24 } });
    const id = await rig.placeOrder({ restaurantId: DHABA });
    await orderCard(page, id).waitFor();
    await orderCard(page, prepaid).waitFor();
    await expectAccessible(page, 'board with New orders');

    await orderCard(page, id).getByRole('button', { name: 'Accept' }).click();
    // The dialog refuses 500 and stays open with an alert, which is the state to audit.
    await dialog(page).getByLabel('Ready in (minutes)').fill('500');
    await dialog(page).getByRole('button', { name: 'Accept' }).click();
    await dialog(page).getByRole('alert').waitFor();
    await expectAccessible(page, 'accept dialog with an error');
    // Going back leaves the order undecided, so its card still offers Reject for the next step.
    await dialog(page).getByRole('button', { name: 'Back' }).click();

    await orderCard(page, id).getByRole('button', { name: 'Reject' }).click();
    // The text field for a reason of one's own appears with this choice, hence the wait for it
    // before the audit.
    await dialog(page).getByRole('radio', { name: 'Other' }).check();
    await dialog(page).getByLabel('Other reason').waitFor();
    await expectAccessible(page, 'reject dialog');
    await page.keyboard.press('Escape');
    // Once the old dialog has left the document, dialog(page) can only mean the next one.
    await dialog(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Change password' }).click();
    await expectAccessible(page, 'change password dialog');
    await dialog(page).getByRole('button', { name: 'Back' }).click();

    await page.getByRole('link', { name: 'Day at a glance' }).click();
    await page.locator('.takings').waitFor();
    await expectAccessible(page, 'day at a glance');
    await page.getByRole('link', { name: 'Export' }).click();
    await expectAccessible(page, 'export');
  });

  it('passes axe on the set-password page and the "Signed out" cover', async () => {
    const page = await rig.newPage('phone');
    // The path is joined straight on, so rig.console has to end in a slash.
    await page.goto(`${rig.console}set-password?token=abc`);
    await page.getByRole('button', { name: 'Set password' }).waitFor();
    await expectAccessible(page, 'set-password');

    const boardPage = await rig.signedIn(DHABA_DESK, 'tablet');
    // The new tab reaches the board without signing in, so it shares the first tab's session.
    // Signing out in it must cover the first tab, which nobody touched.
    const tab = await rig.newTab(boardPage);
    await tab.goto(rig.console);
    await board(tab).waitFor();
    await tab.getByRole('button', { name: 'Sign out' }).click();
    await boardPage.getByRole('dialog', { name: 'Signed out' }).waitFor();
    await expectAccessible(boardPage, 'signed-out cover');
  });
});

describe.sequential('the keyboard alone', () => {
  it('signs in, accepts, rejects and exports', async () => {
    const page = await rig.newPage('desktop');
    await page.goto(rig.console);
    const email = page.getByLabel('E-mail');
    await email.waitFor();
    await tabTo(page, email);
    await page.keyboard.type(DHABA_DESK.email);
    // Relies on the password field being the next stop after the e-mail field.
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await board(page).waitFor();

    const first = await rig.placeOrder({ restaurantId: DHABA });
    const second = await rig.placeOrder({ restaurantId: DHABA });
    await orderCard(page, second).waitFor();

    await tabTo(page, orderCard(page, first).getByRole('button', { name: 'Accept' }));
    await page.keyboard.press('Enter');
    const minutes = dialog(page).getByLabel('Ready in (minutes)');
    await minutes.waitFor();
    // The dialog has to put the focus here by itself, because the keys below go to the focused
    // element and no Tab is pressed first.
    expect(await minutes.evaluate((el) => el === document.activeElement)).toBe(true);
    // Selects what the field holds, so that 45 replaces it instead of being added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('45');
    await page.keyboard.press('Enter');
    await expect.poll(() => orderCard(page, first).locator('.status-badge').innerText()).toBe('Accepted');
    expect(await orderCard(page, first).locator('.timeline li').last().innerText()).toContain('ready in 45 min');

    await tabTo(page, orderCard(page, second).getByRole('button', { name: 'Reject' }));
    await page.keyboard.press('Enter');
    await dialog(page).getByRole('radio', { name: 'Closed' }).waitFor();
    // The arrow moves within a radio group and checks the radio it reaches. From "Closed" one
    // press gives "Too busy", provided the dialog opened with the focus on "Closed".
    await page.keyboard.press('ArrowDown');
    expect(await dialog(page).getByRole('radio', { name: 'Too busy' }).isChecked()).toBe(true);
    // Looked up inside the dialog because the card behind it has a Reject button too.
    await tabTo(page, dialog(page).getByRole('button', { name: 'Reject' }));
    await page.keyboard.press('Enter');
    await expect.poll(() => orderCard(page, second).locator('.status-badge').innerText()).toBe('Rejected');

    await tabTo(page, page.getByRole('link', { name: 'Export' }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Export CSV' }));
    // The wait for the download is started before Enter is pressed; a quick download could
    // otherwise begin before anything listened for it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
    expect(download.suggestedFilename()).toMatch(/\.csv$/);
  });
});
