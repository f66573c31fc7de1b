/*
 * Drives the console's live order board in real browser pages and checks what an operator and the
 * restaurant desks see as orders are placed, moved and refused. The tests share one rig, which
 * signs pages in, places orders and restarts the service; the id that placeOrder returns leads
 * each test to its card and timeline. Changes reach an open board without a reload, so most of
 * them are polled or waited for, and a value is read once where an earlier wait has settled it.
 * The first test expects exact counts in the tab's title, so it needs boards that begin with no
 * New order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DHABA, DHABA_DESK, dialog, mailsTo, OPERATOR, OTHER_DESK, OTHER_PLACE, orderCard, timeline, useConsoleRig,
} from './support/console.js';
import { pageErrors } from './support/index.js';

const rig = useConsoleRig();

/** The count of New orders the tab's title gives. */
async function newCount(page: Page): Promise<number> {
  const title = await page.title();
  // With nothing waiting the title has no number at all, so this form stands for 0 and must be
  // tested before the pattern.
  if (title === 'Orders – Orvanta') return 0;
  const match = /^\((\d+)\) New orders – Orvanta$/.exec(title);
  // Any other title fails loudly: returning 0 here would let a page that is not a board pass for
  // an empty one. '(3) New orders – Orvanta' gives 3.
  if (!match) throw new Error(`Not a board's title: ${title}`);
  return Number(match[1]);
}

// These tests share the console's accounts, and some end sessions or change a password:
// they run one at a time, not two at a time as the other browser files do.
describe.sequential('the live board', () => {
  it('shows a placed order on the operator\'s board and its restaurant\'s, without a reload, and never on another restaurant\'s', async () => {
    const operator = await rig.signedIn(OPERATOR, 'desktop');
    const dhaba = await rig.signedIn(DHABA_DESK, 'tablet');
    const other = await rig.signedIn(OTHER_DESK, 'phone');
    // All three boards must be live before the order is placed. Otherwise the card could come with
    // a page's first load, and the test would say nothing about live delivery.
    for (const page of [operator, dhaba, other]) await expect.poll(() => page.getByRole('status').filter({ hasText: 'Live' }).count()).toBe(1);

    const id = await rig.placeOrder({ restaurantId: DHABA, suggestion: 'Less oil, please' });
    for (const page of [operator, dhaba]) {
      const card = orderCard(page, id);
      await card.waitFor();
      // The exact match keeps longer text on the card that merely contains the word from counting
      // as the status.
      await expect.poll(() => card.getByText('New', { exact: true }).count()).toBe(1);
      await expect.poll(() => page.title()).toBe('(1) New orders – Orvanta');
      // The polite live region is what a screen reader speaks, so the arrival must be announced
      // there as well as drawn.
      await expect.poll(() => page.locator('[aria-live="polite"]').innerText()).toContain(`Order #${id}`);
    }
    expect(await orderCard(operator, id).innerText()).toContain('Test Dhaba');

    // The other restaurant's own order arrives after the first: had the first reached it, it would show by now.
    const otherId = await rig.placeOrder({ restaurantId: OTHER_PLACE, lines: [{ id: 20, name: 'Masala Dosa', size: 'full', qty: 1, price: '90.00' }] });
    await orderCard(other, otherId).waitFor();
    await orderCard(operator, otherId).waitFor();
    expect(await orderCard(other, id).count()).toBe(0);
    expect(await orderCard(dhaba, otherId).count()).toBe(0);
    await expect.poll(() => other.title()).toBe('(1) New orders – Orvanta');
    // The operator's board counts both restaurants, 1 + 1 = 2, while the other desk counts its own
    // order alone.
    await expect.poll(() => operator.title()).toBe('(2) New orders – Orvanta');
    // The newest New order stands on top.
    expect(await operator.getByRole('article').first().getAttribute('id')).toBe(`order-${otherId}`);
    for (const page of [operator, dhaba, other]) expect(pageErrors(page)).toEqual([]);
  });

  it('moves an order from New to Delivered, each step in the timeline and each mail in the outbox', async () => {
    // An address of this test's own, so that the mails counted below belong to this order.
    const customer = { email: 'meera.flow@orva.in', name: 'Meera Patil' };
    const dhaba = await rig.signedIn(DHABA_DESK, 'tablet');
    const id = await rig.placeOrder({ restaurantId: DHABA, ...customer });
    const card = orderCard(dhaba, id);
    await card.waitFor();
    // Read after the card has come, so this order is in the number. Earlier tests may have left
    // New orders behind, hence a starting count and not a fixed one.
    const waiting = await newCount(dhaba);
    expect(waiting).toBeGreaterThan(0);

    await card.getByRole('button', { name: 'Accept' }).click();
    const box = dialog(dhaba);
    // Follows the dialog's aria-labelledby to the element it names, which proves both the
    // heading's text and that the dialog is labelled by it.
    expect(await box.getAttribute('aria-labelledby').then((by) => dhaba.locator(`#${by}`).innerText())).toBe(`Accept order #${id}`);
    // The restaurant's delivery minutes are offered.
    expect(await box.getByLabel('Ready in (minutes)').inputValue()).toBe('30');
    await box.getByLabel('Ready in (minutes)').fill('25');
    await box.getByRole('button', { name: 'Accept' }).click();
    // The dialog leaves the page once the move is accepted; the card's badge is polled separately
    // because it may change a moment later.
    await box.waitFor({ state: 'detached' });
    await expect.poll(() => card.locator('.status-badge').innerText()).toBe('Accepted');
    await card.getByRole('button', { name: 'Out for delivery', exact: true }).click();
    await expect.poll(() => card.locator('.status-badge').innerText()).toBe('Out for delivery');
    await card.getByRole('button', { name: 'Delivered', exact: true }).click();
    await expect.poll(() => card.locator('.status-badge').innerText()).toBe('Delivered');
    // A delivered order has no move left, so the buttons for moving it are gone and printing
    // remains.
    expect(await card.getByRole('button').allInnerTexts()).toEqual(['Print']);

    // The timeline runs from oldest to newest: the placing and three moves make four steps. The
    // patterns are tied to the end of the text, since each step has something before these words.
    const steps = await timeline(dhaba, id);
    expect(steps).toHaveLength(4);
    expect(steps[0]).toMatch(/Placed$/);
    expect(steps[1]).toMatch(/Accepted by Dhaba Desk, ready in 25 min$/);
    expect(steps[2]).toMatch(/Out for delivery by Dhaba Desk$/);
    expect(steps[3]).toMatch(/Delivered by Dhaba Desk$/);
    // One mail for each move: accepted with the ready time, out for delivery, delivered.
    await expect.poll(() => mailsTo(rig, customer.email).length).toBe(3);
    // Read again after the poll, so that the checks below work on the full list of three, in the
    // order the mails were sent.
    const mails = mailsTo(rig, customer.email);
    for (const mail of mails) expect(`${mail.subject}\n${mail.body}`).toContain(String(id));
    expect(mails[0].body).toMatch(/25 min/);
    expect(mails.map((m) => m.subject.toLowerCase())).toEqual([
      expect.stringMatching(/accepted/), expect.stringMatching(/on its way|out for delivery/), expect.stringMatching(/delivered/),
    ]);
    // The order left the count when it was accepted, and the two later moves must not lower it
    // again: from 1 waiting it goes to 0, not below.
    expect(await newCount(dhaba)).toBe(waiting - 1);
  });
});

