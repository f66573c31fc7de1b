import type { Page } from 'playwright-core';
import { storeKey } from '../../../app/store/persistence.js';
import { decodeRecords, encodeRecords, type PersistedRecord } from '../../../app/store/record-codec.js';

/** The fields of one stored record. */
export type Fields = PersistedRecord['fields'];

/** Records per persistent store, keyed by storage id (`user_info`, ...), as app/store/stores.ts names them. */
export type StoredStores = Record<string, readonly PersistedRecord[]>;

/**
 * localStorage entries that hold the given records for persistent stores, written by the app's
 * own codec so that a seeded page reads exactly what the app itself would have stored.
 *
 *   rig.newPage({ storage: storedRecords({ user_info: [{ fields: { user_id: 7, user_name: 'Asha' } }] }) })
 */
export function storedRecords(stores: StoredStores): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [storageId, records] of Object.entries(stores)) entries[storeKey(storageId)] = encodeRecords(records);
  return entries;
}

/** The page's localStorage as it stands. */
export function readStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

/** The fields of every record a persistent store holds in the page's storage, in store order. */
export async function storedFields(page: Page, storageId: string): Promise<Fields[]> {
  const text = (await readStorage(page))[storeKey(storageId)];
  if (text === undefined) return [];
  return (decodeRecords(text) ?? []).map((record) => ({ ...record.fields }));
}
