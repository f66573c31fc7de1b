import type { FieldValue } from '../model/records.js';
import { numberText } from './number-text.js';

/**
 * A value written as the service gave it: a text unchanged, a number by its number text, a
 * boolean by its name. Missing and null are written as nothing, and so are lists and objects,
 * which no shown or addressed value is meant to hold: "[object Object]" helps no one.
 */
export function valueText(value: FieldValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}
