import { createHash } from 'node:crypto';

/**
 * What `npm run db:copy` carries from one installation to another, engine-neutral: every table
 * it copies, with its columns in a fixed order and what kind of value each holds, and the
 * canonical text of a row that both sides' checksums are taken over. Column names are the
 * SQLite installation's; each engine's copy module knows how its own schema spells them.
 */

export type ColumnKind =
  /** A whole number: an id, a count, an amount of money in paise. */
  | 'integer'
  /** A floating-point number (positions, distances). */
  | 'real'
  | 'text'
  /** A moment, as integer milliseconds since 1970 (UTC). */
  | 'time'
  /** 0 or 1. */
  | 'flag'
  /** A picture's content: in the canonical text, the hex SHA-256 of its bytes. */
  | 'bytes';

export interface CopiedColumn {
  name: string;
  kind: ColumnKind;
}

export interface CopiedTable {
  name: string;
  /** The columns that order the rows (the primary key): numbers ascending, text by code point. */
  key: readonly string[];
  columns: readonly CopiedColumn[];
  /** Only single-use links already used are records; an unused one is not carried over. */
  usedOnly?: boolean;
  /** A counter that gives each new row its number, also past rows since deleted (orders' numbers). */
  numbered?: boolean;
  /** Its rows come with the schema (the one settings row): replaced by the copy without a word. */
  madeBySchema?: boolean;
}

const column = (kind: ColumnKind) => (...names: string[]): CopiedColumn[] => names.map((name) => ({ name, kind }));
const integer = column('integer');
const real = column('real');
const text = column('text');
const time = column('time');
const flag = column('flag');

/**
 * In the order they are written, every table before the tables that refer to it. Left out on
 * purpose: failed-login and failed sign-in records (counters of the last minutes), console
 * sessions (everyone signs in again) and unused password links.
 */
export const COPIED_TABLES: readonly CopiedTable[] = [
  {
    name: 'restaurants',
    key: ['id'],
    columns: [
      ...integer('id'), ...text('name', 'contact', 'area', 'cuisine'), ...integer('delivery_minutes'), ...text('image', 'type'),
      ...integer('cost_for_two_rupees', 'gst_percent'), ...flag('free_delivery'), ...real('latitude', 'longitude'),
      ...integer('opens_minute', 'closes_minute', 'list_position'), ...flag('hidden', 'paused'), ...time('paused_until_ms'),
      ...flag('hours_set'),
    ],
  },
  {
    name: 'menu_items',
    key: ['id'],
    columns: [
      ...integer('id', 'restaurant_id'), ...text('name', 'description', 'image', 'type'),
      ...integer('price_full_paise', 'price_half_paise', 'price_quarter_paise'), ...flag('hidden'), ...time('sold_out_until_ms'),
    ],
  },
  {
    name: 'opening_hours',
    key: ['restaurant_id', 'weekday', 'opens_minute'],
    columns: integer('restaurant_id', 'weekday', 'opens_minute', 'closes_minute'),
  },
  { name: 'town_areas', key: ['id'], columns: [...integer('id'), ...text('name'), ...real('latitude', 'longitude')] },
  { name: 'delivery_settings', key: ['id'], madeBySchema: true, columns: [...integer('id'), ...real('radius_km'), ...text('time_zone')] },
  {
    name: 'delivery_charge_rules',
    key: ['id'],
    columns: [...integer('id'), ...real('up_to_km'), ...integer('min_subtotal_paise', 'charge_paise')],
  },
  {
    name: 'promo_codes',
    key: ['id'],
    columns: [
      ...integer('id'), ...text('code', 'description'), ...integer('restaurant_id', 'area_id', 'min_subtotal_paise'),
      ...real('max_distance_km'), ...time('valid_from_ms', 'valid_until_ms'), ...flag('prepay_only'),
      ...integer('percent_off', 'flat_off_paise', 'max_off_paise', 'max_uses', 'max_uses_per_customer'),
    ],
  },
  {
    name: 'customers',
    key: ['id'],
    columns: [...integer('id'), ...text('name', 'email', 'phone', 'password_hash'), ...time('created_ms')],
  },
  {
    name: 'reset_tokens',
    key: ['id'],
    usedOnly: true,
    columns: [...integer('id'), ...text('token_hash'), ...integer('customer_id'), ...time('created_ms', 'expires_ms', 'used_ms')],
  },
  {
    name: 'outbox',
    key: ['id'],
    columns: [
      ...integer('id'), ...text('recipient', 'subject', 'body'), ...time('created_ms', 'sent_ms'), ...integer('attempts'), ...text('last_error'),
      ...time('claimed_until_ms'),
    ],
  },
  {
    name: 'console_users',
    key: ['id'],
    columns: [
      ...integer('id'), ...text('email', 'name', 'role'), ...integer('restaurant_id'), ...text('password_hash'),
      ...time('created_ms', 'disabled_ms'),
    ],
  },
  {
    name: 'console_password_tokens',
    key: ['id'],
    usedOnly: true,
    columns: [...integer('id'), ...text('token_hash'), ...integer('user_id'), ...time('created_ms', 'expires_ms', 'used_ms')],
  },
  {
    name: 'orders',
    key: ['id'],
    numbered: true,
    columns: [
      ...integer('id'), ...text('customer_name', 'customer_email', 'customer_contacts', 'suggestion'), ...integer('restaurant_id'),
      ...text('restaurant_name', 'restaurant_area', 'area'), ...real('latitude', 'longitude', 'distance_km'),
      ...text('pay_mode', 'promo_code'),
      ...integer('subtotal_paise', 'gst_percent', 'gst_paise', 'delivery_charge_paise', 'discount_paise', 'total_paise'),
      ...time('created_ms'), ...text('fingerprint'), ...flag('area_known'),
    ],
  },
  {
    name: 'order_lines',
    key: ['order_id', 'line_no'],
    columns: [
      ...integer('order_id', 'line_no', 'menu_item_id'), ...text('item_name', 'size'),
      ...integer('quantity', 'unit_price_paise', 'line_total_paise'),
    ],
  },
  {
    name: 'order_status_history',
    key: ['id'],
    numbered: true,
    columns: [
      ...integer('id', 'order_id'), ...text('status'), ...integer('follows_id'), ...time('at_ms'), ...integer('by_user_id'),
      ...text('by_name', 'reason_code', 'reason_text'), ...integer('ready_minutes'), ...flag('payment_received'),
    ],
  },
  { name: 'order_contacts', key: ['contact', 'order_id'], columns: [...text('contact'), ...integer('order_id')] },
  {
    name: 'audit_log',
    key: ['id'],
    numbered: true,
    columns: [
      ...integer('id'), ...time('at_ms'), ...integer('by_user_id'), ...text('by_name'), ...integer('restaurant_id'),
      ...text('what'), ...integer('thing_id'), ...text('action', 'before_json', 'after_json'),
    ],
  },
];