describe.sequential('two people on one order', () => {
  it('lets one accept and shows the other who did, with the order as it now is', async () => {
    const operator = await rig.signedIn(OPERATOR, 'desktop');
    const dhaba = await rig.signedIn(DHABA_DESK, 'tablet');
    const id = await rig.placeOrder({ restaurantId: DHABA });
    // Both dialogs are opened and filled before either is sent, so both people decide on an order
    // that is still New. The different minutes, 40 and 20, tell later whose answer was kept.
    for (const page of [operator, dhaba]) {
      await orderCard(page, id).getByRole('button', { name: 'Accept' }).click();
      await dialog(page).getByLabel('Ready in (minutes)').fill(page === operator ? '40' : '20');
    }
    // Sent together so that the two requests compete. Either may win, and the checks below must
    // hold both ways.
    await Promise.all([operator, dhaba].map((page) => dialog(page).getByRole('button', { name: 'Accept' }).click()));

    for (const page of [operator, dhaba]) {
      await dialog(page).waitFor({ state: 'detached' });
      await expect.poll(() => orderCard(page, id).locator('.status-badge').innerText()).toBe('Accepted');
    }
    // The winner's card has no alert and the loser's has one, so flattening the two lists leaves a
    // single message whichever side lost.
    const messages = await Promise.all([operator, dhaba].map((page) => orderCard(page, id).getByRole('alert').allInnerTexts()));
    const refused = messages.flat();
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatch(/^Already accepted by (Asha|Dhaba Desk) at \d\d:\d\d$/);
    // One Accepted step shows that the second answer was refused by the service and not stored
    // over the first.
    const accepted = (await timeline(dhaba, id)).filter((step) => step.includes('Accepted'));
    expect(accepted).toHaveLength(1);
    // The one who lost sees the winner's ready time, not their own.
    const winner = refused[0].includes('Asha') ? '40' : '20';
    expect(accepted[0]).toContain(`ready in ${winner} min`);
    await expect.poll(() => timeline(operator, id)).toEqual(await timeline(dhaba, id));
  });

  it('tells a dialog left open while another tab rejected the order what happened, and shows it Rejected', async () => {
    const dhaba = await rig.signedIn(DHABA_DESK, 'tablet');
    // The second tab needs no signing in of its own, so both tabs act as the same desk.
    const other = await rig.newTab(dhaba);
    await other.goto(rig.console);
    const id = await rig.placeOrder({ restaurantId: DHABA });
    await orderCard(other, id).getByRole('button', { name: 'Reject' }).click();
    // The reason is chosen but not yet sent, which leaves time to open the other tab's dialog on a
    // New order.
    await dialog(other).getByRole('radio', { name: 'Too busy' }).check();
    // The first tab still offers Accept while the second rejects; its dialog then meets the change.
    await orderCard(dhaba, id).getByRole('button', { name: 'Accept' }).click();
    await dialog(other).getByRole('button', { name: 'Reject' }).click();
    // Waits until the first tab has heard of the rejection. Its dialog must stay open through that
    // change, or the next click would find no button.
    await expect.poll(() => orderCard(dhaba, id).locator('.status-badge').innerText()).toBe('Rejected');
    await dialog(dhaba).getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => orderCard(dhaba, id).getByRole('alert').innerText()).toMatch(/rejected/i);
    // Read after the alert, so it shows that the late Accept left the order Rejected.
    expect(await orderCard(dhaba, id).locator('.status-badge').innerText()).toBe('Rejected');
    expect((await timeline(dhaba, id)).at(-1)).toMatch(/Rejected by Dhaba Desk: Too busy$/);
  });
});

