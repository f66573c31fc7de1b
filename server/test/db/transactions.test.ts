/*
 * Runs each case once per engine that `bothEngines` supplies, every time on a database newly
 * opened by `town`. The cases write through the repositories, inside a transaction or directly,
 * and compare both what is stored and what the `heard` and `notes` listeners received.
 * Expectations stay loose where engines may differ, such as how often a kind is told or whether a
 * cached listing is at hand.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeKind, ChangeNote, Repositories } from '../../src/db/repositories.js';
import { checkoutFixture, DAL_ORDER_LINES, dalOrder, DHABA, NOON_MS } from '../support/checkout.js';
import { DUPLICATE_WINDOW_MS } from '../../src/requests/order.js';
import { bothEngines, type OpenEngine } from '../support/engines.js';

/*
 * What every engine promises about several writes as one and about the changes it tells of:
 * the same cases on an SQLite file and on a PostgreSQL database.
 */

const ENGINES = bothEngines();

/** The checkout town on a new database of the engine, and what its changes tell. */
async function town(open: OpenEngine): Promise<{ repositories: Repositories; heard: ChangeKind[] }> {
  // The fixture writes before the subscription below, so its own changes don't appear in `heard`.
  const database = await open();
  const { repositories } = database;
  await checkoutFixture(repositories);
  const heard: ChangeKind[] = [];
  repositories.changes.subscribe((what) => heard.push(what));
  return { repositories, heard };
}

const AREA = { name: 'Inside Town', latitude: 16.7, longitude: 74.24 };
const failure = new Error('the work failed');

/**
 * `after` holds a value here, so that the audit case also checks that a nested object comes back
 * from the store as it went in.
 */
const NOTE: ChangeNote = {
  atMs: NOON_MS, byUserId: undefined, byName: 'Asha', restaurantId: DHABA, what: 'pause', thingId: DHABA, action: 'change',
  before: null, after: { until: null },
};

describe('several writes as one', () => {
  it.each(ENGINES)('%s: a transaction stores all of its work, or none when it fails, and answers with its error', async (_engine, open) => {
    const { repositories, heard } = await town(open);
    const { delivery, promoCodes, orders } = repositories.checkout;
    // The fixture may bring areas of its own, so the rollback is checked against this count and
    // not against zero.
    const areas = await delivery.countAreas();
    await expect(repositories.transaction(async (tx) => {
      await tx.checkout.delivery.addArea(AREA);
      await tx.checkout.promoCodes.add({ ...(await tx.checkout.promoCodes.find('ALL10'))!, id: undefined, code: 'ALL11' });
      // Checked while the transaction is still open: the order really was placed, so the count of
      // zero further down shows an undone write and not a skipped one.
      expect((await tx.checkout.orders.place(dalOrder('fp-undone'), DAL_ORDER_LINES, NOON_MS - DUPLICATE_WINDOW_MS)).order?.id).toBeGreaterThan(0);
      throw failure;
    })).rejects.toBe(failure);
    expect(await delivery.countAreas()).toBe(areas);
    expect(await promoCodes.find('ALL11')).toBeUndefined();
    expect(await orders.count()).toBe(0);
    expect(heard).toEqual([]);

    const placed = await repositories.transaction(async (tx) => {
      await tx.checkout.delivery.addArea(AREA);
      const inside = await tx.checkout.orders.place(dalOrder('fp-kept'), DAL_ORDER_LINES, NOON_MS - DUPLICATE_WINDOW_MS);
      // Told once committed, not while the work runs.
      expect(heard).toEqual([]);
      // Handing the result out of the callback makes it the transaction's own result, which gives
      // the checks below the order's id.
      return inside;
    });
    expect(await delivery.findArea(AREA.name)).toMatchObject(AREA);
    expect(await orders.findOrder(placed.order!.id)).toMatchObject({ fingerprint: 'fp-kept', customerEmail: 'ravi@orva.in' });
    // The stored line is the submitted one with its number, counted from 1, and its total of
    // 15,000 paise.
    expect(await orders.linesOf(placed.order!.id)).toEqual([{ ...DAL_ORDER_LINES[0], lineNo: 1, lineTotalPaise: 15_000 }]);
    // Compares the set of kinds, sorted, so that neither the order of events nor a repeated kind
    // matters here. Adding the area accounts for `catalogue` and placing the order for `orders`.
    expect([...new Set(heard)].sort()).toEqual(['catalogue', 'orders']);
  });

  it.each(ENGINES)('%s: a catalogue change writes its audit rows with it, or nothing', async (_engine, open) => {
    const { repositories } = await town(open);
    const { catalogue, catalogueEdits } = repositories;
    await expect(catalogueEdits.change([NOTE], async (tx) => {
      await tx.catalogueEdits.setPause(DHABA, { untilMs: undefined });
      throw failure;
    })).rejects.toBe(failure);
    expect((await catalogue.findRestaurant(DHABA))?.pause).toBeUndefined();
    // The note was passed to `change` up front, yet no audit row remains, so the rows share the
    // fate of the work they describe.
    expect(await catalogueEdits.audit(undefined, undefined, 10)).toEqual([]);

    await catalogueEdits.change([NOTE], (tx) => tx.catalogueEdits.setPause(DHABA, { untilMs: undefined }));
    // A pause without an end is an object whose `untilMs` is undefined, while no pause at all is
    // undefined. `toEqual` overlooks the undefined field but still tells the two apart.
    expect((await catalogue.findRestaurant(DHABA))?.pause).toEqual({ untilMs: undefined });
    // The store gives the audit row its id, so only the type of the id is checked.
    expect(await catalogueEdits.audit(DHABA, undefined, 10)).toEqual([expect.objectContaining({ ...NOTE, id: expect.any(Number) })]);
  });
});

