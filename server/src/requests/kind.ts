import type { FastifyBaseLogger } from 'fastify';
import type { Endpoint } from '../../../protocol/index.js';
import type { PasswordCost } from '../accounts/password.js';
import type { Repositories } from '../db/repositories.js';
import type { WindowCounter } from '../http/window-counter.js';
import type { Fields, Reply, WrittenReply } from '../request-reply.js';

export interface RequestContext {
  repositories: Repositories;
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
  /** Logs a refusal of this client, at most one line a minute per kind of refusal. */
  refused(kind: string, details: Record<string, unknown>, message: string): void;
  /** Waits before answering (a login after failures); tests replace it. */
  sleep(ms: number): Promise<void>;
  /** New accounts per client address in the last hour. */
  signupsPerClient: WindowCounter;
  /** Reminder e-mails per e-mail address in an hour. */
  remindersPerHour: number;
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
  handle(fields: Fields, context: RequestContext): Reply | WrittenReply | Promise<Reply | WrittenReply>;
}
