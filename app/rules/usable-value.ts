import type { FieldValue } from '../model/records.js';

/**
 * Whether a value from a reply counts as given: present, not null, not the number 0 and not the
 * empty text. The service sends 0 or "" for a distance or charge it could not work out.
 * The text "0" is a given value: only the number 0 is excluded.
 */
export function isUsableValue(value: FieldValue | undefined): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}
