import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ClientError } from './client-error.js';
import { sendJson } from './json-reply.js';

// Fastify's own messages can name internals (parser names, limits, stack frames), so only
// our ClientError speaks for itself; other refusals get a fixed text per status.
const CLIENT_TEXTS: Record<number, string> = {
  400: 'The request could not be read.',
  403: 'This request is not allowed.',
  404: 'There is nothing at this address.',
  405: 'This method is not allowed here.',
  413: 'The request body is too large.',
  415: 'Send the request as a form.',
  429: 'Too many requests; please try again in a minute.',
};

function statusOf(error: FastifyError): number {
  const code = error.statusCode;
  return code !== undefined && code >= 400 && code < 500 ? code : 500;
}

/** The one place that decides what a client sees of a failure: a status and a plain sentence. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
    } else {
      request.log.warn({ status, code: error.code }, `refused: ${error.message}`);
    }
    const message = error instanceof ClientError
      ? error.message
      : CLIENT_TEXTS[status] ?? 'Something went wrong; please try again.';
    sendJson(reply.code(status), { status_message: (STATUS_CODES[status] ?? 'error').toLowerCase(), data: message });
  });

  app.setNotFoundHandler((request, reply) => {
    request.log.info({ url: request.url }, 'not found');
    sendJson(reply.code(404), { status_message: 'not found', data: CLIENT_TEXTS[404] });
  });
}
