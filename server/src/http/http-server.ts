import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sendJson } from './json-reply.js';
import type { RefusalLog } from './refusal-log.js';
import type { TrustedProxies } from './trusted-proxies.js';

/** A request whose head and body have not all arrived by then is cut off (HTTP 408). */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Connections one client address may hold open at once. */
export const DEFAULT_CONNECTIONS_PER_CLIENT = 64;

export interface HttpLimits {
  /** The time a request may take to arrive, head and body (REQUEST_TIMEOUT_MS). */
  requestTimeoutMs: number;
  /** 0: no cap. */
  connectionsPerClient: number;
  trustedProxies: TrustedProxies | undefined;
}

/**
 * The HTTP server under Fastify. Node checks the time-outs of open requests every
 * `connectionsCheckingInterval`, so a slow request is cut at most that long after its time is up;
 * a sixth of the time-out keeps the cut within a minute of the request's start. The time-outs
 * cover the request only: a reply that streams for hours (the console's event stream) is not cut.
 */
export function httpServerFactory(limits: HttpLimits) {
  return (handler: RequestListener<typeof IncomingMessage, typeof ServerResponse>): Server => {
    const server = createServer({
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.floor(limits.requestTimeoutMs / 6)),
    }, handler);
    if (limits.connectionsPerClient > 0) capConnections(server, limits.connectionsPerClient, limits.trustedProxies);
    return server;
  };
}

const TOO_MANY = 'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * Connections past the cap from one address are closed at once, so that one client cannot hold
 * the memory of thousands of half-sent requests. A trusted proxy carries many customers on its
 * connections: it is not capped here; its requests are counted by forwarded address instead.
 */
function capConnections(server: Server, cap: number, proxies: TrustedProxies | undefined): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (proxies?.trusts(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.end(TOO_MANY);
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Behind trusted proxies, requests under way per forwarded client address are capped like
 * connections: one customer's slow requests cannot fill the proxy's share.
 */
export function capForwardedRequests(app: FastifyInstance, limits: HttpLimits, refusals: RefusalLog): void {
  const { trustedProxies: proxies, connectionsPerClient: cap } = limits;
  if (!proxies || cap <= 0) return;
  const open = new Map<string, number>();
  const counted = new WeakSet<object>();
  const release = (request: { ip: string; raw: object }) => {
    if (!counted.has(request.raw)) return;
    counted.delete(request.raw);
    const left = (open.get(request.ip) ?? 1) - 1;
    if (left <= 0) open.delete(request.ip);
    else open.set(request.ip, left);
  };
  app.addHook('onRequest', async (request, reply) => {
    if (!proxies.trusts(request.socket.remoteAddress ?? '')) return;
    const count = (open.get(request.ip) ?? 0) + 1;
    if (count > cap) {
      refusals.warn(request.log, 'too_many_open_requests', request.ip, {}, 'refused a request past the cap of open requests per client');
      return sendJson(reply.code(429), { status_message: 'too many requests', data: 'Too many requests; please try again in a minute.' });
    }
    open.set(request.ip, count);
    counted.add(request.raw);
  });
  app.addHook('onResponse', async (request) => release(request));
  app.addHook('onRequestAbort', async (request) => release(request));
}
