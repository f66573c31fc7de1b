import rateLimit from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT, FIELDS, type Endpoint } from '../../../protocol/index.js';
import { HashPoolBusy } from '../accounts/hash-pool.js';
import { say } from '../customer-words.js';
import { isStorageFault } from '../db/storage-fault.js';
import type { PasswordCost } from '../accounts/password.js';
import type { Repositories } from '../db/repositories.js';
import { ClientError } from '../http/client-error.js';
import { acceptOnlyFormBodies, formFields } from '../http/form-body.js';
import { sendJson } from '../http/json-reply.js';
import { createOriginGuard, type OriginPolicy } from '../http/origins.js';
import type { RefusalLog } from '../http/refusal-log.js';
import { WindowCounter } from '../http/window-counter.js';
import type { Fields, Reply } from '../request-reply.js';
import type { RequestContext, RequestKind } from '../requests/kind.js';
import { recognise, REQUEST_KINDS } from '../requests/registry.js';

export const MAX_BODY_BYTES = 100_000;

export interface ApiOptions extends OriginPolicy {
  repositories: Repositories;
  /** Requests per minute per client address; 0 turns the limit off. */
  rateLimitPerMinute: number;
  now: () => Date;
  orderEvents: RequestContext['orderEvents'];
  waitingOrderLimit: number;
  refusals: RefusalLog;
  signupsPerHour: number;
  remindersPerHour: number;
  sleep: (ms: number) => Promise<void>;
  passwordCost: PasswordCost;
}

/** Every field name the protocol knows: the only names a log line may repeat. */
const KNOWN_FIELDS: ReadonlySet<string> = new Set(Object.values(FIELDS).flat());

/** What may be logged of a body that no kind claims: its known field names and how many others. */
export function loggableFields(fields: Fields): { fields: string[]; otherFields: number } {
  const names = [...fields.keys()];
  const known = names.filter((name) => KNOWN_FIELDS.has(name));
  return { fields: known, otherFields: names.length - known.length };
}

const ENDPOINTS: readonly Endpoint[] = [CUSTOMER_ENDPOINT, APP_DATA_ENDPOINT];

/**
 * The refusal that every kind shares: busy hash workers, or a database that cannot take a
 * write. Both are told in the envelope (HTTP 200), which the app shows. Any other fault is
 * thrown on, to the error handler.
 */
function refusal(kind: RequestKind, context: RequestContext, error: unknown): Reply {
  if (error instanceof HashPoolBusy) {
    context.refused('busy', { kind: kind.name }, 'refused: every password-hash worker is busy');
    return say('busy');
  }
  if (isStorageFault(error)) {
    context.log.error({ err: error, kind: kind.name }, 'the database cannot take a write');
    return say('notSaved');
  }
  throw error;
}

/**
 * What a kind's handler is given. One is made for every request, so what only some kinds use
 * (the client's address, the refusal log) is looked up when asked for, not made beforehand.
 */
class ApiRequestContext implements RequestContext {
  readonly repositories: Repositories;
  readonly log: FastifyBaseLogger;
  readonly now: () => Date;
  readonly publicOrigin: string;
  readonly orderEvents: RequestContext['orderEvents'];
  readonly waitingOrderLimit: number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly remindersPerHour: number;
  readonly passwordCost: PasswordCost;

  constructor(
    private readonly request: FastifyRequest,
    private readonly refusals: RefusalLog,
    readonly signupsPerClient: WindowCounter,
    options: ApiOptions,
  ) {
    this.repositories = options.repositories;
    this.log = request.log;
    this.now = options.now;
    this.publicOrigin = options.publicOrigin;
    this.orderEvents = options.orderEvents;
    this.waitingOrderLimit = options.waitingOrderLimit;
    this.sleep = options.sleep;
    this.remindersPerHour = options.remindersPerHour;
    this.passwordCost = options.passwordCost;
  }

  get clientIp(): string {
    return this.request.ip;
  }

  // A getter giving a bound function: kinds take it out of the context by destructuring.
  get refused(): RequestContext['refused'] {
    return (kind, details, message) => this.refusals.warn(this.request.log, kind, this.request.ip, details, message);
  }
}

/** The two POST endpoints of the protocol, each request answered by the kind its fields name. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app: FastifyInstance, options) => {
  // The protocol posts forms only; Fastify's JSON and text readers would let other bodies through.
  acceptOnlyFormBodies(app, MAX_BODY_BYTES);
  if (options.rateLimitPerMinute > 0) {
    await app.register(rateLimit, { max: options.rateLimitPerMinute, timeWindow: '1 minute' });
  }
  const guard = createOriginGuard(options, options.refusals);
  const signupsPerClient = new WindowCounter(options.signupsPerHour, 60 * 60_000);
  // A callback hook: an async one would cost every request a promise and a turn of the queue.
  app.addHook('onRequest', (request, reply, done) => {
    try {
      guard.onRequest(request, reply);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  });

  for (const endpoint of ENDPOINTS) {
    app.options(endpoint, async (request, reply) => guard.preflight(request, reply));
    app.post(endpoint, { bodyLimit: MAX_BODY_BYTES }, (request, reply) => {
      // A post without a body has no fields, so it names no request kind.
      const fields = formFields(request);
      const recognised = recognise(endpoint, fields, REQUEST_KINDS);
      if (recognised.found === undefined) {
        // Known field names only: values, and a name that is really a whole body, may hold a password.
        options.refusals.warn(request.log, 'unknown_request', request.ip, { endpoint, ...loggableFields(fields), ...recognised }, 'unknown request kind');
        throw new ClientError(400, 'unknown_request', 'This request is not known to the service.', { logged: true });
      }
      const kind = recognised.found;
      const context = new ApiRequestContext(request, options.refusals, signupsPerClient, options);
      // Most kinds answer at once; only those that wait (a hash, a commit) go through a promise,
      // and that promise settles with nothing: the reply is sent by then.
      let answered;
      try {
        answered = kind.handle(fields, context);
      } catch (error) {
        answered = refusal(kind, context, error);
      }
      if (answered instanceof Promise) {
        return answered.then(
          (body) => { sendJson(reply, body); },
          (error: unknown) => { sendJson(reply, refusal(kind, context, error)); },
        );
      }
      sendJson(reply, answered);
      return undefined;
    });
  }
};
