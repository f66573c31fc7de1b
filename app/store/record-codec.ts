import type { FieldValue, FieldValues } from '../model/records.js';
import { setOwnField } from './own-field.js';

/** A record as it is kept in storage: its fields in order, and its UUID where its type has one. */
export interface PersistedRecord {
  readonly uuid?: string;
  readonly fields: Readonly<FieldValues>;
}

const FORMAT_VERSION = 1;

/*
 * Layout: {"v":1,"records":[{"uuid":"…","fields":[["name",value],…]},…]}.
 * JSON alone would lose kinds: NaN and ±Infinity would become null and -0 would become 0. Those
 * numbers are wrapped as {"n":"NaN"}; objects are wrapped as {"o":{…}} so that a stored object can
 * never be mistaken for a wrapped number. Texts, finite numbers, truth values, null and lists are
 * written as JSON writes them. A missing field has no pair at all.
 */
type Encoded = null | boolean | number | string | Encoded[] | { n: string } | { o: { [key: string]: Encoded } };

const SPECIAL_NUMBERS: ReadonlyMap<string, number> = new Map([
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
  ['-0', -0],
]);

function encodeValue(value: FieldValue): Encoded {
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return { n: '-0' };
    return Number.isFinite(value) ? value : { n: String(value) };
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(encodeValue);
  const members: { [key: string]: Encoded } = {};
  for (const [key, member] of Object.entries(value)) setOwnField(members, key, encodeValue(member));
  return { o: members };
}

export function encodeRecords(records: readonly PersistedRecord[]): string {
  return JSON.stringify({
    v: FORMAT_VERSION,
    records: records.map((record) => {
      const fields: [string, Encoded][] = [];
      for (const [name, value] of Object.entries(record.fields)) {
        if (value !== undefined) fields.push([name, encodeValue(value)]);
      }
      return record.uuid === undefined ? { fields } : { uuid: record.uuid, fields };
    }),
  });
}

/** Thrown inside decoding only; a store never sees it. */
class Unreadable extends Error {}

function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeValue(raw: unknown): FieldValue {
  if (raw === null || typeof raw === 'string' || typeof raw === 'boolean' || typeof raw === 'number') return raw;
  if (Array.isArray(raw)) return raw.map(decodeValue);
  if (isPlainObject(raw)) {
    const keys = Object.keys(raw);
    if (keys.length === 1 && keys[0] === 'n' && typeof raw.n === 'string') {
      const number = SPECIAL_NUMBERS.get(raw.n);
      if (number !== undefined) return number;
    }
    if (keys.length === 1 && keys[0] === 'o' && isPlainObject(raw.o)) {
      const members: { [key: string]: FieldValue } = {};
      for (const [key, member] of Object.entries(raw.o)) setOwnField(members, key, decodeValue(member));
      return members;
    }
  }
  throw new Unreadable();
}

function decodeRecord(raw: unknown): PersistedRecord {
  if (!isPlainObject(raw) || !Array.isArray(raw.fields)) throw new Unreadable();
  if (raw.uuid !== undefined && typeof raw.uuid !== 'string') throw new Unreadable();
  const fields: FieldValues = {};
  for (const pair of raw.fields) {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string') throw new Unreadable();
    setOwnField(fields, pair[0], decodeValue(pair[1]));
  }
  return raw.uuid === undefined ? { fields } : { uuid: raw.uuid, fields };
}

/** The records held in a stored text, or undefined when the text is not in this layout. */
export function decodeRecords(text: string): PersistedRecord[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isPlainObject(parsed) || parsed.v !== FORMAT_VERSION || !Array.isArray(parsed.records)) return undefined;
    return parsed.records.map(decodeRecord);
  } catch {
    return undefined;
  }
}
