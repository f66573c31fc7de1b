/*
 * Checks the JSON writer character for character by comparing its output with literal texts. The
 * cases cover single values, string escapes and objects, and go through jsonText, which writes
 * entries in the order given, skips undefined ones and recurses into nested values. One case also
 * parses the output back to show that the text survives.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../protocol/index.js';
import { jsonObject, jsonText, type JsonWritable } from './json-text.js';

/**
 * jsonText takes entries and not a bare value, so a single value is tested under the key k.
 */
const one = (value: JsonWritable | undefined): string => jsonText([['k', value]]);

describe('jsonText', () => {
  describe('values', () => {
    it.each<[string, JsonWritable | undefined, string]>([
      ['a text', 'Spice Hub', '{"k":"Spice Hub"}'],
      ['a number text stays a text', '250', '{"k":"250"}'],
      ['a number', 250, '{"k":250}'],
      ['a fraction in its shortest form', 262.5, '{"k":262.5}'],
      ['a binary fraction', 0.1 + 0.2, '{"k":0.30000000000000004}'],
      ['minus zero', -0, '{"k":0}'],
      ['a large number', 1e21, '{"k":1e+21}'],
      ['a small number', 1e-7, '{"k":1e-7}'],
      ['NaN', NaN, '{"k":null}'],
      ['Infinity', Infinity, '{"k":null}'],
      ['-Infinity', -Infinity, '{"k":null}'],
      ['null', null, '{"k":null}'],
      ['true', true, '{"k":true}'],
      ['false', false, '{"k":false}'],
      ['a missing value leaves the key out', undefined, '{}'],
      ['a reply list', [1, 'a', null, [2]], '{"k":[1,"a",null,[2]]}'],
      ['a reply object keeps its key order', { z: 1, a: { y: 'b', c: [] } }, '{"k":{"z":1,"a":{"y":"b","c":[]}}}'],
      ['an empty reply object', {}, '{"k":{}}'],
    ])('%s', (_, value, expected) => {
      expect(one(value)).toBe(expected);
    });
  });

  describe('string escapes', () => {
    // The expected text brings its own outer quotation marks, and a doubled backslash in it stands
    // for one in the output: a line feed comes out as a backslash followed by the letter n.
    it.each<[string, string, string]>([
      ['quotation mark', 'say "hi"', '"say \\"hi\\""'],
      ['backslash', 'a\\b', '"a\\\\b"'],
      ['line feed', 'a\nb', '"a\\nb"'],
      ['carriage return', 'a\rb', '"a\\rb"'],
      ['tab', 'a\tb', '"a\\tb"'],
      ['backspace', 'a\bb', '"a\\bb"'],
      ['form feed', 'a\fb', '"a\\fb"'],
      ['U+0000', 'a\u0000b', '"a\\u0000b"'],
      ['U+001F', 'a\u001Fb', '"a\\u001fb"'],
      ['U+000B', '\u000B', '"\\u000b"'],
      ['U+007F as it is', '\u007F', '"\u007F"'],
      ['solidus as it is', 'a/b', '"a/b"'],
      ['non-ASCII as it is', 'पनीर ₹ é', '"पनीर ₹ é"'],
      ['a character outside the BMP as it is', '😀', '"😀"'],
      ['U+2028 as it is', '\u2028', '"\u2028"'],
      ['a lone high surrogate', 'a\uD800b', '"a\\ud800b"'],
      ['a lone low surrogate', '\uDC00', '"\\udc00"'],
    ])('%s', (_, text, expected) => {
      expect(jsonText([['k', text]])).toBe(`{"k":${expected}}`);
    });

    it('escapes keys as well', () => {
      expect(jsonText([['a"b\n', 1]])).toBe('{"a\\"b\\n":1}');
    });

    it('reads back to the same text', () => {
      // The lone surrogate at the end survives because it is written as an escape, which
      // JSON.parse turns back into the same code unit.
      const text = 'x"\\\n\u0001é😀\uD800';
      expect(JSON.parse(jsonText([['k', text]])).k).toBe(text);
    });
  });

  describe('objects', () => {
    it('writes keys in the order given, compact', () => {
      expect(jsonText([['z', 1], ['a', 'two'], ['m', null]])).toBe('{"z":1,"a":"two","m":null}');
    });

    it('keeps the order of the others when keys are left out', () => {
      // Undefined entries stand first, in the middle and last, so a comma written for a skipped
      // entry would show up in one of those places.
      expect(jsonText([['a', undefined], ['b', 1], ['c', undefined], ['d', 2], ['e', undefined]])).toBe('{"b":1,"d":2}');
    });

    it('writes an empty object', () => {
      expect(jsonText([])).toBe('{}');
    });

    it('nests ordered objects, integer-like keys in the order given', () => {
      // A plain object would move the integer-like key 3 ahead of 12full; the entries list keeps
      // them as given. The undefined entry shows that keys are left out at inner levels too.
      const text = jsonText([['items', jsonObject([
        ['12full', jsonObject([['item_qty', 2], ['item_id', 12]])],
        ['3', jsonObject([['item_qty', '1'], ['gone', undefined]])],
      ])]]);
      expect(text).toBe('{"items":{"12full":{"item_qty":2,"item_id":12},"3":{"item_qty":"1"}}}');
    });

    it('writes a reply object with the JSON reader\'s key order', () => {
      const reply = JSON.parse('{"b":1,"a":[true,{"y":2,"x":3}]}') as Json;
      expect(one(reply)).toBe('{"k":{"b":1,"a":[true,{"y":2,"x":3}]}}');
    });
  });
});
