/*
 * Checks that `rewriteServiceBase` swaps the `service-base` meta tag of a page for one with the
 * given address and leaves the markup around it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { rewriteServiceBase } from '../../src/http/service-base.js';

const BASE = 'https://api.orvanta.example/v1';
const REWRITTEN = `<meta name="service-base" content="${BASE}">`;

describe('pointing index.html at a service base', () => {
  // Quotes, attribute order, letter case and a closing slash may vary; the result has one fixed
  // form.
  it.each([
    '<meta name="service-base" content="">',
    '<meta name="service-base" content="" />',
    "<meta name='service-base' content='http://old.example'>",
    '<meta content="" name="service-base">',
    '<META NAME=service-base CONTENT="">',
  ])('rewrites %s', (tag) => {
    expect(rewriteServiceBase(`<head><meta charset="utf-8">${tag}<title>x</title></head>`, BASE))
      .toBe(`<head><meta charset="utf-8">${REWRITTEN}<title>x</title></head>`);
  });

  // Near misses: a longer name that starts the same, and the name used as content.
  it.each([
    '<meta name="service-base-extra" content="">',
    '<meta name="viewport" content="service-base">',
  ])('leaves other tags alone: %s', (tag) => {
    expect(rewriteServiceBase(tag, BASE)).toBe(tag);
  });

  it('escapes the address as an attribute value', () => {
    // An unescaped quote would end the attribute early.
    expect(rewriteServiceBase('<meta name="service-base" content="">', 'https://x.example/a"b<c'))
      .toBe('<meta name="service-base" content="https://x.example/a&quot;b&lt;c">');
  });
});
