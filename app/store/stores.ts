/*
 * Builds the app's record stores over one storage object and hands them back as a single typed
 * set. The restaurant list and menu stores get no persistence, so they start empty on each run and
 * must be filled by other code. The cart, user, address and order stores share one persistence
 * adapter, each under its own storage id.
 */
import {
  item_data_cartModel, type AddressField, type CartLineField, type CartRestaurantField, type MenuItemField,
  type OrderField, type RestaurantField, type UserField, order_history_model, rest_dataModel, rest_detl_cartModel, rest_menuModel,
  user_address_model, user_info_model,
} from '../model/records.js';
import type { KeyValueStorage } from '../platform/seams.js';
import { createPersistence } from './persistence.js';
import { createStore } from './store.js';
import type { Store } from './types.js';

/** The app's seven stores, made once at start-up and kept for the whole run. */
export interface Stores {
  readonly rest_dataStore: Store<RestaurantField>;
  /**
   * Created with sortBy item_name, unlike the other stores, which are given no sort field.
   */
  readonly rest_menuStore: Store<MenuItemField>;
  readonly item_data_cartStore: Store<CartLineField>;
  readonly rest_detl_cartStore: Store<CartRestaurantField>;
  readonly user_info_store: Store<UserField>;
  readonly user_address_store: Store<AddressField>;
  readonly order_history_store: Store<OrderField>;
}

export interface StoresOptions {
  /** Storage refused a write; the app tells the customer that the phone's storage is full. */
  onStorageFull?: () => void;
}

/** Makes the stores; the five persistent ones have loaded their records when this returns. */
export function createStores(storage: KeyValueStorage, options: StoresOptions = {}): Stores {
  // One adapter serves all the persistent stores, so they share a single onStorageFull callback;
  // it is undefined when the caller passes no options.
  const adapter = createPersistence(storage, { onStorageFull: options.onStorageFull });
  // The storage id is set apart from the store's name: item_data_cartStore persists under
  // user_Cart. Keep ids distinct and unchanged, since saved records are tied to them.
  const persistent = (storageId: string) => ({ adapter, storageId });
  return {
    rest_dataStore: createStore({ name: 'rest_dataStore', type: rest_dataModel }),
    rest_menuStore: createStore({ name: 'rest_menuStore', type: rest_menuModel, sortBy: 'item_name' }),
    item_data_cartStore: createStore({
      name: 'item_data_cartStore', type: item_data_cartModel, persistence: persistent('user_Cart'),
    }),
    rest_detl_cartStore: createStore({
      name: 'rest_detl_cartStore', type: rest_detl_cartModel, persistence: persistent('restDetl_Cart'),
    }),
    user_info_store: createStore({ name: 'user_info_store', type: user_info_model, persistence: persistent('user_info') }),
    user_address_store: createStore({
      name: 'user_address_store', type: user_address_model, persistence: persistent('user_address'),
    }),
    order_history_store: createStore({
      name: 'order_history_store', type: order_history_model, persistence: persistent('order_history'),
    }),
  };
}
