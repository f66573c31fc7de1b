import type { Json } from '../../protocol/index.js';
import type { FieldValue } from '../model/records.js';
import { numberText } from '../rules/numbers.js';

/** An object whose keys are written in the order given; an undefined value leaves its key out. */
export type JsonEntries = ReadonlyArray<readonly [string, JsonWritable | undefined]>;

/** A nested object built by the app, kept apart from reply objects so that its order is explicit. */
export class OrderedJsonObject {
  constructor(readonly entries: JsonEntries) {}
}

/** Anything the writer takes: values from records and replies, and objects built in key order. */
export type JsonWritable = FieldValue | OrderedJsonObject;

export function jsonObject(entries: JsonEntries): OrderedJsonObject {
  return new OrderedJsonObject(entries);
}

/**
 * Strings as JSON.stringify writes them: only '"', '\' and U+0000 to U+001F are escaped (with
 * \b \f \n \r \t where they exist, else \u00XX), everything else as it stands, non-ASCII
 * included. A lone surrogate is written as a \ud800-style escape: it has no UTF-8 form, so writing
 * it raw would break the form encoding, while the escape reads back to the same text.
 */
function stringText(text: string): string {
  return JSON.stringify(text);
}

function entriesText(entries: JsonEntries): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    if (value === undefined) continue;
    parts.push(stringText(key) + ':' + jsonValueText(value));
  }
  return '{' + parts.join(',') + '}';
}

function jsonValueText(value: JsonWritable): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return stringText(value);
  // NaN is what arithmetic on a missing value leaves; JSON has no word for it but null.
  if (typeof value === 'number') return Number.isFinite(value) ? numberText(value) : 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof OrderedJsonObject) return entriesText(value.entries);
  if (Array.isArray(value)) return '[' + value.map((item: Json) => jsonValueText(item)).join(',') + ']';
  // A reply's own object: its keys in the order the reader kept them.
  return entriesText(Object.entries(value));
}

/** Compact JSON text of an object given as ordered entries. */
export function jsonText(entries: JsonEntries): string {
  return entriesText(entries);
}
