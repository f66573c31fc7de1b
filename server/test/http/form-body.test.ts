/*
 * Checks the form parser by listing the pairs it yields, in order, and the status it attaches to
 * each refusal.
 */
import { describe, expect, it } from 'vitest';
import { parseFormBody } from '../../src/http/form-body.js';

describe('reading a form body', () => {
  // A name without `=` gets an empty value, empty parts between `&` are skipped, and only the
  // first `=` separates name from value.
  it.each<[string, Array<[string, string]>]>([
    ['data=load_orvarest', [['data', 'load_orvarest']]],
    ['a=1&b=&c', [['a', '1'], ['b', ''], ['c', '']]],
    ['name=Ravi%20Kumar&plus=a%2Bb&space=a+b', [['name', 'Ravi Kumar'], ['plus', 'a+b'], ['space', 'a b']]],
    ['city=%E0%A4%95%E0%A5%8B%E0%A4%B2%E0%A5%8D%E0%A4%B9%E0%A4%BE%E0%A4%AA%E0%A5%82%E0%A4%B0', [['city', 'कोल्हापूर']]],
    ['json=%7B%22a%22%3A1%7D&eq=a%3Db=c', [['json', '{"a":1}'], ['eq', 'a=b=c']]],
    ['__proto__=x&constructor=y', [['__proto__', 'x'], ['constructor', 'y']]],
    ['a=1&&b=2&', [['a', '1'], ['b', '2']]],
    ['', []],
  ])('reads %j', (body, pairs) => {
    expect([...parseFormBody(body)]).toEqual(pairs);
  });

  // Names are compared after decoding, so `%61` repeats `a`.
  it.each<[string, string, number]>([
    ['a repeated name', 'a=1&a=2', 400],
    ['a repeated name spelt with an escape', 'a=1&%61=2', 400],
    ['a bad escape', 'a=%G1', 400],
    ['a truncated escape', 'a=%4', 400],
    ['invalid UTF-8', 'a=%C3%28', 400],
    ['more fields than allowed', 'a=1&b=2&c=3&d=4', 413],
  ])('refuses %s', (_case, body, status) => {
    // The limit is three fields; only the last case, with four, exceeds it.
    expect(() => parseFormBody(body, 3)).toThrow(expect.objectContaining({ statusCode: status }));
  });
});
