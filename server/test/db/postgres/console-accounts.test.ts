/*
 * Runs the console accounts repository as two instances on one database and checks that accounts,
 * set-password links, sessions and refused sign-ins agree between them. Races over one account are
 * repeated in rounds and judged by what the tables hold afterwards. Links, sessions and accounts
 * are tied together: issuing a link retires earlier ones, and spending one sets the password and
 * ends the sessions. All times are passed in, which lets the tests stand exactly on an expiry or a
 * cutoff.
 */
import { describe, expect, it } from 'vitest';
import { PostgresConsoleAccountsRepository } from '../../../src/db/postgres/console-accounts.js';
import type { NewConsoleUser } from '../../../src/db/repositories.js';
import { addRestaurant, instancesOnOneDatabase } from '../../support/postgres-instances.js';

const AT = Date.UTC(2026, 11, 25, 7, 45, 0, 901);
const HOUR = 3_600_000;

/**
 * The default is an operator without a restaurant and without a password, as an account stands
 * before its first set-password link is used.
 */
function user(email: string, fields: Partial<NewConsoleUser> = {}): NewConsoleUser {
  return { email, name: 'Asha', role: 'operator', restaurantId: undefined, passwordHash: undefined, createdMs: AT, ...fields };
}

async function twoInstances() {
  const { pools } = await instancesOnOneDatabase(2);
  const [a, b] = pools.map((pool) => new PostgresConsoleAccountsRepository(pool));
  return { a: a!, b: b!, pool: pools[0]! };
}

