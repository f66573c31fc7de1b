/*
 * Takes a private PostgreSQL cluster down, brings it back and makes it read-only, while
 * repositories and a whole service stay open on it, and checks what callers get in each phase. The
 * cluster and its database are made once and shared, so a test has to leave the server running and
 * writable for the one after it. Neither loss nor recovery is instant: the tests poll with
 * `until`, and `fault` turns a rejected call into a value that can be classified. Whatever
 * `instance` opens is collected and closed at the end, before the cluster stops.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresRepositories } from '../../../src/db/postgres/repositories.js';
import type { OpenedRepositories, Repositories } from '../../../src/db/repositories.js';
import { isStorageFault } from '../../../src/db/storage-fault.js';
import { CUSTOMER_ENDPOINT, STATUS } from '../../../../protocol/index.js';
import { CONSOLE_SESSION_COOKIE } from '../../../../protocol/console.js';
import { newResetToken } from '../../../src/accounts/reset-token.js';
import { say } from '../../../src/customer-words.js';
import { loginPairs, RAVI, signupPairs } from '../../support/accounts.js';
import { restaurant } from '../../support/catalogue.js';
import { startTestServer } from '../../support/service.js';
import { findPostgresPrograms, startPostgresCluster, type PostgresCluster } from '../../support/postgres-cluster.js';

/**
 * Rejects when the program exits with a status other than 0, so a pg_ctl that fails ends the test
 * at that step.
 */
const run = promisify(execFile);

/** pg_ctl on the throwaway server of this file, as the account it runs as. */
async function pgCtl(cluster: PostgresCluster, ...args: string[]): Promise<void> {
  const program = join(findPostgresPrograms()!, 'pg_ctl');
  // The data folder lies inside the cluster's socket folder, and pg_ctl needs it to know which
  // server is meant.
  const all = ['-D', join(cluster.socketDir, 'data'), ...args];
  // pg_ctl refuses to run as root, so root hands the command to the account `postgres`. `getuid`
  // does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) await run('runuser', ['-u', 'postgres', '--', program, ...all]);
  else await run(program, all);
}

/**
 * Fast mode disconnects the clients; the smart mode would wait for open connections to end by
 * themselves, and the repositories under test hold theirs. `-w` returns once the server is down,
 * or fails after 60 seconds.
 */
const stopServer = (cluster: PostgresCluster) => pgCtl(cluster, '-m', 'fast', '-w', '-t', '60', 'stop');
/**
 * The log file also takes the server's output away from the pipes of `execFile`, which would
 * otherwise stay open as long as the server runs and keep the call from returning.
 */
const startServer = (cluster: PostgresCluster) => pgCtl(cluster, '-l', join(cluster.socketDir, 'server.log'), '-w', '-t', '60', 'start');

/** Waits for `check` to hold, looking again every 50 ms (the test's time-out ends a wait that never ends). */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Each check is awaited before the pause begins, so two checks do not overlap. A check that
  // throws ends the wait with its error.
  while (!(await check())) await new Promise((resolve) => { setTimeout(resolve, 50); });
}

/**
 * Gives undefined when the promise is fulfilled and the error when it is rejected, so `===
 * undefined` reads as "it worked".
 */
async function fault(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(() => undefined, (error: unknown) => error);
}

