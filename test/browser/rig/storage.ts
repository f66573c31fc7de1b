import { encodeRecords, type PersistedRecord } from '../../../app/store/record-codec.js';
import { storeKey } from '../../../app/store/persistence.js';

/**
 * localStorage entries that hold the given records for persistent stores, written by the app's
 * own codec so that a seeded page reads exactly what the app itself would have stored.
 *
 *   rig.newPage({ storage: storedRecords({ user_info: [{ fields: { user_id: 7, user_name: 'Asha' } }] }) })
 *
 * Keys are storage ids (`user_info`, ...), as app/store/stores.ts names them.
 */
export function storedRecords(stores: Record<string, readonly PersistedRecord[]>): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [storageId, records] of Object.entries(stores)) entries[storeKey(storageId)] = encodeRecords(records);
  return entries;
}
