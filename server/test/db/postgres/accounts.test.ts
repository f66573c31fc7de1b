/*
 * Runs the PostgreSQL accounts repository as two instances on one database, so what one writes the
 * other has to read from the tables. Most tests write through one instance and check through the
 * other, and the race tests call both at once and let the database decide. Times are passed in as
 * fixed milliseconds, which lets the tests hit the exact edge of expiry times and counting
 * windows. Customers, reset tokens, refused logins and the outbox are covered, with raw SQL
 * through the first pool where the repository's own view isn't enough.
 */
import { describe, expect, it } from 'vitest';
import { PostgresAccountsRepository } from '../../../src/db/postgres/accounts.js';
import type { NewCustomer } from '../../../src/db/repositories.js';
import { instancesOnOneDatabase } from '../../support/postgres-instances.js';

/**
 * Months count from 0 in Date.UTC, so 11 is December. The odd 7 ms would show up as a mismatch if
 * storage rounded to whole seconds.
 */
const AT = Date.UTC(2026, 11, 25, 8, 0, 0, 7);
const HOUR = 3_600_000;

/**
 * `fields` is spread last, so whatever a test passes replaces the default.
 */
function customer(email: string, fields: Partial<NewCustomer> = {}): NewCustomer {
  return { name: 'Ravi Patil', email, phone: '9822000001', passwordHash: 'scrypt$old', createdMs: AT, ...fields };
}

async function twoInstances() {
  const { pools } = await instancesOnOneDatabase(2);
  const [a, b] = pools.map((pool) => new PostgresAccountsRepository(pool));
  return { a: a!, b: b!, pool: pools[0]! };
}

/** Stored as the first, asked for as the second: one account when only ASCII letters differ in case. */
const CASE_RULE: Array<[string, string, boolean]> = [
  ['ravi@orva.in', 'RAVI@ORVA.IN', true],
  ['Ravi.Patil@Orva.In', 'ravi.patil@orva.in', true],
  ['ädi@orva.in', 'Ädi@orva.in', false],
  ['irfan@orva.in', 'İrfan@orva.in', false],
  ['ıpek@orva.in', 'Ipek@orva.in', false],
  ['strasse@orva.in', 'straße@orva.in', false],
  ['élodie@orva.in', 'Élodie@orva.in', false],
  ['élodie@orva.in', 'éLODIE@ORVA.IN', true],
];

