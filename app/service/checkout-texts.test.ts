/*
 * Pins, character for character, the form fields that the delivery check, promo and order requests
 * carry. Fixture records go into the builders and the JSON texts that come out are compared as
 * strings, so key order, a number against a text and an absent key against null all count. Cases
 * vary a fixture by spreading it into a new object; the fixtures are shared by all the suites, so
 * no case may modify them in place.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValues } from '../model/records.js';
import { deliveryCheckFields, orderFields, promoFields, type OrderSource } from './checkout-texts.js';

// The restaurant cart record as choosing a restaurant, two adds and a delivery check leave it.
const restCart: FieldValues = {
  rest_id: '7', rest_name: 'Spice Hub', rest_contact: 9812345678, rest_free_del: '0', rest_area: 'Civil Lines',
  rest_cuisine: 'north indian', rest_del_time: 40, rest_image: 'spice.jpg', rest_type: 'nonveg', cost_for_two: '400',
  rest_total_bill: 388.5, rest_subtotal_bill: 370, rest_gst: '5', del_charge: 20,
};
const address: FieldValues = {
  user_area: 'Model Town', user_address: '12, Park Road', user_cont: 9876543210, user_lat: 30.9, user_long: 75.85,
  user_distkm: 3.2,
};
const user: FieldValues = { user_id: '501', user_name: 'Ravi Kumar', user_cont: '9123456789', user_email: 'ravi@orva.in' };
/**
 * The same dish in two sizes shares item_id 12 and differs in item_sid, which is the key each line
 * gets under items. The second line holds its price and quantity as texts, and those must come out
 * quoted, not turned into numbers.
 */
const lines: FieldValues[] = [
  { item_id: 12, item_name: 'Paneer Tikka', item_sid: '12full', item_size: 'full', item_Mprice: 250, item_qty: 1 },
  { item_id: 12, item_name: 'Paneer Tikka', item_sid: '12half', item_size: 'half', item_Mprice: '120', item_qty: '1' },
];

// A field never set is an absent key, not a key holding undefined.
const without = (record: FieldValues, key: string): FieldValues =>
  Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));
/**
 * The change is merged one level deep: a restCart, user or address in it replaces the whole
 * record. A case that alters one field therefore spreads the fixture first, as in { ...restCart,
 * del_charge: 0 }, or the other fields would vanish from the text.
 */
const source = (change: Partial<OrderSource> = {}): OrderSource => ({
  lines, restCart, user, address, suggestion: 'less spicy', payMode: 'pre_pay', ...change,
});
const field = (fields: Array<[string, string]>, name: string): string | undefined =>
  fields.find(([key]) => key === name)?.[1];

describe('deliveryCheckFields', () => {
  // An undefined rest_id loses its key, while a null contact and a NaN subtotal are both written
  // as null. Values keep the kind they have on the record: the text '7' stays quoted, the number 7
  // does not, and other_loc travels as a text in place of a coordinate.
  it.each<[string, FieldValues, FieldValues, string]>([
    ['a saved position', restCart, address,
      '{"rest_id":"7","usr_lat":30.9,"usr_long":75.85,"rest_contact":9812345678,"sb_ttl":370,"usr_area":"Model Town"}'],
    ['an address without a position fix', restCart, { ...address, user_lat: 'other_loc', user_long: 'other_loc' },
      '{"rest_id":"7","usr_lat":"other_loc","usr_long":"other_loc","rest_contact":9812345678,"sb_ttl":370,"usr_area":"Model Town"}'],
    ['a restaurant row without id and contact', { ...restCart, rest_id: undefined, rest_contact: undefined }, address,
      '{"usr_lat":30.9,"usr_long":75.85,"sb_ttl":370,"usr_area":"Model Town"}'],
    ['a numeric id and a null contact from the list', { ...restCart, rest_id: 7, rest_contact: null }, address,
      '{"rest_id":7,"usr_lat":30.9,"usr_long":75.85,"rest_contact":null,"sb_ttl":370,"usr_area":"Model Town"}'],
    ['a subtotal left NaN', { ...restCart, rest_subtotal_bill: NaN }, address,
      '{"rest_id":"7","usr_lat":30.9,"usr_long":75.85,"rest_contact":9812345678,"sb_ttl":null,"usr_area":"Model Town"}'],
  ])('%s', (_, cart, addr, expected) => {
    expect(deliveryCheckFields(cart, addr)).toEqual([['usrchkdetails', expected]]);
  });
});

