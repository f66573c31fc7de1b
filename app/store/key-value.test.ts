/*
 * Checks how the last position is written, read and removed under its own storage key, next to the
 * stores that share the storage. Reading is tolerant and writing reports failure by its result, so
 * neither malformed text nor full storage reaches the caller as an exception.
 */
import { describe, expect, it } from 'vitest';
import { NEW_LOCA_KEY } from '../model/records.js';
import { readNewLoca, removeNewLoca, writeNewLoca } from './key-value.js';
import { createStores } from './stores.js';
import { MapStorage } from '../testing/map-storage.js';

describe('new_loca', () => {
  it('is absent on a first start', () => {
    expect(readNewLoca(new MapStorage())).toBeUndefined();
  });

  it('holds lat then long as JSON numbers, replaced whole by each fix', () => {
    const storage = new MapStorage();
    writeNewLoca(storage, 12.9715987, 77.5945627);
    writeNewLoca(storage, -33.5, 151);
    // Compares the raw text, which fixes the member order and shows that nothing of the first
    // position is left.
    expect(storage.getItem('new_loca')).toBe('{"lat":-33.5,"long":151}');
    expect(readNewLoca(storage)).toEqual({ lat: -33.5, long: 151 });
  });

  it('is removed by an uncheck', () => {
    const storage = new MapStorage();
    writeNewLoca(storage, 1, 2);
    removeNewLoca(storage);
    expect(readNewLoca(storage)).toBeUndefined();
  });

  it('is kept apart from the stores: clearing them leaves it, and it never breaks their loading', () => {
    const storage = new MapStorage();
    writeNewLoca(storage, 1, 2);
    const stores = createStores(storage);
    stores.user_address_store.add({ user_area: 'MG Road' });
    stores.user_address_store.writeThrough();
    stores.item_data_cartStore.clear();
    stores.user_address_store.clear();
    expect(readNewLoca(storage)).toEqual({ lat: 1, long: 2 });
    expect(createStores(storage).user_address_store.count()).toBe(0);
  });

  // 'not json' fails in the parser and 'null' at the null check. The list is an object without
  // `lat`, and the last two lack a number in one member.
  it.each(['not json', 'null', '[1,2]', '{"lat":"1","long":2}', '{"lat":1}'])(
    'holds no position when its text is %j',
    (text) => {
      const storage = new MapStorage();
      storage.setItem(NEW_LOCA_KEY, text);
      expect(readNewLoca(storage)).toBeUndefined();
    },
  );

  it('reports a refused write instead of throwing', () => {
    const storage = new MapStorage();
    writeNewLoca(storage, 1, 2);
    storage.full = true;
    expect(writeNewLoca(storage, 3, 4)).toBe(false);
    // The refused write leaves the earlier position as it was.
    expect(readNewLoca(storage)).toEqual({ lat: 1, long: 2 });
  });
});