describe('accounts on PostgreSQL', { timeout: 60_000 }, () => {
  it.each(CASE_RULE)('takes %s and %s as one address: %s', async (stored, asked, same) => {
    const { a, b } = await twoInstances();
    const id = await a.addCustomer(customer(stored));
    // Looked up through the other instance. With `same` false no account may be found at all, not
    // merely a different one.
    expect((await b.findCustomerByEmail(asked))?.id).toBe(same ? id : undefined);
    const second = await b.addCustomer(customer(asked));
    // A taken address makes addCustomer resolve with undefined instead of throwing.
    expect(second === undefined).toBe(same);
    await a.recordFailedLogin(stored, '10.0.0.1', AT, 0);
    // Refused logins follow the same case rule as accounts. The start of the window is exclusive,
    // so AT - 1 is needed to include the refusal made at AT.
    expect(await b.failedLoginsForEmail(asked, AT - 1)).toEqual(same ? [AT] : []);
  });

  it('lets one of two instances spend a reset token used at the same moment', async () => {
    const { a, b } = await twoInstances();
    // Repeated because a single round might happen to run one call after the other and prove
    // nothing about the race.
    for (let round = 0; round < 6; round += 1) {
      const id = (await a.addCustomer(customer(`race${round}@orva.in`)))!;
      await a.queueReminder(`hash-${round}`, id, AT, AT + HOUR, { recipient: `race${round}@orva.in`, subject: 'Reset', body: 'link' });
      // Read once, before the race, so both instances hold a token that still looks unspent and
      // only the database can turn one away.
      const token = (await a.findResetToken(`hash-${round}`))!;
      const spent = await Promise.all([a.resetPassword(token, 'scrypt$from-a', AT + 1), b.resetPassword(token, 'scrypt$from-b', AT + 1)]);
      expect(spent.filter(Boolean)).toHaveLength(1);
      const hash = (await b.findCustomerByEmail(`race${round}@orva.in`))!.passwordHash;
      // The instance that was told it succeeded must be the one whose hash was stored; a loser
      // that still wrote its password would fail here.
      expect(hash).toBe(spent[0] ? 'scrypt$from-a' : 'scrypt$from-b');
      expect((await b.findResetToken(`hash-${round}`))!.usedMs).toBe(AT + 1);
    }
  });

  it('refuses an expired token, and a spent one retires the others and clears the refused logins', async () => {
    const { a, b } = await twoInstances();
    const id = (await a.addCustomer(customer('Asha@orva.in')))!;
    const mail = { recipient: 'asha@orva.in', subject: 'Reset', body: 'link' };
    await a.queueReminder('old', id, AT, AT + HOUR, mail);
    expect((await a.findResetToken('old'))!.usedMs).toBeUndefined();
    await a.queueReminder('new', id, AT + 10, AT + HOUR, mail);
    // Queueing a reminder retires the customer's earlier live token, stamped with the new
    // reminder's time: `old` is marked used at AT + 10 though nobody spent it.
    expect((await a.findResetToken('old'))!.usedMs).toBe(AT + 10);
    const fresh = (await a.findResetToken('new'))!;
    // Expiry is exclusive: `new` runs out at AT + HOUR, so using it at exactly that moment is
    // refused.
    expect(await b.resetPassword(fresh, 'scrypt$late', AT + HOUR)).toBe(false);
    await a.recordFailedLogin('ASHA@orva.in', '10.0.0.9', AT + 20, 0);
    await a.queueReminder('third', id, AT + 30, AT + HOUR + 30, mail);
    // The third token expires at AT + HOUR + 30, so the same moment that was too late for `new` is
    // still 30 ms early enough here.
    expect(await b.resetPassword((await b.findResetToken('third'))!, 'scrypt$new', AT + HOUR)).toBe(true);
    expect((await a.findCustomerByEmail('asha@orva.in'))!.passwordHash).toBe('scrypt$new');
    // Recorded as ASHA and asked for as asha: the successful reset cleared the refusal by the case
    // rule, and it no longer counts against the client either.
    expect(await a.failedLoginsForEmail('asha@orva.in', 0)).toEqual([]);
    expect(await a.failedLoginsFromClient('10.0.0.9', 0)).toEqual([]);
    // Tokens were made at AT, AT + 10 and AT + 30. The start is exclusive, so the one made at AT
    // is left out and 2 remain; retired and spent ones still count.
    expect(await a.resetTokensSince(id, AT)).toBe(2);
  });

  it('leaves one live token when two instances send reminders at the same moment', async () => {
    const { a, b, pool } = await twoInstances();
    const id = (await a.addCustomer(customer('twice@orva.in')))!;
    const mail = { recipient: 'twice@orva.in', subject: 'Reset', body: 'link' };
    for (let round = 0; round < 6; round += 1) {
      // Each call retires the live tokens and adds its own. If the two overlapped freely, neither
      // would see the other's new token and both would stay live.
      await Promise.all([a.queueReminder(`a${round}`, id, AT + round, AT + HOUR, mail), b.queueReminder(`b${round}`, id, AT + round, AT + HOUR, mail)]);
      // Counts over all rounds so far, so a token left live by an earlier round would fail a later
      // one too.
      const live = await pool.query('SELECT id FROM reset_tokens WHERE customer_id = $1 AND used_at IS NULL', [id]);
      expect(live.rowCount).toBe(1);
    }
  });

  it('keeps refused logins as rows every instance counts, and forgets those past the window', async () => {
    const { a, b } = await twoInstances();
    await a.recordFailedLogin('ravi@orva.in', '10.0.0.1', AT, 0);
    await b.recordFailedLogin('RAVI@orva.in', '10.0.0.2', AT + 5, 0);
    await a.recordFailedLogin('other@orva.in', '10.0.0.1', AT + 9, 0);
    expect(await b.failedLoginsForEmail('Ravi@Orva.in', AT - 1)).toEqual([AT, AT + 5]);
    // The window excludes its own start: the refusal at AT drops out and only the one at AT + 5
    // counts.
    expect(await b.failedLoginsForEmail('ravi@orva.in', AT)).toEqual([AT + 5]);
    expect(await a.failedLoginsFromClient('10.0.0.1', 0)).toEqual([AT, AT + 9]);
    // The last argument is the time before which refusals are deleted, whatever their address.
    // With AT + 6, those at AT and AT + 5 go and the one at AT + 9 stays.
    await b.recordFailedLogin('late@orva.in', '10.0.0.3', AT + HOUR, AT + 6);
    expect(await a.failedLoginsForEmail('ravi@orva.in', 0)).toEqual([]);
    expect(await a.failedLoginsFromClient('10.0.0.1', 0)).toEqual([AT + 9]);
    await a.clearFailedLogins('OTHER@orva.in');
    expect(await b.failedLoginsFromClient('10.0.0.1', 0)).toEqual([]);
  });

  describe('the outbox', () => {
    it('keeps messages with their times and attempts, unsent oldest first, newest first in the log', async () => {
      const { a, b } = await twoInstances();
      const first = await a.addOutboxMessage({ recipient: 'r@orva.in', subject: 'One', body: '1' }, AT);
      const second = await b.addOutboxMessage({ recipient: 'r@orva.in', subject: 'Two', body: '2' }, AT + 1);
      const third = await a.addOutboxMessage({ recipient: 's@orva.in', subject: 'Three', body: '3' }, AT + 2);
      await b.markOutboxFailed(first, 'connection refused');
      await a.markOutboxSent(second, AT + 50);
      await a.markOutboxFailed(third, 'timeout');
      await a.markOutboxFailed(third, 'timeout again');
      // The first argument limits attempts: `third` has failed twice and is passed over at a limit
      // of 2, while `first` with one attempt is still offered. `second` is out because it was
      // sent.
      expect((await b.unsentOutbox(2, 10)).map((message) => [message.id, message.attempts, message.lastError]))
        .toEqual([[first, 1, 'connection refused']]);
      // Sending counts as an attempt, so `second` shows 1 without an error. A further failure
      // replaces the last error and adds one: `third` stands at 2 with the later text.
      expect(await a.latestOutbox(2)).toEqual([
        { id: third, recipient: 's@orva.in', subject: 'Three', body: '3', createdMs: AT + 2, sentMs: undefined, attempts: 2, lastError: 'timeout again' },
        { id: second, recipient: 'r@orva.in', subject: 'Two', body: '2', createdMs: AT + 1, sentMs: AT + 50, attempts: 1, lastError: undefined },
      ]);
      // The time is again an exclusive start: `Two` was made at AT + 1, so asking from AT finds it
      // and from AT + 1 doesn't. Unlike account addresses, the recipient is matched with its exact
      // case.
      expect([await a.hasOutboxMessage('r@orva.in', 'Two', AT), await a.hasOutboxMessage('r@orva.in', 'Two', AT + 1),
        await a.hasOutboxMessage('R@orva.in', 'Two', AT)]).toEqual([true, false, false]);
    });

    it('hands each unsent message to one instance at a time, and again once it failed or its claim ran out', async () => {
      const { a, b, pool } = await twoInstances();
      const ids: number[] = [];
      for (let index = 0; index < 30; index += 1) {
        ids.push(await a.addOutboxMessage({ recipient: `r${index}@orva.in`, subject: 'Reset', body: String(index) }, AT + index));
      }
      // Each call may take up to 20 of the 30 messages, so the two together ask for more than
      // there are and are bound to compete for some.
      const [first, second] = await Promise.all([a.unsentOutbox(5, 20), b.unsentOutbox(5, 20)]);
      const taken = [...first!, ...second!].map((message) => message.id);
      // Equal to the full list of ids means that no message was handed out twice and none was left
      // behind. The sort needs a compare function, as the default one orders numbers as text.
      expect(taken.sort((x, y) => x - y)).toEqual(ids);
      expect(first!.map((message) => message.id)).toEqual([...first!.map((message) => message.id)].sort((x, y) => x - y));
      // All 30 are now claimed, so nothing is offered although nothing has been sent.
      expect(await a.unsentOutbox(5, 20)).toEqual([]);

      const [failed, sent, stalled] = ids;
      await a.markOutboxFailed(failed!, 'connection refused');
      await b.markOutboxSent(sent!, AT + 100);
      // The instance that took this one stopped before it could say how the sending went.
      await pool.query("UPDATE outbox SET claimed_until_at = now() - interval '1 second' WHERE id = $1", [stalled]);
      // A failure gives up the claim and counts one attempt; a claim that ran out frees the
      // message without counting any. The other 27 unsent messages stay claimed and are not
      // offered.
      expect((await b.unsentOutbox(5, 20)).map((message) => [message.id, message.attempts])).toEqual([[failed, 1], [stalled, 0]]);
    });

    it('takes the reset links out of messages sent, or too old to be used, and of no others', async () => {
      const { a, b } = await twoInstances();
      const marker = 'https://orva.in/reset?t=';
      const sent = await a.addOutboxMessage({ recipient: 'r', subject: 'Reset', body: `Open ${marker}abc now` }, AT);
      const old = await a.addOutboxMessage({ recipient: 'r', subject: 'Reset', body: `Open ${marker}def now` }, AT - HOUR);
      const waiting = await a.addOutboxMessage({ recipient: 'r', subject: 'Reset', body: `Open ${marker}ghi now` }, AT);
      const plain = await a.addOutboxMessage({ recipient: 'r', subject: 'Order', body: 'Accepted' }, AT - HOUR);
      await a.markOutboxSent(sent, AT + 1);
      // Replaces up to the next white space, so the rest of the sentence stays readable.
      const scrub = (body: string) => body.replace(/https:\/\/\S+/, '[link removed]');
      // `sent` counts because it went out, `old` because it was made at the cutoff, which is
      // inclusive. `waiting` is unsent and newer, so its link must survive; `plain` is as old as
      // `old` but doesn't contain the marker.
      expect(await b.scrubLinks(marker, AT - HOUR, scrub)).toBe(2);
      const bodies = new Map((await a.latestOutbox(10)).map((message) => [message.id, message.body]));
      expect([bodies.get(sent), bodies.get(old), bodies.get(waiting), bodies.get(plain)])
        .toEqual(['Open [link removed] now', 'Open [link removed] now', `Open ${marker}ghi now`, 'Accepted']);
      // The marker went with the links, so a second pass finds nothing to change.
      expect(await a.scrubLinks(marker, AT - HOUR, scrub)).toBe(0);
    });
  });
});
