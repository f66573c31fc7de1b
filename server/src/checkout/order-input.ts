/*
 * Turns the five JSON fields of an order request into one typed OrderInput, or into a status and
 * message that say why the order is refused. readOrder calls read, which parses the five objects
 * and then checks the restaurant, the cart lines, the summary figures and the customer's details,
 * in that order. A fault is thrown as a Refusal, so the first one ends the reading and readOrder
 * turns it into a result. Amounts stay in rupees as sent, and no line is checked against the menu
 * here.
 */
import { EMAIL_PATTERN } from '../../../protocol/email-pattern.js';
import {
  FIELDS, MAX_LINE_QUANTITY, PAY_MODES, type Json, type PayMode, type SizeWord,
} from '../../../protocol/index.js';
import { withoutControls } from '../plain-text.js';
import type { Fields } from '../request-reply.js';
import { member, memberObject, parseJsonObject, readDecimal, readText, readWhole, type JsonObject } from './json-input.js';
import { isSizeWord } from './portions.js';

/** One cart line as the app sent it, read but not yet priced. */
export interface OrderLineInput {
  /** 1 for the first line sent: how the customer's messages name a line. */
  lineNo: number;
  /** The dish's name as sent, or its item key, for messages. */
  label: string;
  itemId: number;
  size: SizeWord;
  quantity: number;
  /** The unit price the customer saw, in rupees. */
  unitPrice: number;
}

export interface OrderInput {
  restaurantId: number;
  lines: OrderLineInput[];
  /** `sb_ttl`: the app's running subtotal, rupees. */
  subtotal: number;
  /**
   * Counts cart lines, not portions: two lines of three portions each make 2.
   */
  itemCount: number;
  /** `ttl`: null when the app knew no delivery charge. */
  total: number | null;
  /** `rest_gst`, when sent. */
  gstPercent: number | undefined;
  /** `ord_del`: undefined when not sent (no delivery check found the address); null counts as 0. */
  deliveryCharge: number | null | undefined;
  payMode: PayMode;
  customerName: string;
  customerEmail: string;
  customerContacts: string;
  suggestion: string;
  /** `c_add`: the delivery area as typed. */
  area: string;
  /**
   * undefined when `prm_code` is absent or null.
   */
  promoCode: string | undefined;
  /**
   * The position stays raw JSON, so whoever uses it has to narrow it first, as orderFingerprint
   * does with isPosition.
   */
  latitude: Json | undefined;
  longitude: Json | undefined;
}

/**
 * `field` is filled in only when the refusal names a request field or a member of one; most faults
 * carry the message alone.
 */
export type ReadOrder =
  | { ok: true; order: OrderInput }
  | { ok: false; status: string; message: string; field?: string };

export const ORDER_STATUS = { invalid: 'invalid_order', emptyCart: 'empty_cart' } as const;

const LONGEST_NAME = 100;
const LONGEST_EMAIL = 254;
const LONGEST_CONTACTS = 50;
const LONGEST_AREA = 100;
const LONGEST_SUGGESTION = 500;
const LONGEST_LABEL = 60;

/**
 * The list is widened to Json because `includes` on the narrower type would not accept an
 * arbitrary sent value.
 */
const isPayMode = (value: Json | undefined): value is PayMode =>
  (PAY_MODES as readonly (Json | undefined)[]).includes(value);

/**
 * Thrown to leave the nested reading helpers at once. It does not extend Error, so it carries no
 * stack, and it must not escape readOrder, which recognises it by `instanceof`.
 */
class Refusal {
  constructor(readonly message: string, readonly status: string = ORDER_STATUS.invalid, readonly field?: string) {}
}

/**
 * A text field of the order with control characters removed and line breaks made spaces: a stray
 * character pasted into the instructions must not lose the order, nor reach a printed ticket.
 */
function cleanText(value: Json | undefined): string | undefined {
  const text = readText(value);
  return text === undefined ? undefined : withoutControls(text);
}

/**
 * Falls back to the item's key when the name is missing or blank. The result has at most 60
 * characters: a name of 75 keeps its first 59 and gets an ellipsis.
 */
