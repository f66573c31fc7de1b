import type { FastifyReply, FastifyRequest } from 'fastify';
import { ClientError } from './client-error.js';

/** The scheme, host and port of an http(s) address, in the form browsers send as `Origin`. */
export function toOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export interface OriginPolicy {
  /** The service's public origin; posts from it are the service's own app. */
  publicOrigin: string;
  /** Origins of apps served elsewhere that may post and read replies across origins. */
  appOrigins: readonly string[];
}

/**
 * The guard against other sites posting in a customer's name. A form post needs no CORS
 * preflight, so the browser would deliver it and only hide the reply; the service has to
 * refuse it itself. Clients that send no Origin (curl, the operator's scripts) are not
 * browsers acting for someone else and pass.
 */
export function createOriginGuard(policy: OriginPolicy) {
  const appOrigins = new Set(policy.appOrigins);
  const trusted = new Set([policy.publicOrigin, ...policy.appOrigins]);

  function ownOrigin(request: FastifyRequest): string | undefined {
    return toOrigin(`${request.protocol}://${request.host}`);
  }

  return {
    /** Runs before every API request: CORS headers for the configured apps, refusal of foreign posts. */
    onRequest(request: FastifyRequest, reply: FastifyReply): void {
      reply.header('vary', 'Origin');
      const header = request.headers.origin;
      if (header === undefined) return;
      const origin = toOrigin(header);
      if (origin !== undefined && appOrigins.has(origin)) {
        reply.header('access-control-allow-origin', origin);
      }
      if (request.method !== 'POST') return;
      if (origin !== undefined && (trusted.has(origin) || origin === ownOrigin(request))) return;
      request.log.warn({ origin: header }, 'refused a post from a foreign origin');
      throw new ClientError(403, 'foreign_origin', 'Requests from this site are not accepted.');
    },

    /** Answers a CORS preflight: only the configured app origins get the go-ahead. */
    preflight(request: FastifyRequest, reply: FastifyReply): void {
      const origin = toOrigin(request.headers.origin ?? '');
      if (origin === undefined || !appOrigins.has(origin)) {
        request.log.warn({ origin: request.headers.origin }, 'refused a preflight from a foreign origin');
        throw new ClientError(403, 'foreign_origin', 'Requests from this site are not accepted.');
      }
      reply
        .code(204)
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600')
        .send();
    },
  };
}