describe('promoFields', () => {
  // The distance is pasted in raw, so a case for a text distance has to bring its own quotation
  // marks; without them, 3.2 stands in the expected text as a number.
  const text = (distance: FieldValues['user_distkm'], code = 'SAVE10'): string =>
    `{"rest_id":"7","userarea":"Model Town","prmcd":${JSON.stringify(code)},"usr_dist":${distance},"sb_ttl":370}`;

  // A missing, null, 0 or empty distance fails isUsableValue and is sent as not_found. The text
  // "0" passes, unlike the number 0, and "3.20" keeps its trailing zero because nothing converts
  // it.
  it.each<[string, FieldValues, string, string]>([
    ['a stored distance', address, 'SAVE10', text('3.2')],
    ['a distance stored as text', { ...address, user_distkm: '3.20' }, 'SAVE10', text('"3.20"')],
    ['the text "0" is a distance', { ...address, user_distkm: '0' }, 'SAVE10', text('"0"')],
    ['no delivery check yet', without(address, 'user_distkm'), 'SAVE10', text('"not_found"')],
    ['a null distance', { ...address, user_distkm: null }, 'SAVE10', text('"not_found"')],
    ['a distance of 0', { ...address, user_distkm: 0 }, 'SAVE10', text('"not_found"')],
    ['an empty distance', { ...address, user_distkm: '' }, 'SAVE10', text('"not_found"')],
    ['the code as typed, spaces and case kept', address, ' save10 ', text('3.2', ' save10 ')],
    ['a code with a quotation mark', address, 'A"B', text('3.2', 'A"B')],
  ])('%s', (_, addr, code, expected) => {
    expect(promoFields(restCart, addr, code)).toEqual([['user_prmodetl', expected]]);
  });
});

