import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Fields } from '../request-reply.js';
import { ClientError } from './client-error.js';

export const MAX_FORM_FIELDS = 1000;

function decode(part: string): string {
  // Most names and many values need no decoding; decodeURIComponent would give them back as they are.
  if (!part.includes('%') && !part.includes('+')) return part;
  try {
    // Forms encode a space as "+"; a literal plus arrives as %2B.
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new ClientError(400, 'malformed_body', 'The form body is not properly encoded.');
  }
}

/**
 * Reads an application/x-www-form-urlencoded body strictly. A lenient reader would turn a
 * repeated field into a list or a bad escape into U+FFFD, and a request kind would then act on
 * a value the client never meant; so those bodies are refused whole.
 */
export function parseFormBody(body: string, maxFields = MAX_FORM_FIELDS): Map<string, string> {
  const fields = new Map<string, string>();
  if (body === '') return fields;
  const pairs = body.split('&');
  if (pairs.length > maxFields) {
    throw new ClientError(413, 'too_many_fields', `The form body has more than ${maxFields} fields.`);
  }
  for (const pair of pairs) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    if (fields.has(name)) throw new ClientError(400, 'duplicate_field', 'A form field is given more than once.');
    fields.set(name, value);
  }
  return fields;
}

/**
 * Makes form bodies, read by parseFormBody, the only bodies the routes of `app` take: every
 * other content type is refused with a 415 before a handler runs.
 */
export function acceptOnlyFormBodies(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  // Read as text: Fastify decodes a one-piece body as it stands, without copying it first.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit }, (_request, body, done) => {
    try {
      done(null, parseFormBody(body as string));
    } catch (error) {
      done(error as Error);
    }
  });
}

/** The fields of a request's form body; none for a request that came without one. */
export function formFields(request: FastifyRequest): Fields {
  return request.body instanceof Map ? request.body as Fields : new Map();
}