describe('changes told to the instance', () => {
  it.each(ENGINES)('%s: after each committed change, never for work undone or a repeated order', async (_engine, open) => {
    const { repositories, heard } = await town(open);
    const notes: Array<readonly ChangeNote[]> = [];
    repositories.catalogueEdits.onChanged((written) => notes.push(written));

    await expect(repositories.catalogueEdits.change([NOTE], async (tx) => {
      // Even work that clears a pause the restaurant doesn't have must stay silent when it fails:
      // neither listener may be called.
      await tx.catalogueEdits.setPause(DHABA, undefined);
      throw failure;
    })).rejects.toBe(failure);
    expect(heard).toEqual([]);
    expect(notes).toEqual([]);

    await repositories.catalogueEdits.change([NOTE], (tx) => tx.catalogueEdits.setPause(DHABA, { untilMs: undefined }));
    expect(heard).toEqual(['catalogue']);
    expect(notes).toEqual([[NOTE]]);

    // Cleared in place, since the subscriber holds on to this array.
    heard.length = 0;
    const first = await repositories.checkout.orders.place(dalOrder('fp-once'), DAL_ORDER_LINES, NOON_MS - DUPLICATE_WINDOW_MS);
    // `place` is called without a surrounding transaction, and its event has arrived by the time
    // its promise resolves.
    expect(heard).toEqual(['orders']);
    const repeat = await repositories.checkout.orders.place(dalOrder('fp-once'), DAL_ORDER_LINES, NOON_MS - DUPLICATE_WINDOW_MS);
    expect(repeat).toMatchObject({ duplicate: true, order: { id: first.order!.id } });
    expect(heard).toEqual(['orders']);

    // A new order already has a row in its history. Its id goes to `append` as the row the caller
    // believes to be the latest.
    const [row] = await repositories.orderBoard.history(first.order!.id);
    const moved = await repositories.orderBoard.append({
      orderId: first.order!.id, status: 'accepted', atMs: NOON_MS, byUserId: undefined, byName: 'Asha', reasonCode: undefined,
      reasonText: undefined, readyMinutes: 20, paymentReceived: false,
    }, row!.id);
    // The new row's id is higher than the one it follows, and from now on `row` is out of date.
    expect(moved).toBeGreaterThan(row!.id);
    expect(heard).toEqual(['orders', 'orders']);
    // A row after one that is no longer the latest is refused, and tells of nothing.
    expect(await repositories.orderBoard.append({
      orderId: first.order!.id, status: 'rejected', atMs: NOON_MS, byUserId: undefined, byName: 'Asha', reasonCode: 'closed',
      reasonText: undefined, readyMinutes: undefined, paymentReceived: false,
    }, row!.id)).toBeUndefined();
    // Still two events, from the placing and the accepted row. The refused row answers undefined
    // and leaves the list as it was.
    expect(heard).toEqual(['orders', 'orders']);
  });

  it.each(ENGINES)('%s: the cached listing never hides a committed change', async (_engine, open) => {
    const { repositories } = await town(open);
    const { catalogue, catalogueEdits } = repositories;
    // An engine may have no cached listing ready at a given moment, so undefined falls back to the
    // full read. A cached listing that is present but stale would be returned here and fail the
    // checks.
    const current = async () => catalogue.cachedListing() ?? catalogue.listing();
    expect((await current()).restaurants.map((r) => r.name)).toEqual(['Test Dhaba', 'Other Place', 'Night Owl', 'Free Ride']);
    expect((await current()).timeZone).toBe('Asia/Kolkata');

    // The whole restaurant is read first and spread into the update, so that only the name
    // differs.
    const dhaba = (await catalogue.findRestaurant(DHABA))!;
    await catalogueEdits.change([], (tx) => tx.catalogueEdits.updateRestaurant({ ...dhaba, name: 'Renamed Dhaba' }));
    expect((await current()).restaurants[0]?.name).toBe('Renamed Dhaba');
    await catalogueEdits.change([], (tx) => tx.catalogueEdits.setHours(DHABA, [{ weekday: 0, opensMinute: 600, closesMinute: 900 }]));
    // The list must equal the single entry just set, so `setHours` replaces a restaurant's hours
    // rather than adding to them.
    expect((await current()).hours.get(DHABA)).toEqual([{ weekday: 0, opensMinute: 600, closesMinute: 900 }]);
    // The time zone is part of the listing but is set through the delivery settings, so a write
    // outside `catalogueEdits` has to renew the listing too.
    await repositories.checkout.delivery.setSettings({ radiusKm: 8, timeZone: 'Europe/London' });
    expect((await current()).timeZone).toBe('Europe/London');
  });
});
