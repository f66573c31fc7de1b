/*
 * Checks on an SQLite file how a transaction isolates, commits and undoes work, when change events
 * are told, and when the cached listing may be read without waiting. Each case opens fresh
 * repositories through `town`, which also records the change kinds told after the fixture is in
 * place. Cases that need a transaction to stay open hold it with a latch, start other work
 * meanwhile, then release it and look at what that work saw. Work meant to be inside must go
 * through the `tx` handed to the callback, since calls on the outer repositories wait for the
 * transaction to end.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeKind, ChangeNote, Repositories } from '../../../src/db/repositories.js';
import { checkoutFixture, DAL_ORDER_LINES, dalOrder, DHABA, NOON_MS } from '../../support/checkout.js';
import { DUPLICATE_WINDOW_MS } from '../../../src/requests/order.js';
import { useDatabaseFile } from '../../support/database.js';

const database = useDatabaseFile();

/** A promise the test settles when it chooses: work that holds its transaction open meanwhile. */
function latch(): { wait: Promise<void>; open: () => void } {
  // The no-op only gives the variable a first value. The promise executor runs synchronously, so
  // `open` is already the real resolver when it is returned.
  let open = () => undefined as void;
  const wait = new Promise<void>((resolve) => { open = resolve; });
  return { wait, open };
}

/**
 * Subscribes only after the fixture has written its rows, so `heard` starts empty and holds
 * nothing but what the test itself causes.
 */
async function town(): Promise<{ repositories: Repositories; heard: ChangeKind[] }> {
  const repositories = database.repositories();
  await checkoutFixture(repositories);
  const heard: ChangeKind[] = [];
  repositories.changes.subscribe((what) => heard.push(what));
  return { repositories, heard };
}

const AREA = { name: 'Inside Town', latitude: 16.7, longitude: 74.24 };
/**
 * One shared object, so that `toBe(failure)` proves the caller gets the very error the work threw
 * and not a wrapper around it.
 */
const failure = new Error('the work failed');

