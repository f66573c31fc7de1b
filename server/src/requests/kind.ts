import type { FastifyBaseLogger } from 'fastify';
import type { Endpoint } from '../../../protocol/index.js';
import type { PasswordCost } from '../accounts/password.js';
import type { Repositories } from '../db/repositories.js';
import type { Fields, Reply } from '../request-reply.js';

export interface RequestContext {
  repositories: Repositories;
  log: FastifyBaseLogger;
  /** The service's clock; tests replace it. */
  now: () => Date;
  /** The client's address as the service sees it, for limits per client. */
  clientIp: string;
  /** The origin customers reach the service at, for links the service sends out. */
  publicOrigin: string;
  /** The cost of new password hashes. */
  passwordCost: PasswordCost;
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
