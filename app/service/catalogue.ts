import { APP_DATA_ENDPOINT, LOAD_RESTAURANTS, type Json } from '../../protocol/index.js';
import { type FieldValues, type RecordType, rest_dataModel, rest_menuModel } from '../model/records.js';
import { isJsonObject, readEnvelope, type Transport } from './transport.js';
import type { Store } from '../store/types.js';

/** One record per element of the list, taking over the type's keys unchanged and dropping the rest. */
export function recordsFromList(list: Json | undefined, type: RecordType): FieldValues[] {
  if (!Array.isArray(list)) return [];
  const records: FieldValues[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const values: FieldValues = {};
    for (const field of type.fields) {
      if (Object.prototype.hasOwnProperty.call(element, field)) values[field] = element[field];
    }
    records.push(values);
  }
  return records;
}

/** The restaurant list request; a usable reply replaces the store's records, an unreadable one empties it. */
export function loadRestaurants(transport: Transport, store: Store): void {
  transport.post(APP_DATA_ENDPOINT, [['data', LOAD_RESTAURANTS]], (body) => {
    store.replaceAll(recordsFromList(readEnvelope(body)?.data, rest_dataModel));
  });
}

/** The menu request for one restaurant; the store sorts what comes. */
export function loadMenu(transport: Transport, store: Store, restId: FieldValues[string]): void {
  transport.post(APP_DATA_ENDPOINT, [['load_restmenu', restId]], (body) => {
    store.replaceAll(recordsFromList(readEnvelope(body)?.item_data, rest_menuModel));
  });
}
