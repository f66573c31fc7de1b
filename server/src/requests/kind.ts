import type { FastifyBaseLogger } from 'fastify';
import type { Endpoint, Json } from '../../../protocol/index.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repositories.js';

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

export interface RequestContext {
  repositories: Repositories;
  /** For kinds that need a transaction spanning several repositories. */
  db: Db;
  log: FastifyBaseLogger;
  /** The service's clock; tests replace it. */
  now: () => Date;
  /** The client's address as the service sees it, for limits per client. */
  clientIp: string;
  /** The origin customers reach the service at, for links the service sends out. */
  publicOrigin: string;
  /** Told of every order written, so that open consoles hear of it. */
  orderEvents: { changed(): void };
  /** New orders refused while this many sharing an e-mail or contact number are still New; 0: no limit. */
  waitingOrderLimit: number;
}

/**
 * One kind of request. The app names no request explicitly: a kind is recognised by the
 * field names (and for the restaurant list, the value) that its form body carries.
 */
export interface RequestKind {
  name: string;
  endpoint: Endpoint;
  matches(fields: Fields): boolean;
  handle(fields: Fields, context: RequestContext): Reply | Promise<Reply>;
}