// A server of its own: this file stops and starts it, which the run's shared server must not be.
describe('PostgreSQL going away and coming back', () => {
  let cluster: PostgresCluster;
  let url: string;
  const opened: OpenedRepositories[] = [];

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE town');
    await admin.end();
    // The cluster's URL ends in `/postgres`, the database the admin client used; only that ending
    // is changed, so host, port and user stay the same.
    url = cluster.url.replace(/\/postgres$/, '/town');
  }, 120_000);

  afterAll(async () => {
    // The repositories let go of their connections before the server stops. The `?.` covers a
    // cluster that failed to start, where the variable was not set.
    await Promise.all(opened.map((one) => one.close()));
    await cluster?.stop();
  }, 120_000);

  const told: string[] = [];
  // Opens another set of repositories on the same database, as a second service would. Each one
  // reports into the same `told` array.
  async function instance(): Promise<Repositories> {
    // Connections lost while the server is down are told here, for the log.
    const one = await openPostgresRepositories(url, { onError: (_error, what) => told.push(what) });
    opened.push(one);
    return one.repositories;
  }

  it('refuses what needs the database as a storage fault while it is down, and recovers by itself', async () => {
    const a = await instance();
    await a.catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), []);
    await a.catalogue.listing();
    // There must be a kept list first, or its disappearance after the stop would prove nothing.
    expect(a.catalogue.cachedListing()).toBeDefined();

    await stopServer(cluster);
    // The list kept in memory is not trusted once changes can no longer be heard.
    await until(() => a.catalogue.cachedListing() === undefined);
    // A read of the catalogue, a change to it and a promo code lookup: all three must end in an
    // error that `isStorageFault` recognises, not just in some error.
    for (const attempt of [a.catalogue.listing(), a.catalogueEdits.setPause(1, { untilMs: undefined }), a.checkout.promoCodes.find('ALL10')]) {
      const error = await fault(attempt);
      expect(error).toBeDefined();
      expect(isStorageFault(error)).toBe(true);
    }

    // However long the server stays away, its loss is told once, not at every attempt to listen again.
    told.length = 0;
    // The array was emptied just above, so a message about changes arriving within these 1.5
    // seconds is a repeat. Messages about other lost connections are filtered out.
    await new Promise((resolve) => { setTimeout(resolve, 1500); });
    expect(told.filter((what) => what.includes('changes'))).toEqual([]);

    await startServer(cluster);
    // The pool makes new connections for the next requests; no restart of the service.
    await until(async () => (await fault(a.catalogueEdits.setPause(1, undefined))) === undefined);
    // Setting the pause to undefined gives the same result however often it is sent, so the loop
    // above could repeat it freely until the server took it.
    expect((await a.catalogue.findRestaurant(1))?.pause).toBeUndefined();

    // The listening connection is back too: another instance's change reaches this one.
    await until(async () => {
      // Each round reads the list again, because a list is kept only while changes can be heard; a
      // defined `cachedListing()` is therefore the sign that listening works again.
      await a.catalogue.listing();
      return a.catalogue.cachedListing() !== undefined;
    });
    const b = await instance();
    // The subscription is made before the other instance writes, or the message could pass before
    // anyone waits for it. Changes of another kind do not resolve the promise.
    const heard = new Promise<void>((resolve) => { a.changes.subscribe((what) => { if (what === 'catalogue') resolve(); }); });
    // The whole record is read and sent back with another name, so the other fields keep their
    // values.
    await b.catalogueEdits.updateRestaurant({ ...(await b.catalogue.findRestaurant(1))!, name: 'Back Again' });
    await heard;
    expect((await a.catalogue.listRestaurants()).map((r) => r.name)).toEqual(['Back Again']);
  }, 120_000);

  it('gives requests the clear refusal while the server is down, and serves them again once it is back', async () => {
    const service = await startTestServer({ databaseUrl: url, seedDemoTown: false });
    try {
      // Customer calls answer 200 even when refused: the outcome is in the body, so the tests
      // compare `status_message` and not the HTTP status.
      const customer = async (pairs: ReturnType<typeof signupPairs>) => {
        const reply = await service.post(CUSTOMER_ENDPOINT, pairs);
        expect(reply.statusCode).toBe(200);
        return reply.json();
      };
      // A token made on the spot belongs to no session. With the database up that gives 401; with
      // it down the answer must be 503, since nobody can tell whether the session exists.
      const consoleMe = () => service.app.inject({
        method: 'GET', url: '/console/api/me', cookies: { [CONSOLE_SESSION_COOKIE]: newResetToken().token },
      });
      expect((await customer(signupPairs(RAVI))).status_message).toBe(STATUS.registered);
      expect((await consoleMe()).statusCode).toBe(401);

      await stopServer(cluster);
      const notSaved = say('notSaved');
      expect(await customer(signupPairs({ ...RAVI, email: 'second@orva.in' }))).toEqual(notSaved);
      expect(await customer(loginPairs(RAVI.email, RAVI.password))).toEqual(notSaved);
      const refused = await consoleMe();
      expect(refused.statusCode).toBe(503);
      // The console sends the same words as the customer endpoint, but under `error` and with a
      // real HTTP status.
      expect(refused.json()).toEqual({ error: notSaved.data });
      expect(service.logLines.some((line) => line.msg === 'the database cannot take a write')).toBe(true);

      await startServer(cluster);
      let answer: { status_message?: string } = {};
      // Signs up with the email refused during the outage until the answer is no longer the
      // refusal. Ending in `registered` shows that the refused attempt left no account behind.
      await until(async () => {
        answer = await customer(signupPairs({ ...RAVI, email: 'second@orva.in' }));
        return answer.status_message !== notSaved.status_message;
      });
      expect(answer.status_message).toBe(STATUS.registered);
      // The account made before the outage still logs in after the restart.
      expect((await customer(loginPairs(RAVI.email, RAVI.password))).status_message).toBe(STATUS.authenticated);
    } finally {
      await service.close();
    }
  }, 120_000);

  it('refuses writes as a storage fault while the server is read-only, and takes them once it is not', async () => {
    const a = await instance();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      // ALTER SYSTEM only writes the setting to the server's configuration; the reload makes the
      // running server read it, with no restart and no lost connections.
      await admin.query('ALTER SYSTEM SET default_transaction_read_only = on');
      await admin.query('SELECT pg_reload_conf()');
      // Each connection takes the new setting before its next statement; reads go on.
      await until(async () => isStorageFault(await fault(a.checkout.delivery.setSettings({ radiusKm: 7, timeZone: 'Asia/Kolkata' }))));
      expect((await a.checkout.delivery.settings()).timeZone).toBe('Asia/Kolkata');
    } finally {
      // ALTER SYSTEM is accepted in a read-only transaction too, so the setting can be undone from
      // here. It stands in `finally` so that a failed expectation does not leave the cluster
      // read-only.
      await admin.query('ALTER SYSTEM RESET default_transaction_read_only');
      await admin.query('SELECT pg_reload_conf()');
      await admin.end();
    }
    // Connections notice the reload a moment later, so the first writes may still be refused.
    await until(async () => (await fault(a.checkout.delivery.setSettings({ radiusKm: 7, timeZone: 'Asia/Kolkata' }))) === undefined);
  }, 120_000);
});