describe.sequential('a board that loses its stream', () => {
  it('takes up where it left off after the line drops and the service restarts, and misses no order', async () => {
    const dhaba = await rig.signedIn(DHABA_DESK, 'tablet');
    // An order the board already holds, so that it has a place in the stream to resume from and a
    // card that can change while it is away.
    const before = await rig.placeOrder({ restaurantId: DHABA });
    await orderCard(dhaba, before).waitFor();
    const streams: string[] = [];
    // Added after the board has connected, so the list holds the requests made from here on, which
    // are the reconnecting ones.
    dhaba.on('request', (request) => { if (request.url().includes('/console/api/events')) streams.push(request.url()); });

    // Cuts off this desk's browser context alone. The rig and the operator's page can still reach
    // the service, so orders can change while the board is away.
    await dhaba.context().setOffline(true);
    await rig.service.restart();
    await expect.poll(() => dhaba.getByRole('status').filter({ hasText: 'Connection lost, reconnecting…' }).count()).toBe(1);
    const meanwhile = await rig.placeOrder({ restaurantId: DHABA, suggestion: 'Placed while the board was away' });
    // Another desk moved the older order meanwhile: the board hears of that too.
    const operator = await rig.signedIn(OPERATOR, 'desktop');
    await orderCard(operator, before).getByRole('button', { name: 'Reject' }).click();
    await dialog(operator).getByRole('radio', { name: 'Closed' }).check();
    await dialog(operator).getByRole('button', { name: 'Reject' }).click();
    // The rejection must be finished before the desk comes back online; otherwise it could arrive
    // live and not as something missed.
    await dialog(operator).waitFor({ state: 'detached' });

    await dhaba.context().setOffline(false);
    await orderCard(dhaba, meanwhile).waitFor();
    await expect.poll(() => orderCard(dhaba, before).locator('.status-badge').innerText()).toBe('Rejected');
    await expect.poll(() => dhaba.getByRole('status').filter({ hasText: 'Live' }).count()).toBe(1);
    expect(await orderCard(dhaba, meanwhile).innerText()).toContain('Placed while the board was away');
    // It asked for what came after the last row it had seen, not for the whole list again.
    expect(streams.some((url) => /[?&]lastEventId=\d+/.test(url))).toBe(true);
    expect(pageErrors(dhaba)).toEqual([]);
  });
});