describe('transactions on SQLite', () => {
  it('store all of the work or, when it fails, none of it, and answer with its error', async () => {
    const { repositories } = await town();
    const areas = await repositories.checkout.delivery.countAreas();
    await expect(repositories.transaction(async (tx) => {
      await tx.checkout.delivery.addArea(AREA);
      // Copies an existing promo code under a new code. The id is cleared so that the copy is
      // added as a row of its own, which gives the transaction writes of two kinds to undo.
      await tx.checkout.promoCodes.add({ ...(await tx.checkout.promoCodes.find('ALL10'))!, id: undefined, code: 'ALL11' });
      throw failure;
    })).rejects.toBe(failure);
    expect(await repositories.checkout.delivery.countAreas()).toBe(areas);
    expect(await repositories.checkout.promoCodes.find('ALL11')).toBeUndefined();

    // The same insert now succeeds, which shows that the failed transaction left the connection
    // usable. The transaction resolves to what its callback returns, here the new area's id.
    expect(await repositories.transaction(async (tx) => tx.checkout.delivery.addArea(AREA))).toBeGreaterThan(0);
    expect(await repositories.checkout.delivery.findArea(AREA.name)).toMatchObject(AREA);
  });

  it.each<[string, boolean]>([['commits', true], ['is rolled back', false]])(
    'keep reads and writes from outside out of a transaction that waits, whether it then %s', async (_name, commits) => {
      const { repositories } = await town();
      const { delivery } = repositories.checkout;
      const before = await delivery.countAreas();
      // Two latches fix the order: `written` tells the test that the insert has happened, and
      // `held` keeps the transaction open until the test lets it go.
      const held = latch();
      const written = latch();
      const inside = repositories.transaction(async (tx) => {
        await tx.checkout.delivery.addArea(AREA);
        written.open();
        await held.wait;
        if (!commits) throw failure;
      });
      await written.wait;
      // None of these three calls is awaited here. They wait for the transaction, and the
      // transaction waits for `held`, so awaiting one before `held.open()` would block the test
      // for good.
      const countedOutside = delivery.countAreas();
      const addedOutside = delivery.addArea({ ...AREA, name: 'Outside Town' });
      const placedOutside = repositories.checkout.orders.place(dalOrder('fp-outside'), DAL_ORDER_LINES, NOON_MS - DUPLICATE_WINDOW_MS);
      // Given every chance to run before the transaction ends.
      await new Promise((resolve) => { setTimeout(resolve, 20); });
      held.open();
      // The rolled-back case must consume the rejection here, or the expected failure would end
      // the test.
      await (commits ? inside : expect(inside).rejects.toBe(failure));
      // The read saw the state after the transaction: with its area when committed, never half of it.
      expect(await countedOutside).toBe(before + (commits ? 1 : 0));
      expect(await addedOutside).toBeGreaterThan(0);
      expect((await placedOutside).order?.id).toBeGreaterThan(0);
      expect(await delivery.findArea('Outside Town')).toBeDefined();
      // Only the area written inside depends on the outcome. The outside area and order are stored
      // in both cases, so a rollback must not take them along.
      expect(await delivery.findArea(AREA.name)).toEqual(commits ? expect.objectContaining(AREA) : undefined);
      expect(await repositories.checkout.orders.count()).toBe(1);
    });

  it('place an order inside the transaction, committed or undone with it', async () => {
    const { repositories, heard } = await town();
    await expect(repositories.transaction(async (tx) => {
      const placed = await tx.checkout.orders.place(dalOrder('fp-undone'), DAL_ORDER_LINES, NOON_MS - DUPLICATE_WINDOW_MS);
      expect(placed.order?.id).toBeGreaterThan(0);
      throw failure;
    })).rejects.toBe(failure);
    expect(await repositories.checkout.orders.count()).toBe(0);
    // The order had an id inside the transaction, yet nobody is told of it, because the rollback
    // came before any commit.
    expect(heard).toEqual([]);

    const placed = await repositories.transaction((tx) => tx.checkout.orders.place(dalOrder('fp-kept'), DAL_ORDER_LINES, NOON_MS - DUPLICATE_WINDOW_MS));
    expect(await repositories.checkout.orders.findOrder(placed.order!.id)).toMatchObject({ fingerprint: 'fp-kept' });
    expect(heard).toEqual(['orders']);
  });

  it('join an enclosing transaction: a failed inner part is undone alone when the outer work goes on', async () => {
    const { repositories } = await town();
    const { delivery } = repositories.checkout;
    await repositories.transaction(async (tx) => {
      await tx.checkout.delivery.addArea(AREA);
      // The rejection is caught inside the outer callback, so the outer work carries on and
      // commits. Left uncaught, it would fail the outer transaction as well.
      await expect(tx.transaction(async (inner) => {
        await inner.checkout.delivery.addArea({ ...AREA, name: 'Inner Town' });
        throw failure;
      })).rejects.toBe(failure);
      // A catalogue change opened on `tx` nests in the same way as a plain transaction; the empty
      // list means it has no notes to write.
      await expect(tx.catalogueEdits.change([], async (inner) => {
        await inner.checkout.delivery.addArea({ ...AREA, name: 'Changed Town' });
        throw failure;
      })).rejects.toBe(failure);
    });
    expect(await delivery.findArea(AREA.name)).toBeDefined();
    expect(await delivery.findArea('Inner Town')).toBeUndefined();
    expect(await delivery.findArea('Changed Town')).toBeUndefined();
  });

  it('refuse work through a transaction\'s repositories once it has ended', async () => {
    const { repositories } = await town();
    // Carries the transaction's repositories out of the callback, so that they can be used after
    // the commit.
    let kept: Repositories | undefined;
    await repositories.transaction(async (tx) => { kept = tx; });
    await expect(kept!.checkout.delivery.addArea(AREA)).rejects.toThrow(/ended/);
    expect(await repositories.checkout.delivery.findArea(AREA.name)).toBeUndefined();
  });
});

