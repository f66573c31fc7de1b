import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { ClientError } from './client-error.js';
import { RefusalLog } from './refusal-log.js';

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

const hostPart = (address: string) => (isIP(address) === 6 ? `[${address}]` : address);

/**
 * The origins a browser uses to reach the service directly: http with each address it listens
 * on and its port, "localhost" among them when it listens on loopback, and every address of the
 * machine when it listens on all of them (a phone on the same network).
 */
export function listeningOrigins(server: Pick<Server, 'address'>): string[] {
  const bound = server.address();
  if (bound === null || typeof bound === 'string') return [];
  const { address, port } = bound;
  const everywhere = address === '0.0.0.0' || address === '::';
  const hosts = everywhere
    ? Object.values(networkInterfaces()).flatMap((nets) => nets ?? []).map((net) => net.address.replace(/%.*$/, ''))
    : [address];
  const loopback = everywhere || address.startsWith('127.') || address === '::1';
  return [...new Set([...(loopback ? ['localhost'] : []), ...hosts])]
    .map((host) => toOrigin(`http://${hostPart(host)}:${port}`))
    .filter((origin): origin is string => origin !== undefined);
}

// The machine's addresses change seldom (a new network); they are read again after this long.
const LISTENING_REFRESH_MS = 10_000;

/**
 * The guard against other sites posting in a customer's name. A form post needs no CORS
 * preflight, so the browser would deliver it and only hide the reply; the service has to
 * refuse it itself. Clients that send no Origin (curl, the operator's scripts) are not
 * browsers acting for someone else and pass.
 */
export function createOriginGuard(policy: OriginPolicy, refusals: RefusalLog = new RefusalLog()) {
  const appOrigins = new Set(policy.appOrigins);
  const trusted = new Set([policy.publicOrigin, ...policy.appOrigins]);
  let listening: { origins: Set<string>; untilMs: number } | undefined;

  // Never the request's own Host header: a page on a name that the attacker points at this
  // machine (DNS rebinding) would send a matching Host and Origin.
  function isOwn(request: FastifyRequest, origin: string): boolean {
    if (trusted.has(origin)) return true;
    const nowMs = Date.now();
    if (!listening || listening.untilMs <= nowMs) {
      listening = { origins: new Set(listeningOrigins(request.server.server)), untilMs: nowMs + LISTENING_REFRESH_MS };
    }
    return listening.origins.has(origin);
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
      if (origin !== undefined && isOwn(request, origin)) return;
      refusals.warn(request.log, 'foreign_origin', request.ip, { origin: header.slice(0, 200) }, 'refused a post from a foreign origin');
      throw new ClientError(403, 'foreign_origin', 'Requests from this site are not accepted.', { logged: true });
    },

    /** Answers a CORS preflight: only the configured app origins get the go-ahead. */
    preflight(request: FastifyRequest, reply: FastifyReply): void {
      const origin = toOrigin(request.headers.origin ?? '');
      if (origin === undefined || !appOrigins.has(origin)) {
        refusals.warn(request.log, 'foreign_preflight', request.ip, { origin: request.headers.origin?.slice(0, 200) }, 'refused a preflight from a foreign origin');
        throw new ClientError(403, 'foreign_origin', 'Requests from this site are not accepted.', { logged: true });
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
