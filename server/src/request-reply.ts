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

/**
 * A reply written out once, for an answer that many requests get unchanged (the restaurant
 * list, asked for by every phone on every start): sending it costs no JSON writing.
 */
export class WrittenReply {
  /** The reply's JSON text, as UTF-8. */
  readonly bytes: Buffer;

  constructor(reply: Reply) {
    this.bytes = Buffer.from(JSON.stringify(reply));
  }
}
