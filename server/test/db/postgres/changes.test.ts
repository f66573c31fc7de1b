/*
 * Tests the two parts that keep a cached list true across instances: ListingCache, which shares
 * and keeps one read, and PgChangeFeed, which carries change notices over LISTEN/NOTIFY. The cache
 * tests use no database and control by hand when a read finishes and whether changes can be heard.
 * The feed tests run real listeners on a fresh database, then cut or freeze their connections and
 * wait for recovery. After a lost connection the feed reports every kind of change, as notices may
 * have been missed.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ListingCache } from '../../../src/db/postgres/catalogue.js';
import { PgChangeFeed } from '../../../src/db/postgres/changes.js';
import { openPool } from '../../../src/db/postgres/pool.js';
import type { ChangeKind, Listing } from '../../../src/db/repositories.js';
import { freshDatabase } from '../../support/postgres.js';

/**
 * The time zone serves only as a label that tells one list from another.
 */
const listing = (timeZone: string): Listing => ({ restaurants: [], hours: new Map(), timeZone });

/**
 * Lets a test decide when a read finishes. A promise runs its executor at once, so `resolve` is
 * set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => { resolve = done; });
  return { promise, resolve };
}

describe('the list kept in memory', () => {
  it('is shared by requests that arrive while it is read, and kept', async () => {
    const cache = new ListingCache(() => true);
    const read = deferred<Listing>();
    let reads = 0;
    const reader = () => { reads += 1; return read.promise; };
    const first = cache.get(reader);
    // Asked while the first read is still open, so it must join that read instead of starting
    // another; `reads` stays at 1.
    const second = cache.get(reader);
    read.resolve(listing('Asia/Kolkata'));
    expect(await first).toBe(await second);
    expect(reads).toBe(1);
    expect(cache.current()).toBe(await first);
  });

  it('answers a read that a change overtook, but does not keep it', async () => {
    const cache = new ListingCache(() => true);
    const stale = deferred<Listing>();
    const pending = cache.get(() => stale.promise);
    // The drop falls between the start of the read and its answer, so the answer may already be
    // out of date when it arrives.
    cache.drop();
    stale.resolve(listing('before the change'));
    expect((await pending).timeZone).toBe('before the change');
    // The caller that was waiting gets its answer, but storing it would bring back the list that
    // the change had just removed.
    expect(cache.current()).toBeUndefined();
    // The next request reads again, and that read is kept.
    expect((await cache.get(async () => listing('after the change'))).timeZone).toBe('after the change');
    expect(cache.current()?.timeZone).toBe('after the change');
  });

  it('is not trusted, nor kept, while changes cannot be heard', async () => {
    let hearing = true;
    const cache = new ListingCache(() => hearing);
    await cache.get(async () => listing('a'));
    hearing = false;
    expect(cache.current()).toBeUndefined();
    await cache.get(async () => listing('b'));
    hearing = true;
    // Seeing `a` rather than `b` shows that the read made while deaf was not stored. It also shows
    // that regaining hearing doesn't empty the cache: that takes a drop, as on the next line.
    expect(cache.current()?.timeZone).toBe('a');
    cache.drop();
    expect(cache.current()).toBeUndefined();
  });

  it('forgets a read that failed, so the next request tries again', async () => {
    const cache = new ListingCache(() => true);
    // The error reaches the caller, but the failed promise is not kept; otherwise each later
    // request would be given the same failure.
    await expect(cache.get(() => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect((await cache.get(async () => listing('back'))).timeZone).toBe('back');
  });
});

describe('the change feed over LISTEN/NOTIFY', () => {
  const closing: Array<() => Promise<void>> = [];
  afterEach(async () => { await Promise.all(closing.splice(0).map((close) => close())); });

  // Starts a listening feed with short retry times, so that reconnecting takes milliseconds in a
  // test. The feed is closed before the pool it was given.
  async function feedOn(url: string, heartbeatMs?: number) {
    const pool = openPool(url);
    const feed = new PgChangeFeed(url, pool, { retryMs: 20, maxRetryMs: 100, ...(heartbeatMs ? { heartbeatMs } : {}) });
    closing.push(async () => { await feed.close(); await pool.end(); });
    const heard: ChangeKind[] = [];
    feed.subscribe((what) => heard.push(what));
    await feed.start();
    // Throws away anything told during start. The array is emptied in place because the subscriber
    // keeps pushing to this same one.
    heard.length = 0;
    return { pool, feed, heard };
  }

  // Has no limit of its own; a condition that never comes true ends with the test's timeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => { setTimeout(resolve, 20); });
  };

  it('tells every instance, its own subscribers at once and once only', async () => {
    const url = await freshDatabase();
    const a = await feedOn(url);
    const b = await feedOn(url);
    a.feed.publish('orders');
    // No await since publish, so A's own subscribers are told within the call and not by way of
    // the database.
    expect(a.heard).toEqual(['orders']);
    await until(() => b.heard.length > 0);
    b.feed.publish('catalogue');
    await until(() => a.heard.length > 1);
    expect(b.heard).toEqual(['orders', 'catalogue']);
    // A's own NOTIFY came back to it too, and was not told twice.
    b.feed.publish('orders');
    // PostgreSQL delivers notifications in commit order, so A's own earlier one has arrived by the
    // time this one does.
    await until(() => a.heard.length > 2);
    expect(a.heard).toEqual(['orders', 'catalogue', 'orders']);
  });

  it('listens again by itself when its connection is cut, and tells everyone to look again', async () => {
    const url = await freshDatabase();
    const a = await feedOn(url);
    const b = await feedOn(url);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // Ends the listeners of both feeds, since both are connected to this database under the same
      // application name.
      await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND application_name = 'orvanta listener' AND query ILIKE 'LISTEN%'`);
    } finally {
      await admin.end();
    }
    // Waits for the loss first. Checking only for hearing could pass on the old connection, before
    // the cut was noticed.
    await until(() => !a.feed.hearing);
    await until(() => a.feed.hearing && b.feed.hearing);
    // Whatever was missed meanwhile: every kind once.
    await until(() => a.heard.length >= 2);
    expect([...a.heard].sort()).toEqual(['catalogue', 'orders']);
    a.heard.length = 0;
    b.feed.publish('catalogue');
    await until(() => a.heard.length > 0);
    expect(a.heard).toEqual(['catalogue']);
  });

  // A server process that stops answering without closing its connection (a machine gone, a
  // network cut) is what the heartbeat is for; a stopped backend process plays it here.
  it.skipIf(process.getuid?.() !== 0)('makes a new connection when the old one stops answering without a word (as root)', async () => {
    const url = await freshDatabase();
    // Only A gets the short heartbeat, so it notices a silent connection within the test's time.
    const a = await feedOn(url, 200);
    const b = await feedOn(url);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const listeners = async () => (await admin.query<{ pid: number }>(`SELECT pid FROM pg_stat_activity
      WHERE datname = current_database() AND application_name = 'orvanta listener' ORDER BY backend_start`)).rows.map((row) => row.pid);
    // Ordered by start time, and A's feed was started first, so the first pid is A's listener.
    const [aPid] = await listeners();
    // A stopped process keeps its socket open, so the client sees neither an error nor a close.
    // Signalling it takes root, as the server runs under another account.
    process.kill(aPid!, 'SIGSTOP');
    try {
      await until(() => !a.feed.hearing);
      await until(() => a.feed.hearing);
      a.heard.length = 0;
      b.feed.publish('orders');
      await until(() => a.heard.length > 0);
      expect(a.heard).toEqual(['orders']);
    } finally {
      // Continue before terminating: a stopped process doesn't act on the termination signal until
      // it runs again. In finally, so that a failed check leaves no frozen process on the server.
      process.kill(aPid!, 'SIGCONT');
      await admin.query('SELECT pg_terminate_backend($1)', [aPid]);
      await admin.end();
    }
  });
});
