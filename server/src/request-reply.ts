import type { Json } from '../../protocol/index.js';

/** The fields of one form body: each name once (duplicates are refused before a kind sees them). */
export type Fields = ReadonlyMap<string, string>;

/**
 * What a request kind answers. The app reads only these three keys; a kind fills the ones its
 * request promises. Every reply goes out with HTTP 200: a refusal is told in the envelope.
 */
export interface Reply {
  status_message: string;
  data?: Json;
  item_data?: Json;
}
