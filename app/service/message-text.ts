import type { Json } from '../../protocol/index.js';
import { numberText } from '../rules/number-text.js';

/**
 * A reply value as an alert shows it. A service may send its message as a list or an object
 * (several validation messages, say); their text values are shown one per line, in order, so
 * the customer reads the messages and never "[object Object]". Keys are not shown: they are
 * names for programs, not words for people.
 */
export function messageText(value: Json | undefined): string {
  return pieces(value).join('\n');
}

function pieces(value: Json | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (typeof value === 'number') return [numberText(value)];
  if (typeof value === 'boolean') return [String(value)];
  const members = Array.isArray(value) ? value : Object.values(value);
  return members.flatMap(pieces);
}
