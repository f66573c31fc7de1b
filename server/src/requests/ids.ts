/**
 * Reads an id sent back by the app. The app sends the decimal text of the number we gave it,
 * so anything else (signs, spaces, exponents, leading zeros) names no record.
 */
export function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9][0-9]{0,14}$/.test(text)) return undefined;
  return Number(text);
}
