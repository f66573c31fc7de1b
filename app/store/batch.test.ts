/*
 * Checks that `batch` joins several store changes into one notice, including nested batches,
 * batches without changes and batches that throw. The listeners record what they see, so both the
 * number of notices and their timing show.
 */
import { describe, expect, it } from 'vitest';
import { rest_menuModel } from '../model/records.js';
import { createStore } from './store.js';

function menu() {
  const store = createStore({ name: 'rest_menuStore', type: rest_menuModel, sortBy: 'item_name' });
  store.replaceAll([{ item_name: 'b', item_type: 'veg' }, { item_name: 'a', item_type: 'nonveg' }]);
  return store;
}

describe('batch', () => {
  it('tells listeners once, after the last change, with the final records in view', () => {
    const store = menu();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.visible().length));
    store.batch(() => {
      store.clearFilters();
      store.filter('item_type', 'veg');
      store.batch(() => store.filter('item_name', 'b', { anyMatch: true }));
      // Reads inside the batch already see the changes.
      expect(store.count()).toBe(1);
    });
    // One entry means one notice for all the changes, and its value 1 is the visible count: only
    // record 'b' passes both filters.
    expect(seen).toEqual([1]);
  });

  it('tells no one when nothing changed, and still tells when the changes throw', () => {
    const store = menu();
    let notices = 0;
    store.subscribe(() => {
      notices += 1;
    });
    store.batch(() => {});
    expect(notices).toBe(0);
    expect(() =>
      store.batch(() => {
        store.filter('item_type', 'veg');
        throw new Error('midway');
      }),
    ).toThrow('midway');
    expect(notices).toBe(1);
    // A change outside a batch must notify at once again, which shows that the throw did not leave
    // the store in batch mode.
    store.clearFilters();
    expect(notices).toBe(2);
  });
});
