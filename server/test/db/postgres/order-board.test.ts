/*
 * Exercises PostgresOrderBoardRepository: adding rows to an order's status history, keeping
 * competing instances in order, and the queries behind the board. twoInstances supplies two boards
 * on separate pools of one database and a place function, and placing an order starts its history
 * with a 'new' row. An append names the row it follows, so a test first reads the history and
 * passes that id on. The append answers with the new row's id, or with undefined when the named
 * row is no longer the latest.
 */
import { describe, expect, it } from 'vitest';
import { PostgresOrderBoardRepository } from '../../../src/db/postgres/order-board.js';
import { PostgresOrdersRepository } from '../../../src/db/postgres/orders.js';
import { openPool } from '../../../src/db/postgres/pool.js';
import { openPostgresRepositories } from '../../../src/db/postgres/repositories.js';
import { addHistoryRow } from '../../../src/db/postgres/status-history.js';
import type { ChangeKind, NewOrder, NewStatusRow, OrderFilter } from '../../../src/db/repositories.js';
import { freshDatabase } from '../../support/postgres.js';
import { addRestaurant, instancesOnOneDatabase, waitersOnLocks } from '../../support/postgres-instances.js';

/**
 * The 250 milliseconds make it visible if a time is cut to whole seconds on its way through the
 * database.
 */
const AT = Date.UTC(2026, 11, 25, 9, 30, 0, 250);

/**
 * The random fingerprint keeps two otherwise equal orders from being taken as a repeat of one
 * another. The amounts agree with LINES: 20,000 plus 5 percent, 1,000, gives 21,000.
 */
function order(restaurantId: number, fields: Partial<NewOrder> = {}): NewOrder {
  return {
    customerName: 'Asha Kulkarni', customerEmail: 'asha@orva.in', customerContacts: '9822000001', suggestion: '',
    restaurantId, restaurantName: 'Spice Route', restaurantArea: 'Rajarampuri', area: 'Shahupuri', latitude: undefined,
    longitude: undefined, distanceKm: 2, areaKnown: 1, payMode: 'cod', promoCode: undefined, subtotalPaise: 20_000, gstPercent: 5,
    gstPaise: 1_000, deliveryChargePaise: 0, discountPaise: 0, totalPaise: 21_000, createdMs: AT, fingerprint: `fp-${Math.random()}`,
    ...fields,
  };
}

const LINES = [{ menuItemId: 1, itemName: 'Dal', size: 'full' as const, quantity: 1, unitPricePaise: 20_000 }];

/**
 * The given fields are spread last, so even an explicit undefined wins: readyMinutes: undefined
 * removes the default of 25.
 */
function change(orderId: number, fields: Partial<NewStatusRow> = {}): NewStatusRow {
  return {
    orderId, status: 'accepted', atMs: AT + 60_000, byUserId: undefined, byName: 'Asha', reasonCode: undefined, reasonText: undefined,
    readyMinutes: 25, paymentReceived: false, ...fields,
  };
}

/**
 * A filter that restricts nothing but the page size. The cases spread their own fields over it.
 */
const ALL: OrderFilter = {
  restaurantId: undefined, status: undefined, fromMs: undefined, toMs: undefined, search: undefined, beforeId: undefined, limit: 50,
};

async function twoInstances() {
  const { pools } = await instancesOnOneDatabase(2);
  const restaurantId = await addRestaurant(pools[0]!);
  const otherRestaurantId = await addRestaurant(pools[0]!, 'Green Leaf');
  const published: ChangeKind[] = [];
  // Both boards report into the same list, so a test sees the changes of the two instances
  // together.
  const publish = (what: ChangeKind) => published.push(what);
  const [boardA, boardB] = pools.map((pool) => new PostgresOrderBoardRepository(pool, publish));
  // Placing orders reports to nobody, which leaves published with the boards' changes only.
  const orders = new PostgresOrdersRepository(pools[0]!, () => undefined);
  // The 0 puts the start of the repeat window at the epoch, so any stored order with an equal
  // fingerprint would count as the same one. The random fingerprints from order() prevent that.
  const place = async (fields: Partial<NewOrder> = {}) => (await orders.place(order(restaurantId, fields), LINES, 0)).order!;
  return { pools, boardA: boardA!, boardB: boardB!, place, restaurantId, otherRestaurantId, published };
}

