import { FIELDS, type PayMode } from '../../protocol/index.js';
import type { AddressRecord, CartLineRecord, CartRestaurantRecord, FieldValue, UserRecord } from '../model/records.js';
import { plainDecimalText, readAsNumber } from '../rules/numbers.js';
import { isUsableValue, shownText } from '../rules/value-texts.js';
import { jsonObject, jsonText } from './json-text.js';

/**
 * Form fields in the order in which they are sent; each value is a JSON text. JSON.stringify
 * writes what the service expects: members in the order written, a missing value left out, NaN
 * (arithmetic on a missing value) as null.
 */
export type CheckoutFields = Array<[string, string]>;

/** A request's fields: the protocol's names, in its order, each with its JSON text. */
function checkoutFields<const Names extends readonly string[]>(names: Names, texts: { readonly [I in keyof Names]: string }): CheckoutFields {
  return names.map((name, i): [string, string] => [name, texts[i]]);
}

export const NO_INSTRUCTIONS = 'no instructions.';
export const DISTANCE_NOT_FOUND = 'not_found';

/** Everything the order request is built from. */
export interface OrderSource {
  /** The cart lines in store order. */
  lines: readonly CartLineRecord[];
  restCart: CartRestaurantRecord;
  user: UserRecord;
  address: AddressRecord;
  /** The suggestion field's text as typed. */
  suggestion: string;
  payMode: PayMode;
}

export function deliveryCheckFields(restCart: CartRestaurantRecord, address: AddressRecord): CheckoutFields {
  return checkoutFields(FIELDS.deliveryCheck, [JSON.stringify({
    rest_id: restCart.rest_id,
    usr_lat: address.user_lat,
    usr_long: address.user_long,
    rest_contact: restCart.rest_contact,
    sb_ttl: restCart.rest_subtotal_bill,
    usr_area: address.user_area,
  })]);
}

export function promoFields(restCart: CartRestaurantRecord, address: AddressRecord, promoText: string): CheckoutFields {
  const distance = isUsableValue(address.user_distkm) ? address.user_distkm : DISTANCE_NOT_FOUND;
  return checkoutFields(FIELDS.promo, [JSON.stringify({
    rest_id: restCart.rest_id,
    userarea: address.user_area,
    prmcd: promoText,
    usr_dist: distance,
    sb_ttl: restCart.rest_subtotal_bill,
  })]);
}

/**
 * The bill plus the delivery charge, a null charge counting as 0. With no charge on the record at
 * all (no delivery check has found the address) the amount to pay is not known, and null says so
 * instead of passing the bill alone off as the total.
 */
function orderTotal(restCart: CartRestaurantRecord): number | null {
  if (restCart.del_charge === undefined) return null;
  return readAsNumber(restCart.rest_total_bill) + readAsNumber(restCart.del_charge);
}

/** A contact number as its digits, a text as it stands. No contact on the record gives an empty part. */
function contactText(value: FieldValue | undefined): string {
  if (typeof value === 'number') return plainDecimalText(value);
  if (typeof value === 'string') return value;
  return '';
}

export function orderFields(source: OrderSource): CheckoutFields {
  const { lines, restCart, user, address } = source;
  const items = lines.map((line) => [shownText(line.item_sid), jsonObject([
    ['item_qty', line.item_qty],
    ['item_id', line.item_id],
    ['item_size', line.item_size],
    ['item_name', line.item_name],
    ['item_Mprice', line.item_Mprice],
  ])] as const);
  return checkoutFields(FIELDS.order, [
    // save_ord_data, the one text not written by JSON.stringify: its keys are the lines' item_sid
    // texts, which an object would reorder (a key such as "12" goes first) or merge when two are the same.
    jsonText([['items', jsonObject(items)]]),
    // rest_in
    JSON.stringify({
      rest_id: restCart.rest_id,
      rest_name: restCart.rest_name,
      rest_area: restCart.rest_area,
      rest_contact: restCart.rest_contact,
    }),
    // ord_Sub
    JSON.stringify({
      sb_ttl: restCart.rest_subtotal_bill,
      itm_cnt: lines.length,
      ttl: orderTotal(restCart),
      rest_gst: restCart.rest_gst,
      ord_del: restCart.del_charge,
      paymode: source.payMode,
    }),
    // cust_dtls
    JSON.stringify({
      c_name: user.user_name,
      c_add: address.user_area,
      c_cont: `${contactText(address.user_cont)}, ${contactText(user.user_cont)}`,
      c_mail: user.user_email,
      c_sugg: source.suggestion === '' ? NO_INSTRUCTIONS : source.suggestion,
      prm_code: restCart.promo_code,
    }),
    // usr_del_coords
    JSON.stringify({
      usr_lat: address.user_lat,
      usr_long: address.user_long,
    }),
  ]);
}
