import { APP_DATA_ENDPOINT, FIELDS, type Json, type MenuItemObject, type RestaurantObject } from '../../protocol/index.js';
import {
  rest_dataModel, rest_menuModel, type FieldValue, type FieldValues, type MenuItemField, type RecordType, type RestaurantField,
} from '../model/records.js';
import { RESTAURANT_LIST_FIELDS } from './start-list.js';
import { isJsonObject, namedFields, readEnvelope, type JsonObject, type Transport } from './transport.js';
import type { Store } from '../store/types.js';

/**
 * One record per element of the list, taking over the type's keys unchanged and dropping the rest.
 * `Reply` is the protocol's shape of an element: each field taken must be one of its keys.
 */
export function recordsFromList<Reply, F extends keyof Reply & string>(list: Json | undefined, type: RecordType<F>): FieldValues<F>[] {
  if (!Array.isArray(list)) return [];
  const fields: ReadonlySet<string> = new Set(type.fields);
  const records: FieldValues<F>[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    // An element fresh from the reply's parse that holds none but the type's keys already is
    // the record (a thousand of them come at start-up); any other is copied, its extra keys left out.
    if (onlyFields(element, fields)) {
      records.push(element as FieldValues<F>);
      continue;
    }
    const values: FieldValues<F> = {};
    for (const field of type.fields) {
      if (Object.prototype.hasOwnProperty.call(element, field)) values[field] = element[field];
    }
    records.push(values);
  }
  return records;
}

function onlyFields(element: JsonObject, fields: ReadonlySet<string>): boolean {
  const keys = Object.keys(element);
  for (let i = 0; i < keys.length; i++) if (!fields.has(keys[i])) return false;
  return true;
}

interface AppliedReply {
  readonly body: string;
  /** Whether the store has not changed since the reply was applied. */
  unchanged(): boolean;
  forget(): void;
}

/** The reply each restaurant store's records were last made from. */
const appliedReplies = new WeakMap<Store<RestaurantField>, AppliedReply>();

function applied(store: Store<RestaurantField>, body: string): AppliedReply {
  let unchanged = true;
  const unsubscribe = store.subscribe(() => {
    unchanged = false;
    unsubscribe();
  });
  return { body, unchanged: () => unchanged, forget: unsubscribe };
}

/**
 * The restaurant list request; a usable reply replaces the store's records, an unreadable one
 * empties it. `settled`, when given, is told once the reply has been handled or none came.
 */
export function loadRestaurants(transport: Transport, store: Store<RestaurantField>, settled?: () => void): void {
  transport.post(APP_DATA_ENDPOINT, RESTAURANT_LIST_FIELDS, (body) => {
    try {
      applyRestaurantList(store, body);
    } finally {
      settled?.();
    }
  }, settled);
}

function applyRestaurantList(store: Store<RestaurantField>, body: string): void {
  // The list is asked for twice at start-up, and the second reply is mostly the same text as
  // the first: while the store holds what that text gave, reading a thousand records again
  // would change nothing.
  const last = appliedReplies.get(store);
  if (last?.body === body && last.unchanged()) return;
  last?.forget();
  store.takeAll(recordsFromList<RestaurantObject, RestaurantField>(readEnvelope(body)?.data, rest_dataModel));
  appliedReplies.set(store, applied(store, body));
}

/** The menu request for one restaurant; the store sorts what comes. */
export function loadMenu(transport: Transport, store: Store<MenuItemField>, restId: FieldValue | undefined): void {
  transport.post(APP_DATA_ENDPOINT, namedFields(FIELDS.menu, [restId]), (body) => {
    store.takeAll(recordsFromList<MenuItemObject, MenuItemField>(readEnvelope(body)?.item_data, rest_menuModel));
  });
}