describe('orderFields', () => {
  it('sends the five fields in order, byte for byte', () => {
    // The base restCart has no promo_code, so it is added here to make prm_code appear. The total
    // is the bill plus the charge, 388.5 + 20 = 408.5. Comparing the whole list also fixes the
    // order of the field names.
    expect(orderFields(source({ restCart: { ...restCart, promo_code: 'SAVE10' } }))).toEqual([
      ['save_ord_data', '{"items":{"12full":{"item_qty":1,"item_id":12,"item_size":"full","item_name":"Paneer Tikka","item_Mprice":250},'
        + '"12half":{"item_qty":"1","item_id":12,"item_size":"half","item_name":"Paneer Tikka","item_Mprice":"120"}}}'],
      ['rest_in', '{"rest_id":"7","rest_name":"Spice Hub","rest_area":"Civil Lines","rest_contact":9812345678}'],
      ['ord_Sub', '{"sb_ttl":370,"itm_cnt":2,"ttl":408.5,"rest_gst":"5","ord_del":20,"paymode":"pre_pay"}'],
      ['cust_dtls', '{"c_name":"Ravi Kumar","c_add":"Model Town","c_cont":"9876543210, 9123456789","c_mail":"ravi@orva.in",'
        + '"c_sugg":"less spicy","prm_code":"SAVE10"}'],
      ['usr_del_coords', '{"usr_lat":30.9,"usr_long":75.85}'],
    ]);
  });

  describe('ord_Sub', () => {
    // ttl adds the charge to the bill, while ord_del repeats the charge as the record holds it. An
    // absent charge gives null without any addition; a null one adds 0 and leaves 388.5; '20.5' is
    // read as a number and gives 409; 'free' ends in NaN, which JSON writes as null. In the last
    // case 0.1 + 0.2 keeps its binary error, so rounding the sum would fail here.
    it.each<[string, FieldValues, OrderSource['payMode'], string]>([
      ['no delivery charge at all', without(restCart, 'del_charge'), 'cod',
        '{"sb_ttl":370,"itm_cnt":2,"ttl":null,"rest_gst":"5","paymode":"cod"}'],
      ['a charge of 0', { ...restCart, del_charge: 0 }, 'cod',
        '{"sb_ttl":370,"itm_cnt":2,"ttl":388.5,"rest_gst":"5","ord_del":0,"paymode":"cod"}'],
      ['a null charge counts as 0', { ...restCart, del_charge: null }, 'cod',
        '{"sb_ttl":370,"itm_cnt":2,"ttl":388.5,"rest_gst":"5","ord_del":null,"paymode":"cod"}'],
      ['a charge sent as text is added as a number', { ...restCart, del_charge: '20.5' }, 'cod',
        '{"sb_ttl":370,"itm_cnt":2,"ttl":409,"rest_gst":"5","ord_del":"20.5","paymode":"cod"}'],
      ['a charge that is no number', { ...restCart, del_charge: 'free' }, 'cod',
        '{"sb_ttl":370,"itm_cnt":2,"ttl":null,"rest_gst":"5","ord_del":"free","paymode":"cod"}'],
      ['a total left NaN by a missing tax rate', { ...restCart, rest_gst: undefined, rest_total_bill: NaN }, 'pre_pay',
        '{"sb_ttl":370,"itm_cnt":2,"ttl":null,"ord_del":20,"paymode":"pre_pay"}'],
      ['a numeric tax rate keeps its kind', { ...restCart, rest_gst: 5 }, 'pre_pay',
        '{"sb_ttl":370,"itm_cnt":2,"ttl":408.5,"rest_gst":5,"ord_del":20,"paymode":"pre_pay"}'],
      ['the sum unrounded', { ...restCart, rest_total_bill: 0.1, del_charge: 0.2 }, 'pre_pay',
        '{"sb_ttl":370,"itm_cnt":2,"ttl":0.30000000000000004,"rest_gst":"5","ord_del":0.2,"paymode":"pre_pay"}'],
    ])('%s', (_, cart, payMode, expected) => {
      expect(field(orderFields(source({ restCart: cart, payMode })), 'ord_Sub')).toBe(expected);
    });

    it('counts lines, not units', () => {
      // Five units on a single line still count as 1, since itm_cnt is lines.length and item_qty
      // plays no part. The comma in the expected piece keeps a count such as 10 from matching.
      const many = [{ ...lines[0], item_qty: 5 }];
      expect(field(orderFields(source({ lines: many })), 'ord_Sub')).toContain('"itm_cnt":1,');
    });
  });

  describe('cust_dtls', () => {
    // c_name and c_mail are ready-made members with their trailing comma, and prm is one with its
    // leading comma, so an empty string removes the member without leaving a stray comma.
    const text = (c_name: string, c_cont: string, c_mail: string, c_sugg: string, prm = ''): string =>
      `{${c_name}"c_add":"Model Town","c_cont":"${c_cont}",${c_mail}"c_sugg":${JSON.stringify(c_sugg)}${prm}}`;
    const named = '"c_name":"Ravi Kumar",';
    const mail = '"c_mail":"ravi@orva.in",';

    // Only an exactly empty suggestion is replaced by the standard sentence. The address contact
    // comes first and the user's second; a missing or null user contact leaves its part empty,
    // giving '9876543210, ' with the separator still there. A promo code that is an object is
    // written as nested JSON, not as a text.
    it.each<[string, Partial<OrderSource>, string]>([
      ['an empty suggestion', { suggestion: '' }, text(named, '9876543210, 9123456789', mail, 'no instructions.')],
      ['a suggestion of spaces is sent as typed', { suggestion: '  ' }, text(named, '9876543210, 9123456789', mail, '  ')],
      ['a suggestion over lines', { suggestion: 'ring\n"twice"' }, text(named, '9876543210, 9123456789', mail, 'ring\n"twice"')],
      ['a user contact sent as a number', { user: { ...user, user_cont: 9123456789 } },
        text(named, '9876543210, 9123456789', mail, 'less spicy')],
      ['a user without a contact', { user: without(user, 'user_cont') }, text(named, '9876543210, ', mail, 'less spicy')],
      ['a user with a null contact', { user: { ...user, user_cont: null } }, text(named, '9876543210, ', mail, 'less spicy')],
      ['a login reply without name and e-mail', { user: { user_id: '501', user_cont: '9123456789' } },
        text('', '9876543210, 9123456789', '', 'less spicy')],
      ['a null name', { user: { ...user, user_name: null } },
        text('"c_name":null,', '9876543210, 9123456789', mail, 'less spicy')],
      ['an applied promo code', { restCart: { ...restCart, promo_code: 'SAVE10' } },
        text(named, '9876543210, 9123456789', mail, 'less spicy', ',"prm_code":"SAVE10"')],
      ['a promo code the service sent as an object', { restCart: { ...restCart, promo_code: { code: 'X', off: 10 } } },
        text(named, '9876543210, 9123456789', mail, 'less spicy', ',"prm_code":{"code":"X","off":10}')],
    ])('%s', (_, change, expected) => {
      expect(field(orderFields(source(change)), 'cust_dtls')).toBe(expected);
    });

    it('carries the area, not the street address', () => {
      const fields = orderFields(source());
      expect(fields.map(([, text]) => text).join()).not.toContain('Park Road');
      expect(field(fields, 'cust_dtls')).toContain('"c_add":"Model Town"');
    });
  });

  describe('save_ord_data', () => {
    // The members of a line follow the builder's order, not the record's: in the third case
    // item_name stands before item_qty in the record but after it in the text. The undefined
    // item_id there is dropped just like the absent fields. An empty cart still gives an items
    // object.
    it.each<[string, FieldValues[], string]>([
      ['one dish in two sizes', [lines[0], { ...lines[1], item_sid: '12qurt', item_size: 'qurt' }],
        '{"items":{"12full":{"item_qty":1,"item_id":12,"item_size":"full","item_name":"Paneer Tikka","item_Mprice":250},'
        + '"12qurt":{"item_qty":"1","item_id":12,"item_size":"qurt","item_name":"Paneer Tikka","item_Mprice":"120"}}}'],
      ['lines in store order, integer-like keys included', [{ item_sid: '9', item_qty: 1 }, { item_sid: '12full', item_qty: 2 }],
        '{"items":{"9":{"item_qty":1},"12full":{"item_qty":2}}}'],
      ['a quantity reply without some fields', [{ item_sid: '5full', item_name: 'Dal', item_qty: 1, item_id: undefined }],
        '{"items":{"5full":{"item_qty":1,"item_name":"Dal"}}}'],
      ['no lines', [], '{"items":{}}'],
    ])('%s', (_, cartLines, expected) => {
      expect(field(orderFields(source({ lines: cartLines })), 'save_ord_data')).toBe(expected);
    });
  });

  describe('rest_in and usr_del_coords', () => {
    // Each row gives the change, then the expected rest_in and usr_del_coords texts. The doubled
    // backslash in the expected name is one backslash in the output, the JSON escape of the
    // quotation mark; the Devanagari letters stay unescaped.
    it.each<[string, Partial<OrderSource>, string, string]>([
      ['an address without a position fix', { address: { ...address, user_lat: 'other_loc', user_long: 'other_loc' } },
        '{"rest_id":"7","rest_name":"Spice Hub","rest_area":"Civil Lines","rest_contact":9812345678}',
        '{"usr_lat":"other_loc","usr_long":"other_loc"}'],
      ['a restaurant row with some fields missing', { restCart: { ...restCart, rest_name: undefined, rest_area: undefined } },
        '{"rest_id":"7","rest_contact":9812345678}', '{"usr_lat":30.9,"usr_long":75.85}'],
      ['non-ASCII names written as they are', { restCart: { ...restCart, rest_name: 'ढाबा "Punjab"' } },
        '{"rest_id":"7","rest_name":"ढाबा \\"Punjab\\"","rest_area":"Civil Lines","rest_contact":9812345678}',
        '{"usr_lat":30.9,"usr_long":75.85}'],
    ])('%s', (_, change, restIn, coords) => {
      const fields = orderFields(source(change));
      expect(field(fields, 'rest_in')).toBe(restIn);
      expect(field(fields, 'usr_del_coords')).toBe(coords);
    });
  });
});