describe('console accounts on PostgreSQL', { timeout: 60_000 }, () => {
  it('keeps one account per address by the ASCII case rule, found with spaces around it', async () => {
    const { a, b, pool } = await twoInstances();
    const restaurantId = await addRestaurant(pool);
    const id = await a.addUser(user('Asha@Orva.in'));
    expect(await b.addUser(user('asha@ORVA.IN'))).toBeUndefined();
    // Ä is not an ASCII letter, so it differs from A in this rule and the address gets an account
    // of its own.
    const kitchen = await b.addUser(user('Äsha@orva.in', { role: 'restaurant', restaurantId, passwordHash: 'scrypt$k', name: 'Kitchen' }));
    expect(kitchen).toBeDefined();
    // The spaces around the address and its case are ignored for the search, but the address comes
    // back as it was first stored.
    expect(await a.findUserByEmail('  ASHA@orva.in ')).toEqual({
      id, email: 'Asha@Orva.in', name: 'Asha', role: 'operator', restaurantId: undefined, passwordHash: undefined, createdMs: AT,
      disabledMs: undefined,
    });
    expect((await a.findUser(kitchen!))?.restaurantId).toBe(restaurantId);
    expect((await b.listUsers()).map((entry) => entry.id)).toEqual([id, kitchen]);
  });

  it('lets one of two instances use a set-password link used at the same moment', async () => {
    const { a, b } = await twoInstances();
    for (let round = 0; round < 6; round += 1) {
      const id = (await a.addUser(user(`op${round}@orva.in`)))!;
      await a.issuePasswordToken(id, `link-${round}`, AT, AT + HOUR, false);
      // One token object goes to both instances, so each believes the link is unused and only the
      // database can settle which one wins.
      const token = (await b.findPasswordToken(`link-${round}`))!;
      const used = await Promise.all([a.usePasswordToken(token, 'scrypt$a', AT + 1), b.usePasswordToken(token, 'scrypt$b', AT + 1)]);
      expect(used.filter(Boolean)).toHaveLength(1);
      // The stored hash must belong to the instance that reported success, so a refused use may
      // not leave its password behind.
      expect((await a.findUser(id))!.passwordHash).toBe(used[0] ? 'scrypt$a' : 'scrypt$b');
    }
  });

  it('leaves one live link when two instances issue links at the same moment', async () => {
    const { a, b, pool } = await twoInstances();
    const id = (await a.addUser(user('twice@orva.in')))!;
    for (let round = 0; round < 6; round += 1) {
      // Issuing means retiring the live links and adding one. Two of these at once must take
      // turns, or each would miss the other's link and two would stay live.
      await Promise.all([a.issuePasswordToken(id, `a${round}`, AT + round, AT + HOUR, false),
        b.issuePasswordToken(id, `b${round}`, AT + round, AT + HOUR, false)]);
      const live = await pool.query('SELECT id FROM console_password_tokens WHERE user_id = $1 AND used_at IS NULL', [id]);
      expect(live.rowCount).toBe(1);
    }
  });

  it('ends sessions, seen from every instance, when the account changes', async () => {
    const { a, b, pool } = await twoInstances();
    const restaurantId = await addRestaurant(pool);
    const id = (await a.addUser(user('asha@orva.in', { passwordHash: 'scrypt$1' })))!;
    // Reads the reason straight from the table, as the sessions checked here through the
    // repository show only their times.
    const endedAs = async (sessionId: number) => {
      const row = await pool.query<{ end_reason: string | null }>('SELECT end_reason FROM console_sessions WHERE id = $1', [sessionId]);
      return row.rows[0]!.end_reason;
    };
    // Each entry holds what happens, the call, the reason expected in the table and whether the
    // acting session survives. The steps share one account and build on each other, and the check
    // after the loop relies on the state they leave: the new role, the changed password and the
    // disabling.
    const steps: Array<[string, (kept: number) => Promise<void>, string, boolean]> = [
      ['a password change keeps the session that made it', (kept) => b.changePassword(id, 'scrypt$2', AT + 10, kept), 'password changed', true],
      ['a role change', () => b.setRole(id, 'restaurant', restaurantId, AT + 10), 'role changed', false],
      ['a link that signs out everywhere', () => b.issuePasswordToken(id, `reset-${Math.random()}`, AT + 10, AT + HOUR, true), 'password reset', false],
      ['disabling', () => b.disable(id, AT + 10), 'disabled', false],
    ];
    for (const [what, step, reason, keepsOwn] of steps) {
      // Gives each step an enabled account to start from, whatever the one before it did.
      await a.enable(id);
      // The step's text is part of both hashes, so sessions of different steps can't be confused.
      const own = await a.createSession(`own-${what}`, id, '10.0.0.1', AT);
      const other = await a.createSession(`other-${what}`, id, '10.0.0.2', AT);
      // Made through the other instance. Only the password change uses the session id it is given;
      // the remaining steps ignore it.
      await step(own);
      expect(await endedAs(other), what).toBe(reason);
      expect((await a.findSessionByHash(`other-${what}`))?.endedMs, what).toBe(AT + 10);
      // The acting session stays open only after a password change; a role change, a link that
      // signs out everywhere and disabling end it too.
      expect((await a.findSession(own))?.endedMs === undefined, what).toBe(keepsOwn);
    }
    expect((await a.findUser(id))).toMatchObject({ role: 'restaurant', restaurantId, passwordHash: 'scrypt$2', disabledMs: AT + 10 });
    // A restaurant is passed along with the operator role, yet none is kept: the account ends up
    // without one.
    await b.setRole(id, 'operator', restaurantId, AT + 20);
    expect((await a.findUser(id))).toMatchObject({ role: 'operator', restaurantId: undefined });
  });

  it('spends a link once, retiring the others, and signs the account out', async () => {
    const { a, b } = await twoInstances();
    const id = (await a.addUser(user('asha@orva.in')))!;
    await a.issuePasswordToken(id, 'first', AT, AT + HOUR, false);
    await a.issuePasswordToken(id, 'second', AT + 1, AT + HOUR, false);
    // The first link was never used; it was retired at AT + 1, when the second was issued.
    expect((await b.findPasswordToken('first'))!.usedMs).toBe(AT + 1);
    const session = await a.createSession('s', id, '10.0.0.1', AT + 2);
    const second = (await b.findPasswordToken('second'))!;
    // The second link expires at AT + HOUR, and that very moment is already too late.
    expect(await b.usePasswordToken(second, 'scrypt$late', AT + HOUR)).toBe(false);
    await a.issuePasswordToken(id, 'third', AT + 3, AT + HOUR + 3, false);
    // The third link runs 3 ms longer, so the same moment is still in time.
    expect(await b.usePasswordToken((await b.findPasswordToken('third'))!, 'scrypt$set', AT + HOUR)).toBe(true);
    // The session was opened before the link was spent and ends at the moment of spending.
    expect((await a.findSession(session))!.endedMs).toBe(AT + HOUR);
    // The moment still lies before the link's expiry, so the refusal can only come from its having
    // been spent.
    expect(await a.usePasswordToken((await a.findPasswordToken('third'))!, 'scrypt$again', AT + HOUR)).toBe(false);
    expect((await a.findUser(id))!.passwordHash).toBe('scrypt$set');
  });

  it('keeps a session\'s last use, and ends it once', async () => {
    const { a, b } = await twoInstances();
    const id = (await a.addUser(user('asha@orva.in')))!;
    const session = await a.createSession('hash', id, '10.0.0.1', AT);
    await b.touchSession(session, AT + 500);
    await b.endSession(session, AT + 600, 'signed out');
    // The session has already ended at AT + 600, so neither this second ending nor the later use
    // changes it: the first end time and the last use at AT + 500 stand.
    await a.endSession(session, AT + 700, 'expired');
    await a.touchSession(session, AT + 800);
    expect(await a.findSession(session)).toEqual({ id: session, userId: id, createdMs: AT, lastSeenMs: AT + 500, endedMs: AT + 600 });
  });

  it('counts refused sign-ins by address and by client on every instance, and forgets old ones', async () => {
    const { a, b } = await twoInstances();
    await a.recordFailedSignIn(' Asha@orva.in', '10.0.0.1', AT, 0);
    await b.recordFailedSignIn('asha@ORVA.in', '10.0.0.2', AT + 1, 0);
    await b.recordFailedSignIn('äsha@orva.in', '10.0.0.1', AT + 2, 0);
    // By address, the refusals at AT and AT + 1 count, whatever their case or spaces. By client,
    // those at AT and AT + 2 count, though the second was for the separate ä address.
    expect(await a.failedSignIns('ASHA@orva.in ', '10.0.0.1', AT - 1)).toEqual({ forEmail: 2, fromClient: 2 });
    // The start is exclusive, so the refusal at AT drops out of both counts and leaves one in
    // each.
    expect(await a.failedSignIns('asha@orva.in', '10.0.0.1', AT)).toEqual({ forEmail: 1, fromClient: 1 });
    // The cutoff deletes what is older than AT + 1. The refusal at AT goes, while the one made
    // exactly at the cutoff stays and is counted on the next line.
    await a.recordFailedSignIn('x@orva.in', '10.0.0.3', AT + HOUR, AT + 1);
    expect(await b.failedSignIns('asha@orva.in', '10.0.0.2', 0)).toEqual({ forEmail: 1, fromClient: 1 });
    await b.clearFailedSignIns('ASHA@orva.in');
    // Clearing goes by address only: the ä refusal from the same client is left and still counts
    // against that client.
    expect(await a.failedSignIns('asha@orva.in', '10.0.0.1', 0)).toEqual({ forEmail: 0, fromClient: 1 });
  });
});
