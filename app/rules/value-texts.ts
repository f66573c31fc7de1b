import type { Json } from '../../protocol/index.js';
import type { FieldValue } from '../model/records.js';
import { numberText } from './numbers.js';

// The texts a field or reply value becomes, one function for each place it goes: the screen
// (`shownText`), a form body (`formText`), a search or look-up (`searchText`) and an alert
// (`alertText`). They agree on texts, numbers and truth values and differ on the rest.

/**
 * Whether a value from a reply counts as given: present, not null, not the number 0 and not the
 * empty text. The service sends 0 or "" for a distance or charge it could not work out.
 * The text "0" is a given value: only the number 0 is excluded.
 */
export function isUsableValue(value: FieldValue | undefined): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/**
 * The text shown (or put into a picture address) for a value as the service gave it: a text
 * unchanged, a number by its number text, a boolean by its name. Missing and null are written as
 * nothing, and so are lists and objects, which no shown or addressed value is meant to hold:
 * "[object Object]" helps no one.
 */
export function shownText(value: FieldValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The text sent for a value in a form body: as shown for texts, numbers (in their shortest form)
 * and truth values, missing and null as empty, and a list or object as its JSON text.
 */
export function formText(value: FieldValue | undefined): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return shownText(value);
}

/**
 * The text a store look-up or filter matches for a field: as shown for a text, a number or a
 * truth value. Missing fields, null, lists and objects have no text, so they never match.
 */
export function searchText(value: FieldValue | undefined): string | undefined {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return shownText(value);
    default:
      return undefined;
  }
}

/**
 * A reply value as an alert shows it. A service may send its message as a list or an object
 * (several validation messages, say); their text values are shown one per line, in order, so
 * the customer reads the messages and never "[object Object]". Keys are not shown: they are
 * names for programs, not words for people.
 */
export function alertText(value: Json | undefined): string {
  return alertLines(value).join('\n');
}

function alertLines(value: Json | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (typeof value !== 'object') {
    const text = shownText(value);
    return text === '' ? [] : [text];
  }
  const members = Array.isArray(value) ? value : Object.values(value);
  return members.flatMap(alertLines);
}
