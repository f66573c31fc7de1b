/*
 * Checks that the persistent stores survive a restart, using one in-memory storage per test. A
 * restart is played by `reload`, which builds fresh stores over the same storage, so whatever they
 * hold must have come from stored text. Changes reach storage through `writeThrough`, while
 * `clear` removes the entry by itself. The later groups cover text that cannot be read, which is
 * moved to a key of its own, and full storage, where refused writes wait for the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldValue } from '../model/records.js';
import { item_data_cartModel } from '../model/records.js';
import { createPersistence, storeKey, UNREADABLE_KEY_PREFIX } from './persistence.js';
import { createStore } from './store.js';
import { createStores, type Stores } from './stores.js';
import { MapStorage } from '../testing/map-storage.js';

const PERSISTENT = ['item_data_cartStore', 'rest_detl_cartStore', 'user_info_store', 'user_address_store', 'order_history_store'] as const;

let storage: MapStorage;
// `reload` reads the variable when called, so each test's restarts share this new storage and see
// nothing of earlier tests.
beforeEach(() => {
  storage = new MapStorage();
});

/** A restart: fresh stores over the same storage. */
const reload = (onStorageFull?: () => void): Stores => createStores(storage, { onStorageFull });

describe('a reload brings every record back exactly', () => {
  // Plain JSON would turn NaN and both infinities into null and -0 into 0, so these need a form of
  // their own in storage. The last case makes sure that a real object of that form is not mistaken
  // for a number.
  it.each<[string, FieldValue]>([
    ['a whole number', 100],
    ['zero', 0],
    ['minus zero', -0],
    ['a fraction', 0.1 + 0.2],
    ['a huge number', 1.7976931348623157e308],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['a numeric text', '0'],
    ['an empty text', ''],
    ['a text', 'Paneer "Tikka" ₹ 😀'],
    ['null', null],
    ['a truth value', false],
    ['a list', [1, 'a', null, [Number.NaN]]],
    ['an object', { dist_km: '2.5', nested: { n: 1 }, o: [] }],
    ['an object shaped like a wrapped number', { n: 'NaN' }],
  ])('%s keeps its value and kind', (_, value) => {
    const stores = reload();
    stores.item_data_cartStore.add({ item_subtotal: value });
    stores.item_data_cartStore.writeThrough();
    // `toStrictEqual` tells -0 from 0 and accepts NaN as equal to NaN, which `===` would not.
    expect(reload().item_data_cartStore.first()?.item_subtotal).toStrictEqual(value);
  });

  it('keeps missing fields missing, field order, record order and UUIDs', () => {
    const before = reload().item_data_cartStore;
    before.add({ item_sid: '3full', item_qty: '1', item_id: 3 });
    before.add({ item_sid: '1half', item_size: 'half', item_subtotal: undefined });
    before.add({ item_sid: '2qurt' });
    before.writeThrough();

    const after = reload().item_data_cartStore;
    // Entries are compared as lists because object equality would ignore the order of the fields.
    expect(after.all().map((r) => Object.entries(r))).toStrictEqual(before.all().map((r) => Object.entries(r)));
    // Together with the equal entries above, this shows that `add` already leaves out a field
    // given as undefined, before anything is stored.
    expect('item_subtotal' in after.all()[1]).toBe(false);
    expect(after.all().map((r) => after.uuidOf(r))).toEqual(before.all().map((r) => before.uuidOf(r)));
  });

  it('keeps a changed record in its place', () => {
    const before = reload().item_data_cartStore;
    const first = before.add({ item_sid: '1full', item_qty: '1' });
    before.add({ item_sid: '2full', item_qty: '1' });
    before.writeThrough();
    // Changes the first of two records; the expectation below fails if the change moved it to the
    // end.
    before.set(first, { item_qty: '2' });
    before.writeThrough();

    expect(reload().item_data_cartStore.all().map((r) => [r.item_sid, r.item_qty])).toEqual([['1full', '2'], ['2full', '1']]);
  });

  it('gives a new cart a subtotal that still adds as a number, with charge and promo missing', () => {
    const chosen = reload().rest_detl_cartStore;
    chosen.clear();
    chosen.add({ rest_id: '12', rest_gst: '5', rest_subtotal_bill: 0, rest_total_bill: 0 });
    chosen.writeThrough();

    const record = reload().rest_detl_cartStore.first();
    expect(record?.rest_subtotal_bill).toBe(0);
    // Had the zero come back as the text '0', the plus would join texts and give '0112.5' instead
    // of 112.5.
    expect((record?.rest_subtotal_bill as number) + 112.5).toBe(112.5);
    expect(record && 'del_charge' in record).toBe(false);
    expect(record && 'promo_code' in record).toBe(false);
  });

  it('lists orders oldest first', () => {
    for (const order_id of ['101', '102', '103']) {
      // Every round is a restart that loads the earlier orders, adds one and writes them all, so
      // the order must hold across several loads.
      const orders = reload().order_history_store;
      orders.add({ order_id, ord_amount: '250' });
      orders.writeThrough();
    }
    expect(reload().order_history_store.all().map((r) => r.order_id)).toEqual(['101', '102', '103']);
  });

  it('keeps nothing that was not written through', () => {
    reload().user_info_store.add({ user_id: 1 });
    expect(reload().user_info_store.count()).toBe(0);
  });

  it('starts with all five persistent stores empty on a first start', () => {
    const stores = reload();
    for (const name of PERSISTENT) expect(stores[name].count()).toBe(0);
    // Creating the stores must not write anything, not even empty entries.
    expect(storage.map.size).toBe(0);
  });
});

