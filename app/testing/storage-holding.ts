// Storage seeded the way the app itself fills it: records added to its own stores and written
// through, so that a test app started on it reads them back as after a restart.
import type { FieldValues } from '../model/records.js';
import type { Stores } from '../store/stores.js';
import { MapStorage, startTestApp } from './harness.js';

/** The stores that keep their records in storage. */
export type PersistentStoreName = keyof Pick<
  Stores, 'item_data_cartStore' | 'rest_detl_cartStore' | 'user_info_store' | 'user_address_store' | 'order_history_store'
>;

/** The customer signed in on the phone in most tests. */
export const SIGNED_IN_USER: FieldValues = { user_id: 7, user_name: 'Asha', user_cont: 9876543210, user_email: 'asha@example.in' };

/** Fresh storage holding the records given for each store, written in the order the stores are named. */
export function storageHolding(records: Partial<Record<PersistentStoreName, readonly FieldValues[]>>): MapStorage {
  const storage = new MapStorage();
  const { stores } = startTestApp({ storage }).ctx;
  for (const [name, values] of Object.entries(records) as Array<[PersistentStoreName, readonly FieldValues[]]>) {
    const store = stores[name];
    for (const value of values) store.add(value);
    store.writeThrough();
  }
  return storage;
}
