/*
 * Exercises PostgresOrdersRepository through two instances on one database: recognising repeats,
 * writing an order whole or not at all, announcing it, and limiting how many orders a guest may
 * have waiting. place receives the order, its lines, the start of the repeat window and optionally
 * the limit. It answers with an order and a duplicate flag, or with the waiting number when the
 * limit refuses the order. Some tests go around the repository with direct SQL, to count rows or
 * to bring about a lock or a later status.
 */
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { PostgresOrdersRepository } from '../../../src/db/postgres/orders.js';
import type { ChangeKind, NewOrder, NewOrderLine, PlacedOrder } from '../../../src/db/repositories.js';
import { isStorageFault } from '../../../src/db/storage-fault.js';
import { addRestaurant, instancesOnOneDatabase, waitersOnLocks } from '../../support/postgres-instances.js';

const AT = Date.UTC(2026, 11, 25, 13, 5, 7, 123);
const WINDOW_MS = 2 * 60_000;

/**
 * The amounts fit order(): 2 × 22,050 + 9,999 = 54,099 as subtotal, 5 percent of that is rounded
 * to 2,705, and with 3,000 for delivery the total is 59,804.
 */
const LINES: NewOrderLine[] = [
  { menuItemId: 11, itemName: 'Paneer Tikka', size: 'full', quantity: 2, unitPricePaise: 22_050 },
  { menuItemId: 12, itemName: 'Jeera Rice', size: 'half', quantity: 1, unitPricePaise: 9_999 },
];

/**
 * The fingerprint is fixed, so two orders built without their own one count as the same cart. A
 * test that wants different orders has to pass different fingerprints.
 */
function order(restaurantId: number, fields: Partial<NewOrder> = {}): NewOrder {
  return {
    customerName: 'Ravi Patil', customerEmail: 'ravi@orva.in', customerContacts: '9822000001, 9822000002', suggestion: 'less oil',
    restaurantId, restaurantName: 'Spice Route', restaurantArea: 'Rajarampuri', area: 'Shahupuri',
    latitude: 16.7049873, longitude: 74.2432527, distanceKm: 2.35, areaKnown: 1, payMode: 'cod', promoCode: undefined,
    subtotalPaise: 54_099, gstPercent: 5, gstPaise: 2_705, deliveryChargePaise: 3_000, discountPaise: 0, totalPaise: 59_804,
    createdMs: AT, fingerprint: 'fp-ravi-1', ...fields,
  };
}

/** Two instances of the service on one database, each with its orders repository. */
async function twoInstances() {
  const { pools } = await instancesOnOneDatabase(2);
  const restaurantId = await addRestaurant(pools[0]!);
  const published: ChangeKind[] = [];
  // Both repositories push into one list, so a notice sent by either instance is seen.
  const [a, b] = pools.map((pool) => new PostgresOrdersRepository(pool, (what) => published.push(what)));
  return { a: a!, b: b!, pool: pools[0]!, restaurantId, published };
}

/**
 * count(*) is a bigint, which pg returns as text by default. The numeric comparisons rely on a
 * pool that parses it to a number.
 */
async function countRows(pool: pg.Pool, sql: string, values: unknown[] = []): Promise<number> {
  return (await pool.query<{ n: number }>(sql, values)).rows[0]!.n;
}