describe('changes on SQLite', () => {
  const NOTE: ChangeNote = {
    atMs: NOON_MS, byUserId: undefined, byName: 'Asha', restaurantId: DHABA, what: 'pause', thingId: DHABA, action: 'change', before: null, after: null,
  };

  it('are told once committed, each kind once per transaction, never for work undone or a repeat', async () => {
    const { repositories, heard } = await town();
    const notes: Array<readonly ChangeNote[]> = [];
    repositories.catalogueEdits.onChanged((written) => notes.push(written));
    const seen: ChangeKind[][] = [];

    await repositories.catalogueEdits.change([NOTE], async (tx) => {
      await tx.catalogueEdits.setPause(DHABA, { untilMs: undefined });
      await tx.checkout.delivery.addArea(AREA);
      // Stores a copy of what has been heard so far. Pushing `heard` itself would later show the
      // event that arrives after the commit.
      seen.push([...heard]);
    });
    expect(seen).toEqual([[]]);
    // Setting the pause and adding the area both count as catalogue changes, yet one transaction
    // tells the kind once.
    expect(heard).toEqual(['catalogue']);
    expect(notes).toEqual([[NOTE]]);

    await expect(repositories.catalogueEdits.change([NOTE], async (tx) => {
      await tx.catalogueEdits.setPause(DHABA, undefined);
      throw failure;
    })).rejects.toBe(failure);
    expect(heard).toEqual(['catalogue']);
    expect(notes).toHaveLength(1);

    // Empties the array in place, because the subscriber keeps pushing to this same array.
    heard.length = 0;
    const first = await repositories.checkout.orders.place(dalOrder('fp-once'), DAL_ORDER_LINES, NOON_MS - DUPLICATE_WINDOW_MS);
    const repeat = await repositories.checkout.orders.place(dalOrder('fp-once'), DAL_ORDER_LINES, NOON_MS - DUPLICATE_WINDOW_MS);
    // The second call has the same fingerprint, so it answers with the first order's id instead of
    // storing another.
    expect(repeat).toMatchObject({ duplicate: true, order: { id: first.order!.id } });
    const [row] = await repositories.orderBoard.history(first.order!.id);
    expect(await repositories.orderBoard.append({
      orderId: first.order!.id, status: 'accepted', atMs: NOON_MS, byUserId: undefined, byName: 'Asha', reasonCode: undefined,
      reasonText: undefined, readyMinutes: 20, paymentReceived: false,
    }, row!.id)).toBeGreaterThan(row!.id);
    // One event comes from the first placing and one from the appended status row; the repeat in
    // between adds none.
    expect(heard).toEqual(['orders', 'orders']);
  });
});

describe('the cached listing on SQLite', () => {
  it('is answered at once, current after a committed change, and not while a transaction holds the connection', async () => {
    const { repositories } = await town();
    const { catalogue, catalogueEdits } = repositories;
    const first = catalogue.cachedListing();
    expect(first?.restaurants.map((r) => r.id)).toEqual([DHABA, 2, 3, 4]);
    expect(first?.timeZone).toBe('Asia/Kolkata');
    // `toBe` compares identity: with no change in between, the second read gives back the same
    // array rather than an equal one.
    expect(catalogue.cachedListing()?.restaurants).toBe(first?.restaurants);

    const held = latch();
    const change = catalogueEdits.change([], async (tx) => {
      const dhaba = (await tx.catalogue.findRestaurant(DHABA))!;
      await tx.catalogueEdits.updateRestaurant({ ...dhaba, name: 'Renamed Dhaba' });
      await held.wait;
    });
    // The change has been started but not awaited, so the cache must already be withheld when
    // `change` returns its promise.
    expect(catalogue.cachedListing()).toBeUndefined();
    // Unlike the cached read, `listing()` waits for the transaction, so it is started before the
    // release and must answer with the new name.
    const waited = catalogue.listing();
    held.open();
    await change;
    expect((await waited).restaurants[0]?.name).toBe('Renamed Dhaba');
    expect(catalogue.cachedListing()?.restaurants[0]?.name).toBe('Renamed Dhaba');
  });
});