/**
 * Uploaded pictures: on an SQLite installation files in its uploads folder, on PostgreSQL rows
 * of the pictures table. Copied and checked like a table.
 */
export const PICTURES_TABLE: CopiedTable = {
  name: 'pictures',
  key: ['name'],
  columns: [...text('name', 'content_type'), { name: 'bytes', kind: 'bytes' }, ...time('changed_ms')],
};

/** Tables of an SQLite installation that are deliberately not copied. */
export const NOT_COPIED_TABLES: readonly string[] = [
  'failed_logins', 'console_failed_signins', 'console_sessions', 'schema_migrations',
];

/** One value as the copy carries it: numbers for integer, real, time and flag; text; bytes. */
export type CopiedValue = number | string | Buffer | null;

/**
 * The canonical text of a row: a JSON array of its values in the table's column order — whole
 * numbers (ids, paise, milliseconds, 0/1) and reals as JavaScript writes them (the shortest
 * text that reads back to the same number), text as stored, a picture as the hex SHA-256 of
 * its bytes, null for a missing value. Both engines' rows are made into this text the same way.
 */
export function canonicalRow(table: CopiedTable, values: readonly CopiedValue[]): string {
  return JSON.stringify(table.columns.map((col, index) => {
    const value = values[index] ?? null;
    if (col.kind === 'bytes' && value !== null) {
      return typeof value === 'string' ? value : createHash('sha256').update(value as Buffer).digest('hex');
    }
    return value;
  }));
}

/** A table's row count and checksum: SHA-256 over each canonical row and a newline, in key order. */
export class TableChecksum {
  rows = 0;
  readonly #hash = createHash('sha256');

  constructor(readonly table: CopiedTable) {}

  add(values: readonly CopiedValue[]): void {
    this.#hash.update(`${canonicalRow(this.table, values)}\n`);
    this.rows += 1;
  }

  /** The hex digest; the checksum is finished by this. */
  digest(): string {
    return this.#hash.digest('hex');
  }
}