describe('orders on PostgreSQL', { timeout: 60_000 }, () => {
  it('stores the same order sent to two instances at once once, and both answer with its number', async () => {
    const { a, b, pool, restaurantId } = await twoInstances();
    // Each round has a fingerprint of its own, so it is a new race and not a repeat of the
    // previous round.
    for (let round = 0; round < 8; round += 1) {
      const same = order(restaurantId, { fingerprint: `fp-race-${round}` });
      const answers: PlacedOrder[] = await Promise.all([a.place(same, LINES, AT - WINDOW_MS), b.place(same, LINES, AT - WINDOW_MS)]);
      const ids = answers.map((answer) => answer.order?.id);
      expect(ids[0]).toBeDefined();
      expect(ids[1]).toBe(ids[0]);
      // Either instance may win, so the flags are sorted before the comparison.
      expect(answers.map((answer) => answer.duplicate).sort()).toEqual([false, true]);
      const stored = await countRows(pool, 'SELECT count(*) AS n FROM orders WHERE fingerprint = $1', [same.fingerprint]);
      expect(stored).toBe(1);
      // The instance that finds the order already stored must not add its lines a second time, nor
      // a second first status below.
      expect(await countRows(pool, 'SELECT count(*) AS n FROM order_lines WHERE order_id = $1', [ids[0]])).toBe(LINES.length);
      expect(await countRows(pool, 'SELECT count(*) AS n FROM order_status_history WHERE order_id = $1', [ids[0]])).toBe(1);
    }
  });

  it('takes the same cart again as a new order once the repeat window has passed', async () => {
    const { a, b, restaurantId } = await twoInstances();
    const first = await a.place(order(restaurantId), LINES, AT - WINDOW_MS);
    // The window then starts at AT + 1, one millisecond after the first order, which is just
    // enough to leave that order out.
    const later = AT + WINDOW_MS + 1;
    const again = await b.place(order(restaurantId, { createdMs: later }), LINES, later - WINDOW_MS);
    expect(again.duplicate).toBe(false);
    expect(again.order?.id).toBeGreaterThan(first.order!.id);
  });

  it('gives back every field as it was placed, to the millisecond and the paisa', async () => {
    const { a, b, restaurantId } = await twoInstances();
    // The cases cover absent optional fields, a time next to the epoch, letters beyond ASCII and a
    // total far above the 32-bit range.
    const cases: Array<Partial<NewOrder>> = [
      {},
      { latitude: undefined, longitude: undefined, areaKnown: 0, payMode: 'pre_pay', promoCode: 'WELCOME50', discountPaise: 5_000,
        totalPaise: 54_804, createdMs: 1, suggestion: '' },
      { customerEmail: 'Ävä.İnce@Orva.in', customerName: 'Ävä İnce ß', createdMs: 8_640_000_000_000, totalPaise: 2 ** 52 },
    ];
    for (const [index, fields] of cases.entries()) {
      const placed = order(restaurantId, { fingerprint: `fp-fields-${index}`, ...fields });
      const { order: stored } = await a.place(placed, LINES, (placed.createdMs) - WINDOW_MS);
      // Written through one instance and read through the other. toEqual accepts a missing field
      // for undefined but not null, so empty columns have to come back as undefined.
      expect(await b.findOrder(stored!.id)).toEqual({ ...placed, id: stored!.id });
      // One millisecond before the creation time is needed because findRecent looks strictly after
      // the given moment, as the last check of this test confirms.
      expect(await b.findRecent(placed.fingerprint, placed.createdMs - 1)).toEqual({ ...placed, id: stored!.id });
      // Line numbers start at 1, and the line total is worked out from price and quantity: 22,050
      // × 2 = 44,100 for the first line.
      expect(await b.linesOf(stored!.id)).toEqual(LINES.map((line, at) => ({
        ...line, lineNo: at + 1, lineTotalPaise: line.unitPricePaise * line.quantity,
      })));
    }
    expect(await a.findRecent('fp-fields-0', AT)).toBeUndefined();
  });

  it('writes nothing of an order that the database refuses, and tells the caller', async () => {
    const { a, pool, restaurantId, published } = await twoInstances();
    // Only the second line is unacceptable. The order and its first line are valid by themselves,
    // so an order row left behind would show in the counts.
    const badLines = [LINES[0]!, { ...LINES[1]!, quantity: 0 }];
    await expect(a.place(order(restaurantId), badLines, AT - WINDOW_MS)).rejects.toThrow();
    expect(await countRows(pool, 'SELECT count(*) AS n FROM orders')).toBe(0);
    expect(await countRows(pool, 'SELECT count(*) AS n FROM order_contacts')).toBe(0);
    expect(await countRows(pool, 'SELECT count(*) AS n FROM order_status_history')).toBe(0);
    expect(published).toEqual([]);
    // The connection went back to the pool in working order.
    expect((await a.place(order(restaurantId), LINES, AT - WINDOW_MS)).duplicate).toBe(false);
  });

  it('refuses an order whose connection is lost midway as a storage fault, writes none of it, and goes on with a new connection', async () => {
    const { a, pool, restaurantId } = await twoInstances();
    const placed = order(restaurantId);
    // Another instance holds the order's fingerprint, so that this one's transaction waits midway.
    const holder = await pool.connect();
    try {
      await holder.query('BEGIN');
      // This has to be the same lock key that place takes for a fingerprint. With another key
      // nothing would wait, and the poll below would run into its timeout.
      await holder.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [placed.fingerprint]);
      const waiting = a.place(placed, LINES, AT - WINDOW_MS);
      // The handler is attached at once, because the rejection arrives while the test is busy
      // elsewhere and would otherwise be reported as unhandled.
      const failure = waiting.then(() => undefined, (error: unknown) => error);
      await expect.poll(() => waitersOnLocks(pool), { timeout: 30_000 }).toBe(1);
      // Ends only sessions of this database that are waiting for a lock. The holder is not
      // waiting, so its connection survives and can still roll back.
      await pool.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`);
      expect(isStorageFault(await failure)).toBe(true);
      // Frees the fingerprint. Without it the second attempt below would wait for the same lock.
      await holder.query('ROLLBACK');
    } finally {
      holder.release();
    }
    expect(await countRows(pool, 'SELECT count(*) AS n FROM orders')).toBe(0);
    expect((await a.place(placed, LINES, AT - WINDOW_MS)).duplicate).toBe(false);
  });

  it('publishes a written order once, and neither a repeat nor a refusal', async () => {
    const { a, b, restaurantId, published } = await twoInstances();
    await a.place(order(restaurantId), LINES, AT - WINDOW_MS);
    await b.place(order(restaurantId), LINES, AT - WINDOW_MS);
    // Another cart from the same guest with a limit of 1: the first order is still waiting, so
    // this one is refused and announces nothing.
    await b.place(order(restaurantId, { fingerprint: 'fp-other' }), LINES, AT - WINDOW_MS, 1);
    expect(published).toEqual(['orders']);
  });

  describe('the waiting-order limit, with a burst of different orders at two instances', () => {
    const LIMIT = 3;
    // Each entry makes the orders alike in one respect only: the first varies the contact numbers,
    // the second the e-mails. The limit therefore has to hold through that single match.
    const sharing: Array<[string, (index: number) => Partial<NewOrder>]> = [
      ['the e-mail, in any ASCII case', (index) => ({ customerEmail: index % 2 ? 'RAVI@orva.IN' : 'ravi@orva.in', customerContacts: `98${index}` })],
      ['a contact number', (index) => ({ customerEmail: `guest${index}@orva.in`, customerContacts: `70${index}, 9822000009` })],
    ];
    it.each(sharing)('holds for orders sharing %s', async (_, fields) => {
      const { a, b, restaurantId } = await twoInstances();
      // The placements are all started before any is awaited, alternating between the instances.
      // If counting and storing were not one step across both, more than three could get in.
      const burst = Array.from({ length: 10 }, (_, index) => (index % 2 ? a : b).place(
        order(restaurantId, { fingerprint: `fp-burst-${index}`, ...fields(index) }), LINES, AT - WINDOW_MS, LIMIT));
      const answers = await Promise.all(burst);
      expect(answers.filter((answer) => answer.order !== undefined)).toHaveLength(LIMIT);
      // The seven refused orders all report 3 as the number waiting, so the set shrinks to a
      // single value.
      expect(new Set(answers.filter((answer) => answer.waiting !== undefined).map((answer) => answer.waiting))).toEqual(new Set([LIMIT]));
      // One call serves both cases: the e-mail finds the orders of the first, the contact number
      // those of the second.
      expect(await a.waitingCount('Ravi@Orva.in', ['9822000009'], AT - 1)).toBe(LIMIT);
    });

    // A guest who sends the same cart again has to get the stored order back. The repeat is
    // therefore recognised even though that very order already fills the limit of 1.
    it('still answers a repeat of a stored order when the limit is reached', async () => {
      const { a, b, restaurantId } = await twoInstances();
      const first = await a.place(order(restaurantId), LINES, AT - WINDOW_MS, 1);
      const repeat = await b.place(order(restaurantId), LINES, AT - WINDOW_MS, 1);
      expect(repeat).toEqual({ order: first.order, duplicate: true });
    });

    it('no longer counts an order that is past New, nor one older than the window', async () => {
      const { a, pool, restaurantId } = await twoInstances();
      const accepted = await a.place(order(restaurantId, { fingerprint: 'fp-a' }), LINES, AT - WINDOW_MS, 1);
      // Copies the order's only status row as 'accepted' and links it to the original, which moves
      // the order past New without using the order board.
      await pool.query(
        `INSERT INTO order_status_history (order_id, status, follows_id, at)
         SELECT order_id, 'accepted', id, at FROM order_status_history WHERE order_id = $1`, [accepted.order!.id]);
      // Exactly 24 hours before AT. This order stays new, so only its age can keep it from
      // counting against the next one.
      const dayAgo = AT - 24 * 60 * 60_000;
      await a.place(order(restaurantId, { fingerprint: 'fp-old', createdMs: dayAgo }), LINES, dayAgo - WINDOW_MS, 1);
      const next = await a.place(order(restaurantId, { fingerprint: 'fp-b' }), LINES, AT - WINDOW_MS, 1);
      expect(next.duplicate).toBe(false);
    });
  });
});
