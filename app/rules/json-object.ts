import type { Json } from '../../protocol/index.js';

/** A JSON object as a reply carries it: its members by name. */
export type JsonObject = { [key: string]: Json };

/** An object, as opposed to null, a list or a plain value: the only kind whose members can be read by name. */
export function isJsonObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