describe('clear', () => {
  it('removes the records from storage at once, without a write through', () => {
    const cart = reload().item_data_cartStore;
    cart.add({ item_sid: '1full' });
    cart.writeThrough();
    // Makes sure there was an entry to remove; otherwise the null expected after `clear` would
    // prove nothing.
    expect(storage.getItem(storeKey('user_Cart'))).not.toBeNull();

    cart.clear();
    expect(storage.getItem(storeKey('user_Cart'))).toBeNull();
    expect(reload().item_data_cartStore.count()).toBe(0);
  });

  it('leaves the other stores in storage', () => {
    const stores = reload();
    stores.user_info_store.add({ user_id: 1 });
    stores.user_info_store.writeThrough();
    stores.item_data_cartStore.clear();
    expect(reload().user_info_store.count()).toBe(1);
  });
});

describe('unreadable stored text', () => {
  // The texts break the format at different depths. Readable text has `v` 1 and a list `records`,
  // where each record holds `fields` as pairs of name and value and may have a text `uuid`. A
  // single bad field is enough to reject the whole store's text.
  it.each([
    ['not JSON', '{"v":1,'],
    ['JSON of another shape', '[1,2,3]'],
    ['null', 'null'],
    ['another format version', '{"v":2,"records":[]}'],
    ['records that are not a list', '{"v":1,"records":{}}'],
    ['a record without fields', '{"v":1,"records":[{"uuid":"u"}]}'],
    ['a field that is not a pair', '{"v":1,"records":[{"fields":[["item_sid"]]}]}'],
    ['a field name that is not a text', '{"v":1,"records":[{"fields":[[1,"x"]]}]}'],
    ['an unknown wrapped number', '{"v":1,"records":[{"fields":[["item_qty",{"n":"NaNa"}]]}]}'],
    ['an object that is not wrapped', '{"v":1,"records":[{"fields":[["item_qty",{"x":1}]]}]}'],
    ['a UUID that is not a text', '{"v":1,"records":[{"uuid":7,"fields":[]}]}'],
  ])('(%s) leaves the store empty, the others loaded, and the text kept aside', (_, text) => {
    // A readable entry of another store, there to show that one bad entry does not stop the rest
    // from loading.
    const good = reload();
    good.user_info_store.add({ user_id: 1 });
    good.user_info_store.writeThrough();
    storage.setItem(storeKey('user_Cart'), text);

    const stores = reload();

    expect(stores.item_data_cartStore.count()).toBe(0);
    expect(stores.user_info_store.count()).toBe(1);
    const aside = storage.keysStartingWith(`${UNREADABLE_KEY_PREFIX}user_Cart.`);
    expect(aside.map((key) => storage.getItem(key))).toEqual([text]);
    // The text has been moved, not copied: the store's own key is free for the next write.
    expect(storage.getItem(storeKey('user_Cart'))).toBeNull();
  });

  it('keeps each unreadable text found, even twice in the same millisecond', () => {
    // A clock that stands still at 5 makes both texts ask for the same key.
    const adapter = (now: number) => createPersistence(storage, { now: () => now });
    for (const text of ['first', 'second']) {
      storage.setItem(storeKey('user_Cart'), text);
      // Creating the store is what loads the text and moves it aside, so the result is not needed.
      createStore({ name: 'item_data_cartStore', type: item_data_cartModel, persistence: { adapter: adapter(5), storageId: 'user_Cart' } });
    }
    const aside = storage.keysStartingWith(UNREADABLE_KEY_PREFIX).sort();
    // The first text takes the key ending in `.5`; the second finds it taken and gets `.5.1`
    // instead of replacing it.
    expect(aside).toEqual([`${UNREADABLE_KEY_PREFIX}user_Cart.5`, `${UNREADABLE_KEY_PREFIX}user_Cart.5.1`]);
    expect(aside.map((key) => storage.getItem(key))).toEqual(['first', 'second']);
  });

  it('is not overwritten when storage is too full to move it aside at start-up', () => {
    storage.setItem(storeKey('user_Cart'), 'garbage');
    // Set before the stores are created, so that the attempt to move the text aside fails during
    // loading.
    storage.full = true;
    const onFull = vi.fn();
    const stores = reload(onFull);
    expect(stores.item_data_cartStore.count()).toBe(0);

    stores.item_data_cartStore.add({ item_sid: '1full' });
    stores.item_data_cartStore.writeThrough();
    // The count covers start-up and the write together, so the two yield a single report.
    expect(onFull).toHaveBeenCalledTimes(1);
    // The old text still sits under the store's key, and the cart may not replace it until it has
    // been kept aside.
    expect(storage.getItem(storeKey('user_Cart'))).toBe('garbage');

    storage.full = false;
    // With room again, this one write both moves the old text aside and stores the cart waiting in
    // memory.
    stores.item_data_cartStore.writeThrough();
    const aside = storage.keysStartingWith(UNREADABLE_KEY_PREFIX);
    expect(aside.map((key) => storage.getItem(key))).toEqual(['garbage']);
    expect(reload().item_data_cartStore.first()).toEqual({ item_sid: '1full' });
  });
});