function lineLabel(key: string, item: JsonObject): string {
  const name = cleanText(member(item, 'item_name'))?.trim();
  const label = name !== undefined && name !== '' ? name : withoutControls(key);
  return label.length > LONGEST_LABEL ? `${label.slice(0, LONGEST_LABEL - 1)}…` : label;
}

/**
 * Reads the cart in the order of its entries and throws at the first bad line. An empty object
 * gives an empty array, which read refuses with a status of its own.
 */
function readLines(items: JsonObject): OrderLineInput[] {
  const lines: OrderLineInput[] = [];
  // Holds id and size joined, such as "7half" and "7full", so one dish may appear once in each
  // size. Digits followed by a size word cannot be confused with another pair.
  const seen = new Set<string>();
  Object.entries(items).forEach(([key, value], index) => {
    const lineNo = index + 1;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Refusal(`Line ${lineNo} (${key}) could not be read. Please check out again.`);
    }
    const label = lineLabel(key, value);
    const named = `Line ${lineNo} (${label})`;
    const itemId = readWhole(member(value, 'item_id'));
    if (itemId === undefined || itemId <= 0) throw new Refusal(`${named}: the dish could not be read.`);
    const size = member(value, 'item_size');
    if (!isSizeWord(size)) throw new Refusal(`${named}: choose a full, half or quarter portion.`);
    const quantity = readWhole(member(value, 'item_qty'));
    if (quantity === undefined || quantity < 1 || quantity > MAX_LINE_QUANTITY) {
      throw new Refusal(`${named}: the quantity must be a whole number from 1 to ${MAX_LINE_QUANTITY}.`);
    }
    const unitPrice = readDecimal(member(value, 'item_Mprice'));
    if (unitPrice === undefined || unitPrice <= 0) throw new Refusal(`${named}: the price could not be read.`);
    // Two keys for one dish in one size would price it twice; the app never sends that.
    const dish = `${itemId}${size}`;
    if (seen.has(dish)) throw new Refusal(`${named}: this dish in this size is in the order twice.`);
    seen.add(dish);
    lines.push({ lineNo, label, itemId, size, quantity, unitPrice });
  });
  return lines;
}

/**
 * The length is measured after control characters are removed, so they do not count towards the
 * limit. Trimming serves only the blank test; the text is returned without it.
 */
function requiredText(object: JsonObject, key: string, longest: number, what: string): string {
  const text = cleanText(member(object, key));
  if (text === undefined || text.trim() === '') throw new Refusal(`The order carries no ${what}.`, ORDER_STATUS.invalid, key);
  if (text.length > longest) throw new Refusal(`The ${what} is too long.`, ORDER_STATUS.invalid, key);
  return text;
}

function field(fields: Fields, name: string): JsonObject {
  const object = parseJsonObject(fields.get(name));
  if (!object) throw new Refusal('The order could not be read. Please check out again.', ORDER_STATUS.invalid, name);
  return object;
}

