import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ClientError } from './client-error.js';
import { sendJson } from './json-reply.js';
import { RefusalLog } from './refusal-log.js';

// Fastify's own messages can name internals (parser names, limits, paths), so only our
// ClientError speaks for itself; other refusals get a fixed text per status.
const CLIENT_TEXTS: Record<number, string> = {
  400: 'The request could not be read.',
  403: 'This request is not allowed.',
  404: 'There is nothing at this address.',
  405: 'This method is not allowed here.',
  408: 'The request took too long to arrive. Please try again.',
  413: 'The request body is too large.',
  415: 'Send the request as a form.',
  429: 'Too many requests; please try again in a minute.',
};
const GENERIC_TEXT = 'Something went wrong; please try again.';

function statusOf(error: FastifyError): number {
  const code = error.statusCode;
  return code !== undefined && code >= 400 && code < 500 ? code : 500;
}

function sendFailure(reply: FastifyReply, status: number, message: string): void {
  sendJson(reply.code(status), {
    status_message: (STATUS_CODES[status] ?? 'error').toLowerCase(),
    data: message,
  });
}

/** The one place that decides what a client sees of a failure: a status and a plain sentence. */
export function installErrorHandlers(app: FastifyInstance, refusals: RefusalLog = new RefusalLog()): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
    } else if (!(error instanceof ClientError && error.logged)) {
      refusals.warn(request.log, error.code ?? `http_${status}`, request.ip, { status }, `refused: ${error.message}`);
    }
    sendFailure(reply, status, error instanceof ClientError ? error.message : CLIENT_TEXTS[status] ?? GENERIC_TEXT);
  });

  app.setNotFoundHandler((request, reply) => {
    refusals.warn(request.log, 'not_found', request.ip, { url: request.url.slice(0, 200) }, 'not found');
    sendFailure(reply, 404, CLIENT_TEXTS[404]);
  });
}

/**
 * Errors Fastify meets before any route runs (an address that cannot be decoded) get the
 * same plain answer and a log line like every other refusal.
 */
export function frameworkErrorsLogged(refusals: RefusalLog) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const status = statusOf(error);
    refusals.warn(request.log, error.code ?? `http_${status}`, request.ip, { status, url: request.url.slice(0, 200) },
      'refused an address that cannot be read');
    sendFailure(reply, status, CLIENT_TEXTS[status] ?? GENERIC_TEXT);
  };
}

/**
 * Requests that Node's HTTP reader gives up on (a broken chunked body, a bad Content-Length)
 * never reach Fastify's routes or hooks. Fastify's own answer to them is logged only at trace
 * level and carries none of the API's headers, so they are answered here like any refusal.
 * Nothing of the request is logged: its bytes may hold a password.
 */
export function clientErrorsLogged(refusals: RefusalLog) {
  return function clientErrors(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
    // A reset connection has no one left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    refusals.warn(this.log, `unreadable_${error.code ?? status}`, socket.remoteAddress ?? '', { status, code: error.code },
      'refused a request that cannot be read');
    if (socket.writable) {
      const reason = STATUS_CODES[status] ?? 'Bad Request';
      const body = JSON.stringify({ status_message: reason.toLowerCase(), data: CLIENT_TEXTS[status === 408 ? 408 : 400] });
      socket.write([
        `HTTP/1.1 ${status} ${reason}`,
        'Content-Type: application/json; charset=utf-8',
        'Cache-Control: no-store',
        'X-Content-Type-Options: nosniff',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
        '',
        body,
      ].join('\r\n'));
    }
    socket.destroy(error);
  };
}
