import type { Endpoint, Json, ReplyEnvelope } from '../../protocol/index.js';
import type { FieldValue } from '../model/records.js';
import type { Http } from '../platform/seams.js';
import { formText } from '../rules/value-texts.js';
import { percentEncoded } from './percent-encoding.js';

/** A JSON object as a reply carries it: its members by name. */
export type JsonObject = { [key: string]: Json };

/** An object, as opposed to null, a list or a plain value: the only kind whose members can be read by name. */
export function isJsonObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type FormFields = ReadonlyArray<readonly [string, FieldValue | undefined]>;

/** A request's fields from its names, as the protocol lists them, and one value for each name, in the same order. */
export function namedFields<const Names extends readonly string[]>(
  names: Names,
  values: { readonly [I in keyof Names]: FieldValue | undefined },
): FormFields {
  return names.map((name, i) => [name, values[i]] as const);
}

// Everything but what encodeURIComponent leaves as it is: letters, digits and - _ . ! ~ * ' ( ).
// A lone surrogate (a broken paste, or a service text cut inside a pair) is sent as U+FFFD, as
// URLSearchParams writes it, where encodeURIComponent would throw in the middle of the handler
// that sends it and leave its mask up.
const FORM_ESCAPED = /[^A-Za-z0-9\-_.!~*'()]/gu;

/** Pairs in the order given; names and values percent-encoded from their UTF-8 bytes (a space is %20). */
export function formBody(fields: FormFields): string {
  return fields.map(([name, value]) => `${percentEncoded(name, FORM_ESCAPED)}=${percentEncoded(formText(value), FORM_ESCAPED)}`).join('&');
}

/** The envelope of a reply body, or undefined when the body is empty, not JSON, or not an object. */
export function readEnvelope(body: string): ReplyEnvelope | undefined {
  if (body === '') return undefined;
  let value: Json;
  try {
    value = JSON.parse(body) as Json;
  } catch {
    return undefined;
  }
  return isJsonObject(value) ? value : undefined;
}

/** First element of a list, when it is an object. */
export function firstObject(value: Json | undefined): JsonObject | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const first = value[0];
  return isJsonObject(first) ? first : undefined;
}

export type ReplyHandler = (body: string) => void;
export type FailureHandler = () => void;

export interface Transport {
  readonly base: string;
  /**
   * Sends at once and returns at once. `onReply` runs at most once, only for a success status.
   * `onFailure`, for the callers that ask for it, runs instead on an error status, no connection or time-out.
   */
  post(endpoint: Endpoint, fields: FormFields, onReply: ReplyHandler, onFailure?: FailureHandler): void;
}

/** Told of every request: whether it got an HTTP reply (any status) or none at all. */
export interface ConnectionWatch {
  reached(): void;
  unreached(): void;
}

export function createTransport(base: string, http: Http, connection?: ConnectionWatch): Transport {
  return {
    base,
    post(endpoint, fields, onReply, onFailure) {
      http.postForm(base + endpoint, formBody(fields)).then(
        (result) => {
          connection?.reached();
          if (result.status >= 200 && result.status <= 299) onReply(result.body);
          else onFailure?.();
        },
        () => {
          connection?.unreached();
          onFailure?.();
        },
      );
    },
  };
}

/** The service base address from `<meta name="service-base">`; empty or missing means the page's own origin. */
export function serviceBaseFromDocument(doc: Document): string {
  const content = doc.querySelector('meta[name="service-base"]')?.getAttribute('content')?.trim() ?? '';
  const base = content === '' ? doc.location.origin : content;
  return base.replace(/\/+$/, '');
}