describe('storage full', () => {
  it('keeps the records in memory, reports once per refused write, and writes them with the next write', () => {
    const onFull = vi.fn();
    const stores = reload(onFull);
    const cart = stores.item_data_cartStore;
    storage.full = true;

    const line = cart.add({ item_sid: '1full', item_qty: '1' });
    cart.writeThrough();
    // The refusal reaches the caller only through `onStorageFull`; `writeThrough` itself does not
    // throw.
    expect(onFull).toHaveBeenCalledTimes(1);
    expect(cart.all()).toEqual([line]);
    expect(storage.getItem(storeKey('user_Cart'))).toBeNull();

    cart.set(line, { item_qty: '2' });
    cart.writeThrough();
    expect(onFull).toHaveBeenCalledTimes(2);

    storage.full = false;
    cart.writeThrough();
    // Still 2, because a write that succeeds reports nothing.
    expect(onFull).toHaveBeenCalledTimes(2);
    // The retry stores the records as they are now, with quantity '2', and not as they were at the
    // first refusal.
    expect(reload().item_data_cartStore.all()).toEqual([{ item_sid: '1full', item_qty: '2' }]);
  });

  it('retries a refused write of one store with the next write of another', () => {
    const onFull = vi.fn();
    const stores = reload(onFull);
    storage.full = true;
    stores.item_data_cartStore.add({ item_sid: '1full' });
    stores.item_data_cartStore.writeThrough();
    stores.order_history_store.add({ order_id: '9' });
    stores.order_history_store.writeThrough();
    // Two stores waiting, one refused write: one report.
    expect(onFull).toHaveBeenCalledTimes(2);

    storage.full = false;
    stores.user_info_store.add({ user_id: 1 });
    // Only this store is written here, yet the cart and the order refused earlier must go to
    // storage with it.
    stores.user_info_store.writeThrough();

    const after = reload();
    expect(after.item_data_cartStore.count()).toBe(1);
    expect(after.order_history_store.count()).toBe(1);
    expect(after.user_info_store.count()).toBe(1);
  });

  it('retries a refused write without reporting when no report is wanted', () => {
    // No options are given, so the refusal below has to be handled without an `onStorageFull` to
    // call.
    const stores = createStores(storage);
    storage.full = true;
    stores.user_info_store.add({ user_id: 1 });
    expect(() => stores.user_info_store.writeThrough()).not.toThrow();
    storage.full = false;
    stores.user_info_store.writeThrough();
    expect(reload().user_info_store.count()).toBe(1);
  });
});