// The limit is above the 30 seconds that a poll for a waiting lock may take, so such a poll fails
// with its own message first.
describe('the order board on PostgreSQL', { timeout: 60_000 }, () => {
  it('lets one of two instances acting on the same state of an order add its row, with its mail alone', async () => {
    const { pools, boardA, boardB, place, published } = await twoInstances();
    // One race may happen to run in sequence. Several rounds give the two appends more chances to
    // overlap.
    for (let round = 0; round < 6; round += 1) {
      const placed = await place();
      // Both appends below name this row as the one they follow, so at most one of them can be
      // right by the time it writes.
      const [newRow] = await boardA.history(placed.id);
      const results = await Promise.all([
        boardA.append(change(placed.id, { status: 'accepted' }), newRow!.id, { recipient: 'asha@orva.in', subject: `A${round}`, body: 'accepted' }),
        boardB.append(change(placed.id, { status: 'rejected', reasonCode: 'closed', readyMinutes: undefined }), newRow!.id,
          { recipient: 'asha@orva.in', subject: `B${round}`, body: 'rejected' }),
      ]);
      // The instance that loses gets undefined and no error, so Promise.all still resolves.
      const written = results.filter((id) => id !== undefined);
      expect(written).toHaveLength(1);
      const history = await boardB.history(placed.id);
      expect(history.map((row) => row.id)).toEqual([newRow!.id, written[0]]);
      // The round number in the subjects keeps the mails of earlier rounds out of the result.
      const mails = await pools[0]!.query<{ subject: string }>(
        "SELECT subject FROM outbox WHERE subject IN ($1, $2)", [`A${round}`, `B${round}`]);
      // When the first result is undefined, board B won and only its mail may exist. A mail from
      // the loser would tell the customer of a status the order never had.
      expect(mails.rows.map((row) => row.subject)).toEqual([results[0] === undefined ? `B${round}` : `A${round}`]);
    }
    // Six rounds make twelve appends but six notices, so a refused append reports nothing.
    expect(published).toEqual(Array(6).fill('orders'));
  });

  it('refuses a row after one that is no longer the latest, and keeps every field of the rows it adds', async () => {
    const { boardA, boardB, place } = await twoInstances();
    const placed = await place({ payMode: 'pre_pay' });
    const [newRow] = await boardA.history(placed.id);
    const accepted = await boardA.append(change(placed.id), newRow!.id);
    // The accepted row already follows newRow, so this append works from an outdated state and is
    // turned away, although it comes from the other instance.
    expect(await boardB.append(change(placed.id, { status: 'cancelled' }), newRow!.id)).toBeUndefined();
    // The status may stay the same from one row to the next: this row records only that the
    // payment arrived.
    const paid = await boardB.append(change(placed.id, {
      paymentReceived: true, byUserId: undefined, byName: 'Ravi', readyMinutes: undefined, atMs: AT + 61_001,
    }), accepted!);
    // followsId links the rows into a chain: none, then the new row, then the accepted one. The
    // refused cancellation is absent, and empty columns come back as undefined and not as null,
    // which toEqual would reject.
    expect(await boardA.history(placed.id)).toEqual([
      { id: newRow!.id, orderId: placed.id, status: 'new', followsId: undefined, atMs: AT, byUserId: undefined, byName: undefined,
        reasonCode: undefined, reasonText: undefined, readyMinutes: undefined, paymentReceived: false },
      { id: accepted, orderId: placed.id, status: 'accepted', followsId: newRow!.id, atMs: AT + 60_000, byUserId: undefined,
        byName: 'Asha', reasonCode: undefined, reasonText: undefined, readyMinutes: 25, paymentReceived: false },
      { id: paid, orderId: placed.id, status: 'accepted', followsId: accepted, atMs: AT + 61_001, byUserId: undefined,
        byName: 'Ravi', reasonCode: undefined, reasonText: undefined, readyMinutes: undefined, paymentReceived: true },
    ]);
  });

  // A reader goes on from the highest id it has seen. If row 11 became visible before row 10, the
  // reader would ask for rows after 11 and never get row 10. Appends therefore wait for one
  // another even when they concern different orders.
  it('makes history rows visible in the order of their ids, whichever instance commits first', async () => {
    const { pools, boardA, boardB, place } = await twoInstances();
    const first = await place();
    const [firstRow] = await boardA.history(first.id);
    const second = await place();
    // An instance that has added its row but not yet committed it...
    const slow = await pools[0]!.connect();
    try {
      await slow.query('BEGIN');
      // Runs on the open transaction's own client, so the row stays invisible to others, and the
      // lock that comes with it is held until the COMMIT below.
      const slowId = await addHistoryRow(slow, {
        orderId: first.id, status: 'accepted', followsId: firstRow!.id, atMs: AT, byUserId: null, byName: 'Asha', reasonCode: null,
        reasonText: null, readyMinutes: 20, paymentReceived: false,
      });
      // ...while another instance changes another order.
      const [secondNew] = await boardB.history(second.id);
      // Not awaited here: the append can finish only after the COMMIT further down, so waiting for
      // it now would block the test for good.
      const quick = boardB.append(change(second.id), secondNew!.id);
      // Goes on once the database reports one waiting session. Without this the next check could
      // pass simply because the append had not started.
      await expect.poll(() => waitersOnLocks(pools[0]!), { timeout: 30_000 }).toBe(1);
      // secondNew is the newest committed row, so an empty answer means that neither pending row
      // can be seen.
      expect((await boardA.rowsAfter(secondNew!.id, 10)).map((row) => row.id)).toEqual([]);
      await slow.query('COMMIT');
      const quickId = await quick;
      expect(quickId).toBeGreaterThan(slowId!);
      // Both rows show up after the commit, the slow one first, so a reader that stopped at
      // secondNew misses neither.
      expect((await boardA.rowsAfter(secondNew!.id, 10)).map((row) => row.id)).toEqual([slowId, quickId]);
      expect(await boardA.lastRowId()).toBe(quickId);
      // Ids drawn one at a time: a sequence cache would hand each connection a block of its own.
      const cache = await pools[0]!.query<{ cache_size: number }>(
        "SELECT cache_size FROM pg_sequences WHERE sequencename = pg_get_serial_sequence('order_status_history', 'id')::regclass::text");
      // The size compares as a number, whereas pg on its own returns a bigint as text.
      expect(cache.rows).toEqual([{ cache_size: 1 }]);
    } finally {
      slow.release();
    }
  });

  it('keeps nothing of a transaction that fails after adding a row, tells no board of it, and frees the history for others', async () => {
    const url = await freshDatabase();
    const opened = await openPostgresRepositories(url);
    // A second pool on the same database, used only to add the restaurant outside the repositories
    // under test.
    const pool = openPool(url);
    try {
      const { repositories } = opened;
      const heard: string[] = [];
      repositories.changes.subscribe((what) => heard.push(what));
      const restaurantId = await addRestaurant(pool);
      const placed = (await repositories.checkout.orders.place(order(restaurantId), LINES, 0)).order!;
      const [newRow] = await repositories.orderBoard.history(placed.id);
      // Placing the order may already have been heard. Setting the length empties the very array
      // the subscriber pushes into.
      heard.length = 0;
      // The append inside succeeds, so its row and its mail exist within the transaction at the
      // moment the error is thrown.
      await expect(repositories.transaction(async (tx) => {
        expect(await tx.orderBoard.append(change(placed.id), newRow!.id, { recipient: 'a@orva.in', subject: 'Accepted', body: '' })).toBeDefined();
        throw new Error('the work failed after the row');
      })).rejects.toThrow('the work failed after the row');
      // A notice sent at the time of the append would be in this list, so notices have to wait
      // until the transaction has succeeded.
      expect(heard).toEqual([]);
      expect((await repositories.orderBoard.history(placed.id)).map((row) => row.status)).toEqual(['new']);
      // The mail belongs to the same transaction as the row and disappears with it.
      expect(await repositories.accounts.latestOutbox(5)).toEqual([]);
      // Following newRow works again, so the undone row no longer counts as the latest, and the
      // lock it took is free.
      expect(await repositories.orderBoard.append(change(placed.id, { status: 'rejected' }), newRow!.id)).toBeDefined();
      // The subscription still hears changes, so the empty list above was not due to a listener
      // that had stopped working.
      expect(heard).toEqual(['orders']);
    } finally {
      await pool.end();
      await opened.close();
    }
  });

  it('hands out rows after an id, oldest first, in pages, with each order\'s restaurant', async () => {
    const { boardA, place, otherRestaurantId, restaurantId } = await twoInstances();
    // An empty history gives 0 and not undefined, and 0 passed to rowsAfter reads from the very
    // beginning.
    expect(await boardA.lastRowId()).toBe(0);
    const one = await place();
    const two = await place({ restaurantId: otherRestaurantId });
    const rows = await boardA.rowsAfter(0, 10);
    // The inner restaurantId is renamed to at because the test already has a variable of that
    // name.
    expect(rows.map(({ orderId, restaurantId: at }) => [orderId, at])).toEqual([[one.id, restaurantId], [two.id, otherRestaurantId]]);
    // The given id itself is excluded and the limit is honoured, so passing on the last id seen
    // yields the next page without overlap.
    expect(await boardA.rowsAfter(rows[0]!.id, 1)).toEqual([rows[1]]);
  });

  it('finds orders by restaurant, status, time, number, contact and page', async () => {
    const { boardA, place, restaurantId, otherRestaurantId } = await twoInstances();
    // The three orders lie an hour before AT, exactly at AT and one millisecond after it, so the
    // time filters are tested right at their border.
    const early = await place({ createdMs: AT - 3_600_000, customerContacts: '7000000001' });
    const other = await place({ restaurantId: otherRestaurantId });
    const late = await place({ createdMs: AT + 1, customerContacts: '7000000002, 7000000001' });
    const [lateNew] = await boardA.history(late.id);
    await boardA.append(change(late.id), lateNew!.id);
    // The lower time limit includes its moment and the upper one excludes it: the order at AT is
    // found by fromMs but not by toMs. A search ignores outer spaces and a leading #, and matches
    // any one number in a list of contacts. A restaurant limit also binds a search by order
    // number.
    const cases: Array<[string, Partial<OrderFilter>, number[]]> = [
      ['all, newest first', {}, [late.id, other.id, early.id]],
      ['one restaurant', { restaurantId }, [late.id, early.id]],
      ['by status now', { status: 'accepted' }, [late.id]],
      ['still new', { status: 'new' }, [other.id, early.id]],
      ['from a moment', { fromMs: AT }, [late.id, other.id]],
      ['before a moment', { toMs: AT }, [early.id]],
      ['by number with #', { search: ` #${other.id} ` }, [other.id]],
      ['by contact number', { search: '7000000001' }, [late.id, early.id]],
      ['a number past the restaurant it may see', { search: String(other.id), restaurantId }, []],
      ['keyset page', { beforeId: late.id, limit: 1 }, [other.id]],
    ];
    for (const [what, filter, expected] of cases) {
      // The second argument names the case in the failure message, as all cases share one test.
      expect(await boardA.list({ ...ALL, ...filter }), what).toEqual(expected);
    }
    // An undefined restaurant means no restriction, yet an order that does not exist is still out
    // of scope.
    expect([await boardA.orderInScope(other.id, restaurantId), await boardA.orderInScope(other.id, otherRestaurantId),
      await boardA.orderInScope(other.id, undefined), await boardA.orderInScope(999_999, undefined)]).toEqual([false, true, true, false]);
  });

  it('counts earlier orders sharing the e-mail by the ASCII case rule or a contact number, by their status now', async () => {
    const { boardA, place } = await twoInstances();
    const delivered = await place({ customerEmail: 'ASHA@orva.in', customerContacts: '1111' });
    const [row] = await boardA.history(delivered.id);
    const accepted = await boardA.append(change(delivered.id), row!.id);
    // The status has to be read from the last row: this order went from new through accepted to
    // delivered.
    await boardA.append(change(delivered.id, { status: 'delivered' }), accepted!);
    await place({ customerEmail: 'other@orva.in', customerContacts: '2222, 3333' });
    await place({ customerEmail: 'äsha@orva.in', customerContacts: '4444' });
    const now = await place({ customerEmail: 'asha@ORVA.in', customerContacts: '3333' });
    // One order matches by e-mail, ASHA against asha, and another by the number 3333. The second
    // is still new, so it raises count without being delivered or notDelivered.
    expect(await boardA.earlierOrders(now.id, 'asha@ORVA.in', ['3333'])).toEqual({ count: 2, delivered: 1, notDelivered: 0 });
    // The first order gets zero although a later one shares its e-mail, so neither later orders
    // nor the order itself are counted.
    expect(await boardA.earlierOrders(delivered.id, 'ASHA@orva.in', ['1111'])).toEqual({ count: 0, delivered: 0, notDelivered: 0 });
  });

  it('reports the orders placed in a span of time, with their status now', async () => {
    const { boardA, place, otherRestaurantId } = await twoInstances();
    // The four orders stand at -1, 0, 999 and 1,000 milliseconds from AT. The span from AT to AT +
    // 1,000 includes its start and excludes its end, so only the middle two belong to it.
    await place({ createdMs: AT - 1 });
    const inside = await place({ createdMs: AT, payMode: 'pre_pay', totalPaise: 123_456 });
    const edge = await place({ createdMs: AT + 999, restaurantId: otherRestaurantId });
    await place({ createdMs: AT + 1_000 });
    const day = await boardA.placedBetween(AT, AT + 1_000, undefined);
    expect(day.map((entry) => entry.id)).toEqual([inside.id, edge.id]);
    expect(day[0]).toEqual({ id: inside.id, status: 'new', restaurantId: inside.restaurantId, restaurantName: 'Spice Route',
      payMode: 'pre_pay', totalPaise: 123_456 });
    expect((await boardA.placedBetween(AT, AT + 1_000, otherRestaurantId)).map((entry) => entry.id)).toEqual([edge.id]);
  });
});
