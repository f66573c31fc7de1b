import type { FieldValue } from '../model/records.js';

/**
 * A field's value read as text: a text is itself, a number its shortest decimal text (as `String`
 * writes it), a truth value "true" or "false". Missing fields, null, lists and objects have no
 * text, so they never match a look-up or a filter.
 */
export function fieldText(value: FieldValue | undefined): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return undefined;
  }
}
