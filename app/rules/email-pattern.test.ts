/*
 * Pins the accepted shape of an e-mail address piece by piece: the part before the at sign, plain
 * or quoted, then the domain, bracketed or made of labels, and finally the demand that the whole
 * text matches. Many rows are near misses that differ from an accepted address by one character.
 * They record what the pattern accepts, which is not the same as whether an address could receive
 * mail.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email-pattern.js';

/**
 * Characters that end an unquoted atom as white space. Line separators, the no-break space and
 * U+FEFF belong to the set.
 */
const WHITE_SPACE = [
  '\u0009', '\u000A', '\u000B', '\u000C', '\u000D', '\u0020', '\u00A0', '\u1680', '\u2000', '\u2005',
  '\u200A', '\u2028', '\u2029', '\u202F', '\u205F', '\u3000', '\uFEFF',
];
/**
 * Punctuation that an unquoted atom may not contain. The same characters may stand inside quotes.
 */
const EXCLUDED = ['<', '>', '(', ')', '[', ']', '\\', '.', ',', ';', ':', '@', '"'];
/**
 * Gives invisible characters a readable test name: a tab becomes U+0009.
 */
const hex = (c: string): string => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');

describe('isValidEmail', () => {
  describe('unquoted local part', () => {
    // Dots may only join non-empty atoms, so a leading, trailing or doubled dot fails. Letters
    // outside ASCII are accepted here, though the domain refuses them.
    it.each<[string, boolean]>([
      ['ravi@orva.in', true],
      ['ravi.kumar@orva.in', true],
      ['r.k.m@orva.in', true],
      ['ravi..kumar@orva.in', false],
      ['.ravi@orva.in', false],
      ['ravi.@orva.in', false],
      ['@orva.in', false],
      ['ravi+food@orva.in', true],
      ["o'neil!#$%&*/=?^_`{|}~-@orva.in", true],
      ['rávi@orva.in', true],
      ['रवि@orva.in', true],
      ['😀@orva.in', true],
      ['\u180E@orva.in', true], // once white space in Unicode, not in this set
      ['\u0000@orva.in', true],
      ['\u200B@orva.in', true], // zero width space is not in the set
    ])('%j gives %s', (text, expected) => {
      expect(isValidEmail(text)).toBe(expected);
    });

    // The dot is left out because ra.vi is two valid atoms and would be accepted.
    it.each(EXCLUDED.filter((c) => c !== '.'))('refuses %s inside an atom', (c) => {
      expect(isValidEmail(`ra${c}vi@orva.in`)).toBe(false);
    });

    it.each(WHITE_SPACE.map((c) => [hex(c), c]))('refuses white space %s inside an atom', (_, c) => {
      expect(isValidEmail(`ra${c}vi@orva.in`)).toBe(false);
    });

    // Several of these lie right beside the set, such as U+0008 before the tab and U+000E after
    // the carriage return, so a range that is one too wide fails here.
    it.each(['\u0008', '\u000E', '\u001F', '\u0085', '\u200D'].map((c) => [hex(c), c]))(
      'accepts %s, which is not in the white-space set',
      (_, c) => {
        expect(isValidEmail(`ra${c}vi@orva.in`)).toBe(true);
      },
    );
  });

  describe('quoted local part', () => {
    // The quotes must enclose the whole local part and hold at least one character: "" fails,
    // while three quotes pass with the middle one as content. Inside, even a bare quote or an at
    // sign is allowed, but the four line terminators \n, \r, U+2028 and U+2029 are not.
    it.each<[string, boolean]>([
      ['"ravi kumar"@orva.in', true],
      ['" "@orva.in', true],
      ['""@orva.in', false],
      ['"a"b"@orva.in', true],
      ['"a@b"@orva.in', true],
      ['"""@orva.in', true],
      ['"(<[,;:\\]>)"@orva.in', true],
      ['"\t"@orva.in', true],
      ['"a\nb"@orva.in', false],
      ['"a\rb"@orva.in', false],
      ['"a\u2028b"@orva.in', false],
      ['"a\u2029b"@orva.in', false],
      ['"a\u0085b"@orva.in', true],
      ['"ravi@orva.in', false],
      ['ravi"@orva.in', false],
      ['a."b"@orva.in', false],
      ['"a".b@orva.in', false],
    ])('%j gives %s', (text, expected) => {
      expect(isValidEmail(text)).toBe(expected);
    });
  });

  describe('bracketed domain', () => {
    it.each<[string, boolean]>([
      ['ravi@[192.168.0.1]', true],
      ['ravi@[999.999.999.999]', true],
      ['ravi@[0.0.0.0]', true],
      ['ravi@[1.2.3]', false],
      ['ravi@[1.2.3.4.5]', false],
      ['ravi@[1234.1.1.1]', false],
      ['ravi@[.1.1.1]', false],
      ['ravi@[1..1.1]', false],
      ['ravi@[a.1.1.1]', false],
      ['ravi@[١.1.1.1]', false], // Arabic-Indic digit one
      ['ravi@192.168.0.1', false],
      ['ravi@[192.168.0.1', false],
      ['ravi@[ 1.1.1.1]', false],
    ])('%j gives %s', (text, expected) => {
      expect(isValidEmail(text)).toBe(expected);
    });
  });

  describe('domain of labels', () => {
    // The last label needs at least two ASCII letters and nothing else. The labels before it may
    // also hold digits and hyphens, and a lone hyphen is enough, as '-.ab' shows.
    it.each<[string, boolean]>([
      ['ravi@orva.in', true],
      ['ravi@mail.orva.co.in', true],
      ['ravi@-.ab', true],
      ['ravi@a-b.cd', true],
      ['ravi@123.in', true],
      ['ravi@orva.i', false],
      ['ravi@orva.i1', false],
      ['ravi@orva.1n', false],
      ['ravi@orva.in-', false],
      ['ravi@orvain', false],
      ['ravi@.orva.in', false],
      ['ravi@orva..in', false],
      ['ravi@orva.in.', false],
      ['ravi@orva_x.in', false],
      ['ravi@orvá.in', false],
      ['ravi@orva.ín', false],
      ['ravi@', false],
    ])('%j gives %s', (text, expected) => {
      expect(isValidEmail(text)).toBe(expected);
    });
  });

  describe('nothing before or after', () => {
    // A trailing line break is refused too, so the end of the pattern must mean the end of the
    // text and not the end of a line.
    it.each<[string, boolean]>([
      [' ravi@orva.in', false],
      ['ravi@orva.in ', false],
      ['ravi@orva.in\n', false],
      ['\nravi@orva.in', false],
      ['ravi@orva.in\r\n', false],
      ['ravi@orva.in\u2028', false],
      ['ravi@orva.in\nravi@orva.in', false],
      ['x ravi@orva.in', false],
      ['', false],
      ['ravi', false],
    ])('%j gives %s', (text, expected) => {
      expect(isValidEmail(text)).toBe(expected);
    });
  });

  describe('splitting at an at sign', () => {
    it.each<[string, boolean]>([
      ['"a@b"@orva.in', true],
      ['"x"@y"@orva.in', true],
      ['ravi@orva@in.co', false],
      ['ravi@@orva.in', false],
    ])('%j gives %s', (text, expected) => {
      expect(isValidEmail(text)).toBe(expected);
    });
  });
});
