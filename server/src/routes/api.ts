import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT, type Endpoint } from '../../../protocol/index.js';
import type { PasswordCost } from '../accounts/password.js';
import type { Repositories } from '../db/repositories.js';
import { ClientError } from '../http/client-error.js';
import { acceptOnlyFormBodies, formFields } from '../http/form-body.js';
import { sendJson } from '../http/json-reply.js';
import { createOriginGuard, type OriginPolicy } from '../http/origins.js';
import type { RequestContext } from '../requests/kind.js';
import { recognise, REQUEST_KINDS } from '../requests/registry.js';

export const MAX_BODY_BYTES = 100_000;

export interface ApiOptions extends OriginPolicy {
  repositories: Repositories;
  /** Requests per minute per client address; 0 turns the limit off. */
  rateLimitPerMinute: number;
  now: () => Date;
  passwordCost: PasswordCost;
}

const ENDPOINTS: readonly Endpoint[] = [CUSTOMER_ENDPOINT, APP_DATA_ENDPOINT];

/** The two POST endpoints of the protocol, each request answered by the kind its fields name. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app: FastifyInstance, options) => {
  // The protocol posts forms only; Fastify's JSON and text readers would let other bodies through.
  acceptOnlyFormBodies(app, MAX_BODY_BYTES);
  if (options.rateLimitPerMinute > 0) {
    await app.register(rateLimit, { max: options.rateLimitPerMinute, timeWindow: '1 minute' });
  }
  const guard = createOriginGuard(options);
  app.addHook('onRequest', async (request, reply) => guard.onRequest(request, reply));

  for (const endpoint of ENDPOINTS) {
    app.options(endpoint, async (request, reply) => guard.preflight(request, reply));
    app.post(endpoint, { bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
      // A post without a body has no fields, so it names no request kind.
      const fields = formFields(request);
      const recognised = recognise(endpoint, fields, REQUEST_KINDS);
      if (recognised.found === undefined) {
        // Field names only: values may hold a password.
        request.log.warn({ endpoint, fields: [...fields.keys()].slice(0, 20), ...recognised }, 'unknown request kind');
        throw new ClientError(400, 'unknown_request', 'This request is not known to the service.');
      }
      const context: RequestContext = {
        repositories: options.repositories,
        log: request.log,
        now: options.now,
        clientIp: request.ip,
        publicOrigin: options.publicOrigin,
        passwordCost: options.passwordCost,
      };
      const answer = await recognised.found.handle(fields, context);
      return sendJson(reply, answer);
    });
  }
};