function read(fields: Fields): OrderInput {
  // The names are taken by position, so this list must keep the order of FIELDS.order. All five
  // are parsed before any content is checked, and one that is unreadable is refused under its own
  // name.
  const [saveOrdData, restIn, ordSub, custDtls, coords] = FIELDS.order.map((name) => field(fields, name));

  const restaurantId = readWhole(member(restIn, 'rest_id'));
  if (restaurantId === undefined || restaurantId <= 0) throw new Refusal('The restaurant of this order could not be read.');

  const items = memberObject(saveOrdData, 'items');
  if (!items) throw new Refusal('The order could not be read. Please check out again.', ORDER_STATUS.invalid, 'items');
  const lines = readLines(items);
  if (lines.length === 0) throw new Refusal('Your cart is empty. Please add some dishes.', ORDER_STATUS.emptyCart);

  const subtotal = readDecimal(member(ordSub, 'sb_ttl'));
  if (subtotal === undefined) throw new Refusal('The subtotal of this order could not be read.');
  const itemCount = readWhole(member(ordSub, 'itm_cnt'));
  if (itemCount === undefined) throw new Refusal('The number of dishes in this order could not be read.');
  // Compares with the number of lines, whatever their quantities, so a cart that lost a line on
  // the way is refused instead of being placed short.
  if (itemCount !== lines.length) {
    throw new Refusal(`The order summary counts ${itemCount} dishes but the order holds ${lines.length}. `
      + 'Please check out again.');
  }
  const ttl = member(ordSub, 'ttl');
  // Two empty values mean different things here: null is a total the app did not know, while
  // undefined is one that was sent but could not be read, which the next line refuses.
  const total = ttl === null || ttl === undefined ? null : readDecimal(ttl);
  if (total === undefined) throw new Refusal('The total of this order could not be read.');
  const gst = member(ordSub, 'rest_gst');
  const gstPercent = gst === undefined ? undefined : readDecimal(gst);
  if (gst !== undefined && gstPercent === undefined) throw new Refusal('The tax rate of this order could not be read.');
  const ordDel = member(ordSub, 'ord_del');
  // Absent and null pass through unchanged because later code tells them apart: amountsMismatch
  // skips the comparison for undefined but compares null as 0.
  const deliveryCharge = ordDel === undefined || ordDel === null ? ordDel : readDecimal(ordDel);
  if (ordDel !== undefined && ordDel !== null && deliveryCharge === undefined) {
    throw new Refusal('The delivery charge of this order could not be read.');
  }
  // A sent charge, even null, requires a total. With `ord_del` absent a null total is accepted,
  // and amountsMismatch then leaves the total uncompared.
  if (deliveryCharge !== undefined && total === null) throw new Refusal('The total of this order is missing.');
  const payMode = member(ordSub, 'paymode');
  if (!isPayMode(payMode)) throw new Refusal('Please choose cash on delivery or pre-pay.');

  const customerName = requiredText(custDtls, 'c_name', LONGEST_NAME, 'customer name');
  const customerEmail = requiredText(custDtls, 'c_mail', LONGEST_EMAIL, 'e-mail address');
  if (!EMAIL_PATTERN.test(customerEmail)) throw new Refusal('The e-mail address of this order is not valid.');
  const customerContacts = requiredText(custDtls, 'c_cont', LONGEST_CONTACTS, 'contact number');
  // An area that cannot be read becomes an empty string and does not refuse the order, unlike the
  // name, e-mail and contacts.
  const area = cleanText(member(custDtls, 'c_add')) ?? '';
  if (area.length > LONGEST_AREA) throw new Refusal('The area of the delivery address is too long.');
  const suggestion = cleanText(member(custDtls, 'c_sugg'));
  // An empty suggestion is accepted; only one that cannot be read as text is refused.
  if (suggestion === undefined) throw new Refusal('The suggestion could not be read.');
  if (suggestion.length > LONGEST_SUGGESTION) {
    throw new Refusal(`The suggestion is too long: at most ${LONGEST_SUGGESTION} characters, please.`);
  }
  // null is what the app writes when the code it holds is null: no code.
  const sentPromo = member(custDtls, 'prm_code') ?? undefined;
  if (sentPromo !== undefined && typeof sentPromo !== 'string') throw new Refusal('The promo code of this order could not be read.');
  const promo = cleanText(sentPromo);

  return {
    restaurantId, lines, subtotal, itemCount, total, gstPercent, deliveryCharge, payMode, customerName,
    customerEmail, customerContacts, suggestion, area, promoCode: promo,
    latitude: member(coords, 'usr_lat'), longitude: member(coords, 'usr_long'),
  };
}

/** Reads the five fields of an order request, field by field; the first fault found is the answer. */
export function readOrder(fields: Fields): ReadOrder {
  try {
    return { ok: true, order: read(fields) };
  } catch (error) {
    // Only a Refusal becomes an answer to the customer. Anything else is a programming or system
    // error and is passed on, so that it is not mistaken for a bad order.
    if (error instanceof Refusal) return { ok: false, status: error.status, message: error.message, field: error.field };
    throw error;
  }
}
