import formBody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT, FIELDS, type Endpoint } from '../../../protocol/index.js';
import { HashPoolBusy } from '../accounts/hash-pool.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repositories.js';
import { ClientError } from '../http/client-error.js';
import { parseFormBody } from '../http/form-body.js';
import { sendJson } from '../http/json-reply.js';
import { createOriginGuard, type OriginPolicy } from '../http/origins.js';
import type { RefusalLog } from '../http/refusal-log.js';
import { WindowCounter } from '../http/window-counter.js';
import { isStorageFault } from '../db/storage-fault.js';
import { BUSY, NOT_SAVED } from '../requests/refusals.js';
import type { Fields, Reply, RequestContext, RequestKind } from '../requests/kind.js';
import { recognise, REQUEST_KINDS } from '../requests/registry.js';

export const MAX_BODY_BYTES = 100_000;

export interface ApiOptions extends OriginPolicy {
  db: Db;
  repositories: Repositories;
  /** Requests per minute per client address; 0 turns the limit off. */
  rateLimitPerMinute: number;
  now: () => Date;
  refusals: RefusalLog;
  signupsPerHour: number;
  remindersPerHour: number;
  sleep: (ms: number) => Promise<void>;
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

function fieldsOf(request: FastifyRequest): Fields {
  // A post without a body has none parsed; it names no request kind.
  const body = request.body;
  if (typeof body !== 'object' || body === null) return new Map();
  return new Map(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * A kind's answer, or the refusal that every kind shares: busy hash workers, or a database that
 * cannot take a write. Both are told in the envelope (HTTP 200), which the app shows.
 */
async function answer(kind: RequestKind, fields: Fields, context: RequestContext): Promise<Reply> {
  try {
    return await kind.handle(fields, context);
  } catch (error) {
    if (error instanceof HashPoolBusy) {
      context.refused('busy', { kind: kind.name }, 'refused: every password-hash worker is busy');
      return BUSY;
    }
    if (isStorageFault(error)) {
      context.log.error({ err: error, kind: kind.name }, 'the database cannot take a write');
      return NOT_SAVED;
    }
    throw error;
  }
}

/** The two POST endpoints of the protocol, each request answered by the kind its fields name. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app: FastifyInstance, options) => {
  // The protocol posts forms only; Fastify's JSON and text readers would let other bodies through.
  app.removeAllContentTypeParsers();
  await app.register(formBody, {
    bodyLimit: MAX_BODY_BYTES,
    parser: (body: string) => Object.fromEntries(parseFormBody(body)),
  });
  if (options.rateLimitPerMinute > 0) {
    await app.register(rateLimit, { max: options.rateLimitPerMinute, timeWindow: '1 minute' });
  }
  const guard = createOriginGuard(options, options.refusals);
  const signupsPerClient = new WindowCounter(options.signupsPerHour, 60 * 60_000);
  app.addHook('onRequest', async (request, reply) => guard.onRequest(request, reply));

  for (const endpoint of ENDPOINTS) {
    app.options(endpoint, async (request, reply) => guard.preflight(request, reply));
    app.post(endpoint, { bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
      const fields = fieldsOf(request);
      const recognised = recognise(endpoint, fields, REQUEST_KINDS);
      if (recognised.found === undefined) {
        // Known field names only: values, and a name that is really a whole body, may hold a password.
        options.refusals.warn(request.log, 'unknown_request', request.ip, { endpoint, ...loggableFields(fields), ...recognised }, 'unknown request kind');
        throw new ClientError(400, 'unknown_request', 'This request is not known to the service.', { logged: true });
      }
      const context: RequestContext = {
        repositories: options.repositories,
        db: options.db,
        log: request.log,
        now: options.now,
        clientIp: request.ip,
        publicOrigin: options.publicOrigin,
        refused: (kind, details, message) => options.refusals.warn(request.log, kind, request.ip, details, message),
        sleep: options.sleep,
        signupsPerClient,
        remindersPerHour: options.remindersPerHour,
      };
      return sendJson(reply, await answer(recognised.found, fields, context));
    });
  }
};
