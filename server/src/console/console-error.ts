/*
 * Turns whatever a console route throws into a JSON reply with a matching status, and logs it. The
 * error handler tries the specific kinds first: ConsoleError, a busy hash pool, then a storage
 * fault. Anything else is reduced to a 4xx or a 500 with a stock text, its own message going only
 * to the log. Unknown addresses get a separate 404 handler, and every reply is marked no-store.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ConsoleOrder } from '../../../protocol/console.js';
import { HashPoolBusy } from '../accounts/hash-pool.js';
import { WORDS } from '../customer-words.js';
import { isStorageFault } from '../db/storage-fault.js';

/** A console refusal: its message is written for the person at the console. */
export class ConsoleError extends Error {
  readonly statusCode: number;
  readonly field: string | undefined;
  readonly order: ConsoleOrder | undefined;

  /**
   * Whatever is passed as message reaches the client unchanged, even with a 5xx status. The
   * optional order travels back in the reply body beside the error.
   */
  constructor(statusCode: number, message: string, extra: { field?: string; order?: ConsoleOrder } = {}) {
    super(message);
    this.name = 'ConsoleError';
    this.statusCode = statusCode;
    this.field = extra.field;
    this.order = extra.order;
  }
}

export const SIGNED_OUT_TEXT = 'You are signed out. Please sign in again.';
/**
 * console-pages.ts spells out the same sentence for its own 404 under api, so a change of wording
 * belongs in both places.
 */
export const NOT_FOUND_TEXT = 'There is nothing here, or it is not yours to see.';

const TEXTS: Record<number, string> = {
  400: 'The request could not be read.',
  401: SIGNED_OUT_TEXT,
  403: 'This request is not allowed from here.',
  404: NOT_FOUND_TEXT,
  405: 'This method is not allowed here.',
  413: 'The request is too large.',
  415: 'Send the request as JSON.',
  429: 'Too many requests; please try again in a minute.',
};

interface ValidationIssue { instancePath?: string; params?: Record<string, unknown> }

/**
 * Names the input at fault, from the first validation issue only. A missing property is reported
 * through params, because instancePath then points at the parent object.
 */
function invalidField(error: FastifyError): string | undefined {
  const issue = (error.validation as ValidationIssue[] | undefined)?.[0];
  if (!issue) return undefined;
  const missing = issue.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  // Takes the last path segment: "/items/0/price" gives "price". An empty path, where the body as
  // a whole is wrong, gives undefined and so the stock text for the status.
  const path = issue.instancePath?.split('/').filter((part) => part !== '');
  return path && path.length > 0 ? path[path.length - 1] : undefined;
}

/** The console's answers to failures: `{error, field?, order?}`, never an internal message. */
export function installConsoleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Must come before the generic branch, which would replace the message with a stock text and
    // drop field and order.
    if (error instanceof ConsoleError) {
      if (error.statusCode >= 500) request.log.error({ err: error }, 'console request failed');
      else request.log.info({ status: error.statusCode }, `console refused: ${error.message}`);
      const body: Record<string, unknown> = { error: error.message };
      if (error.field !== undefined) body.field = error.field;
      if (error.order !== undefined) body.order = error.order;
      return reply.code(error.statusCode).header('cache-control', 'no-store').send(body);
    }
    if (error instanceof HashPoolBusy) {
      // Every password-hash worker is taken (a flood of sign-ins or sign-ups): try again shortly.
      request.log.warn('console refused: every password-hash worker is busy');
      return reply.code(503).header('cache-control', 'no-store').header('retry-after', '2').send({ error: WORDS.busy.data });
    }
    if (isStorageFault(error)) {
      // The database cannot be reached or written (PostgreSQL down or read-only, a full disk): nothing was changed.
      request.log.error({ err: error }, 'console refused: the database cannot take a write');
      return reply.code(503).header('cache-control', 'no-store').header('retry-after', '10').send({ error: WORDS.notSaved.data });
    }
    const code = error.statusCode;
    // Only 4xx codes pass through; a missing code, a 302 or a 503 all become 500 and are logged as
    // errors.
    const status = code !== undefined && code >= 400 && code < 500 ? code : 500;
    if (status === 500) request.log.error({ err: error }, 'console request failed');
    else request.log.warn({ status, code: error.code }, `console refused: ${error.message}`);
    const field = error.validation ? invalidField(error) : undefined;
    // A named field takes precedence over the status text. A 4xx without an entry in TEXTS, such
    // as 409, gets the general sentence.
    const message = field !== undefined ? `The value of "${field}" is not valid.` : TEXTS[status] ?? 'Something went wrong; please try again.';
    return reply.code(status).header('cache-control', 'no-store').send(field !== undefined ? { error: message, field } : { error: message });
  });
  app.setNotFoundHandler((request, reply) => {
    // The query string is cut off so that its values stay out of the log.
    request.log.info({ url: request.url.split('?')[0] }, 'console: not found');
    return reply.code(404).header('cache-control', 'no-store').send({ error: NOT_FOUND_TEXT });
  });
}
