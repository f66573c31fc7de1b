import type { Json } from '../../protocol/index.js';

/**
 * A field holds exactly what was put into it: a number stays a number, a text stays a text.
 * Values from replies are kept as the reply gave them (so null, lists and objects can occur),
 * and arithmetic can leave NaN. A field that was never given a value is absent from the record.
 */
export type FieldValue = Json | number;

/**
 * Field values by field name. `F` is the record type's field names, so that a misspelt field
 * does not compile; without it any name goes (a row of a list, whose store is not known).
 */
export type FieldValues<F extends string = string> = { [Field in F]?: FieldValue | undefined };

/** A record as the handlers see it. Read a field with `rec[field]`; absent means missing. */
export type StoreRecord<F extends string = string> = Readonly<FieldValues<F>>;

export interface RecordType<F extends string = string> {
  readonly name: string;
  readonly fields: readonly F[];
  /** Records of this type get a UUID when they are made. */
  readonly hasUuid: boolean;
}

/** The field names of a record type. */
export type FieldOf<T extends RecordType> = T['fields'][number];

function recordType<const F extends string>(name: string, hasUuid: boolean, fields: readonly F[]): RecordType<F> {
  return { name, hasUuid, fields };
}

export const rest_dataModel = recordType('rest_dataModel', false, [
  'rest_id', 'rest_name', 'rest_contact', 'rest_free_del', 'rest_area', 'rest_cuisine',
  'rest_del_time', 'rest_image', 'rest_type', 'cost_for_two', 'rest_gst',
]);

export const rest_menuModel = recordType('rest_menuModel', false, [
  'item_desc', 'item_id', 'item_image', 'item_name', 'item_price', 'item_price_hlf',
  'item_price_qtr', 'item_type',
]);

export const item_data_cartModel = recordType('item_data_cartModel', true, [
  'item_id', 'item_name', 'item_price', 'item_price_hlf', 'item_price_qtr', 'item_sid',
  'item_type', 'item_size', 'item_Mprice', 'item_qty', 'item_subtotal',
]);

export const rest_detl_cartModel = recordType('rest_detl_cartModel', true, [
  'rest_id', 'rest_name', 'rest_contact', 'rest_free_del', 'rest_area', 'rest_cuisine',
  'rest_del_time', 'rest_image', 'rest_type', 'cost_for_two', 'rest_total_bill',
  'rest_subtotal_bill', 'rest_gst', 'del_charge', 'promo_code',
]);

export const user_info_model = recordType('user_info_model', false, [
  'user_id', 'user_name', 'user_cont', 'user_email',
]);

export const user_address_model = recordType('user_address_model', false, [
  'user_area', 'user_address', 'user_cont', 'user_lat', 'user_long', 'user_distkm',
]);

export const order_history_model = recordType('order_history_model', true, [
  'order_id', 'ord_rname', 'ord_time', 'ord_amount', 'ord_rarea', 'pay_type',
]);

export type RestaurantField = FieldOf<typeof rest_dataModel>;
export type MenuItemField = FieldOf<typeof rest_menuModel>;
export type CartLineField = FieldOf<typeof item_data_cartModel>;
export type CartRestaurantField = FieldOf<typeof rest_detl_cartModel>;
export type UserField = FieldOf<typeof user_info_model>;
export type AddressField = FieldOf<typeof user_address_model>;
export type OrderField = FieldOf<typeof order_history_model>;

export type RestaurantRecord = StoreRecord<RestaurantField>;
export type MenuItemRecord = StoreRecord<MenuItemField>;
export type CartLineRecord = StoreRecord<CartLineField>;
export type CartRestaurantRecord = StoreRecord<CartRestaurantField>;
export type UserRecord = StoreRecord<UserField>;
export type AddressRecord = StoreRecord<AddressField>;
export type OrderRecord = StoreRecord<OrderField>;

/** Key-value entry of the last position fix, beside the stores. */
export const NEW_LOCA_KEY = 'new_loca';
