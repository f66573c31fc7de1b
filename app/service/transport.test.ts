/*
 * Covers a service request from its fields to its handlers: the form body that is sent, the
 * outcome that decides which handler runs, and the reading of the reply body. The pure functions
 * are checked by tables of input and result. The `post` tests use an HTTP object that holds each
 * request open until the test settles it, then wait a turn before looking at the handlers. The
 * last group covers where the base address comes from.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../protocol/index.js';
import type { Http, HttpResult } from '../platform/seams.js';
import { createTransport, firstObject, formBody, readEnvelope, serviceBaseFromDocument, type FormFields } from './transport.js';

describe('formBody', () => {
  // Separators inside a value must not survive as such: 'a+b&c=d' becomes 'a%2Bb%26c%3Dd', so the
  // only bare '=' left is the one between name and value. Lone surrogates come out as %EF%BF%BD,
  // the three UTF-8 bytes of U+FFFD.
  it.each<[string, FormFields, string]>([
    ['pairs in the order given', [['b', 'x'], ['a', 'y']], 'b=x&a=y'],
    ['a space as %20, not +', [['n', 'Ravi Kumar']], 'n=Ravi%20Kumar'],
    ['a plus sign, ampersand and equals sign escaped', [['n', 'a+b&c=d']], 'n=a%2Bb%26c%3Dd'],
    ['names escaped like values', [['a b', '1']], 'a%20b=1'],
    ['non-ASCII from its UTF-8 bytes', [['n', 'पनीर ₹']], 'n=%E0%A4%AA%E0%A4%A8%E0%A5%80%E0%A4%B0%20%E2%82%B9'],
    ['a character outside the BMP', [['n', '😀']], 'n=%F0%9F%98%80'],
    ['a text unchanged, nothing trimmed', [['n', ' 12 ']], 'n=%2012%20'],
    ['a number in its shortest form', [['a', 150], ['b', 112.5], ['c', 0]], 'a=150&b=112.5&c=0'],
    ['a missing value as an empty value, the pair still sent', [['a', undefined], ['b', 'x']], 'a=&b=x'],
    ['null as an empty value', [['a', null]], 'a='],
    ['no fields as an empty body', [], ''],
    // encodeURIComponent throws on these: the handler sending them would stop half-way.
    ['a lone high surrogate as U+FFFD', [['n', 'a\uD800b']], 'n=a%EF%BF%BDb'],
    ['a lone low surrogate as U+FFFD', [['n', '\uDC00']], 'n=%EF%BF%BD'],
    ['a lone surrogate in a name', [['\uD83D', '1']], '%EF%BF%BD=1'],
  ])('%s', (_case, fields, body) => {
    expect(formBody(fields)).toBe(body);
  });
});

describe('readEnvelope', () => {
  // The last four bodies are valid JSON and parse without error; it is the object check after
  // parsing that turns them away. A list needs its own test there, since `typeof` calls it an
  // object too.
  it.each<[string, string]>([
    ['an empty body', ''],
    ['text that is not JSON', '<html>busy</html>'],
    ['JSON cut short', '{"data":['],
    ['a list', '[{"data":1}]'],
    ['a text', '"ok"'],
    ['null', 'null'],
    ['a number', '12'],
  ])('marks %s unreadable', (_case, body) => {
    expect(readEnvelope(body)).toBeUndefined();
  });

  it('gives the object with its keys as they came', () => {
    expect(readEnvelope('{"status_message":"ok","data":[{"a":1}],"other":true}')).toEqual({
      status_message: 'ok', data: [{ a: 1 }], other: true,
    });
    // An object without members is still a readable envelope. Callers can tell it from an
    // unreadable body, which gives undefined.
    expect(readEnvelope('{}')).toEqual({});
  });
});

describe('firstObject', () => {
  // Only position 0 counts: with ['x', { a: 1 }] the object behind the text is not searched for,
  // and a list inside the list is not opened.
  it.each<[string, Parameters<typeof firstObject>[0], ReturnType<typeof firstObject>]>([
    ['an object first', [{ a: 1 }, { b: 2 }], { a: 1 }],
    ['an empty list', [], undefined],
    ['a text first', ['x', { a: 1 }], undefined],
    ['null first', [null], undefined],
    ['a list first', [[{ a: 1 }]], undefined],
    ['an object, not a list', { a: 1 }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, value, expected) => {
    expect(firstObject(value)).toEqual(expected);
  });
});

describe('post', () => {
  function heldHttp() {
    const calls: Array<{ url: string; body: string; settle: (result: HttpResult | Error) => void }> = [];
    const http: Http = {
      postForm: (url, body) =>
        new Promise<HttpResult>((resolve, reject) => {
          // One function for both endings: an Error rejects the promise, as a lost connection
          // does, and anything else resolves it as an HTTP reply.
          calls.push({ url, body, settle: (result) => (result instanceof Error ? reject(result) : resolve(result)) });
        }),
    };
    return { http, calls };
  }
  // A timer fires only after the queued promise callbacks have run, so both handlers have had
  // their chance once this resolves. Without it the "not called" expectations would hold for the
  // wrong reason.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('sends at once to the base address followed by the endpoint', () => {
    const { http, calls } = heldHttp();
    createTransport('https://orva.example/app', http).post(APP_DATA_ENDPOINT, [['data', 'load_orvarest']], () => {});
    // Checked without awaiting anything, which proves that `post` calls `postForm` before it
    // returns. The later tests rely on this when they read `calls[0]` straight after posting.
    expect(calls).toEqual([{ url: 'https://orva.example/app/api/app/orvaappdata.php', body: 'data=load_orvarest', settle: expect.any(Function) }]);
  });

  // 299 and 300 sit on either side of the success limit. The body has no say: a 500 carrying a
  // well-formed envelope still counts as a failure, and a 204 with an empty body is a reply.
  it.each<[string, HttpResult | Error, 'reply' | 'failure']>([
    ['status 200', { status: 200, body: '{"data":[]}' }, 'reply'],
    ['status 204 with an empty body', { status: 204, body: '' }, 'reply'],
    ['status 299', { status: 299, body: 'x' }, 'reply'],
    ['status 300', { status: 300, body: '{"data":[]}' }, 'failure'],
    ['status 404', { status: 404, body: '{"data":[]}' }, 'failure'],
    ['status 500 with a well-formed envelope', { status: 500, body: '{"status_message":"ok","data":[]}' }, 'failure'],
    ['no connection or a time-out', new TypeError('Failed to fetch'), 'failure'],
  ])('on %s calls the %s handler only, once', async (_case, result, expected) => {
    const { http, calls } = heldHttp();
    const onReply = vi.fn();
    const onFailure = vi.fn();
    createTransport('', http).post(APP_DATA_ENDPOINT, [], onReply, onFailure);
    calls[0].settle(result);
    await settled();
    if (expected === 'reply') {
      // The handler receives the raw text; parsing it is left to the caller.
      expect(onReply).toHaveBeenCalledExactlyOnceWith((result as HttpResult).body);
      expect(onFailure).not.toHaveBeenCalled();
    } else {
      expect(onReply).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledOnce();
    }
  });

  it.each<[string, HttpResult | Error, 'reached' | 'unreached']>([
    ['status 200', { status: 200, body: '{"data":[]}' }, 'reached'],
    ['an error status: still an HTTP reply', { status: 503, body: '' }, 'reached'],
    ['no connection or a time-out', new TypeError('Failed to fetch'), 'unreached'],
  ])('tells the connection watch of %s as %s, before the handler runs', async (_case, result, expected) => {
    const { http, calls } = heldHttp();
    const heard: string[] = [];
    const watch = { reached: () => heard.push('reached'), unreached: () => heard.push('unreached') };
    // Both handlers record the same word, so the expected list shows the order and also that
    // exactly one of them ran. For the 503 it is 'reached' and then 'handler', because the watch
    // asks only whether a reply came, not whether it was a success.
    createTransport('', http, watch).post(APP_DATA_ENDPOINT, [], () => heard.push('handler'), () => heard.push('handler'));
    calls[0].settle(result);
    await settled();
    expect(heard).toEqual([expected, 'handler']);
  });

  it('does nothing on a failure for a caller that gave no failure handler', async () => {
    const { http, calls } = heldHttp();
    const onReply = vi.fn();
    createTransport('', http).post(APP_DATA_ENDPOINT, [], onReply);
    // The transport takes the rejection itself even with no handler to call, so it does not
    // surface as an unhandled rejection, which Vitest would report as an error.
    calls[0].settle(new TypeError('Failed to fetch'));
    await settled();
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe('serviceBaseFromDocument', () => {
  const docWith = (meta: string | undefined) => {
    const doc = document.implementation.createHTMLDocument('t');
    // The value goes into the markup as it is, so a case containing a double quote would end the
    // attribute early.
    if (meta !== undefined) doc.head.innerHTML = `<meta name="service-base" content="${meta}">`;
    // `querySelector` has to be bound, because it fails when called with a `this` that is not a
    // document. The origin is given here so that the fallback cases have a known address to
    // expect.
    return { querySelector: doc.querySelector.bind(doc), location: { origin: 'https://served.example' } } as unknown as Document;
  };

  // The content is trimmed before it is compared with the empty string, so two spaces lead to the
  // serving origin just as an empty or missing tag does.
  it.each<[string, string | undefined, string]>([
    ['a base with a path prefix', 'https://api.example/v1', 'https://api.example/v1'],
    ['a trailing slash taken off', 'https://api.example/v1/', 'https://api.example/v1'],
    ['an empty content: the serving origin', '', 'https://served.example'],
    ['blank content: the serving origin', '  ', 'https://served.example'],
    ['no tag: the serving origin', undefined, 'https://served.example'],
  ])('%s', (_case, meta, base) => {
    expect(serviceBaseFromDocument(docWith(meta))).toBe(base);
  });
});
