/*
 * Pins what the form checks and number helpers answer for typed input: the message or title of the
 * first rule that fails, or undefined when the input passes. The sign-up and address tables start
 * from an input that passes and override fields per row, so a row shows which rule answers. The
 * number tables cover how a contact is read, cut to length and measured. The e-mail groups then
 * fix the limits of the pattern part by part, as the login, sign-up and reminder checks depend on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { type AddressInput, addressProblem, contactTrim, hasTenDigits, isValidEmail, loginProblem, numberFieldValue, reminderProblem, type SignupInput, signupProblem } from './input-checks.js';

/**
 * The messages are written out here, not imported, so that a change of wording in the rules makes
 * these tests fail.
 */
const EMPTY = 'Fields can not be empty.';
const PHONE = 'please enter a valid phone number.';
const EMAIL = 'please enter valid email id.';
const SHORT = 'Password must be atleast 6 character.';
const DIFFER = 'Password and confirm must be the same.';

describe('loginProblem', () => {
  // An undefined message means the login passes. Two empty fields also break the address rule, so
  // that row proves that the empty check comes first.
  it.each<[string, string, string, string | undefined]>([
    ['empty e-mail', '', 'secret', EMPTY],
    ['empty password', 'a@b.co', '', EMPTY],
    ['both empty wins over the pattern', '', '', EMPTY],
    ['a password of spaces is not empty', 'a@b.co', '   ', undefined],
    ['a space before the address fails the pattern', ' a@b.co', 'secret', EMAIL],
    ['a space after the address fails the pattern', 'a@b.co ', 'secret', EMAIL],
    ['no at sign', 'ab.co', 'secret', EMAIL],
    ['valid', 'asha@orva.in', 'x', undefined],
  ])('%s', (_, email, password, message) => {
    expect(loginProblem(email, password)?.message).toBe(message);
  });

  // Both fields are filled in the second call, so the empty rule holds and the address rule is the
  // one that answers.
  it('titles an empty field "Warning!" and a bad address "Error!"', () => {
    expect(loginProblem('', '')?.title).toBe('Warning!');
    expect(loginProblem('x', 'y')?.title).toBe('Error!');
  });
});

describe('signupProblem', () => {
  // Passes all five sign-up rules: nothing is empty, the contact has ten digits, the address is
  // valid, and the password has seven characters and equals its confirmation.
  const good: SignupInput = { name: 'Asha', contact: 9876543210, email: 'asha@orva.in', password: 'secret1', confirm: 'secret1' };

  // A row that changes the password sets the confirmation too, otherwise "abcdef" would pass the
  // length rule and then fail as different. Three emoji make 3 × 2 = 6 code units, just enough for
  // the minimum.
  it.each<[string, Partial<SignupInput>, string | undefined]>([
    ['all rules hold', {}, undefined],
    ['empty name', { name: '' }, EMPTY],
    ['empty e-mail', { email: '' }, EMPTY],
    ['empty password', { password: '' }, EMPTY],
    ['empty confirmation', { confirm: '' }, EMPTY],
    ['contact field gives no number', { contact: undefined }, EMPTY],
    ['a contact of zeros is a number and fails the length', { contact: 0 }, PHONE],
    ['a leading zero lost leaves nine digits', { contact: 987654321 }, PHONE],
    ['eleven digits', { contact: 98765432101 }, PHONE],
    ['bad e-mail', { email: 'asha@orva' }, EMAIL],
    ['bad e-mail reported before a short password', { email: 'asha@', password: 'abcde', confirm: 'abcde' }, EMAIL],
    ['five characters', { password: 'abcde', confirm: 'abcde' }, SHORT],
    ['six characters', { password: 'abcdef', confirm: 'abcdef' }, undefined],
    ['six spaces', { password: '      ', confirm: '      ' }, undefined],
    ['an emoji counts as two units', { password: '😀😀😀', confirm: '😀😀😀' }, undefined],
    ['confirmation differs in case only', { confirm: 'Secret1' }, DIFFER],
    ['confirmation with a trailing space', { confirm: 'secret1 ' }, DIFFER],
  ])('%s', (_, change, message) => {
    // The change is spread last so that it wins. A key given as undefined still overwrites, which
    // is how the row without a contact loses the good number.
    expect(signupProblem({ ...good, ...change })?.message).toBe(message);
  });
});

describe('reminderProblem', () => {
  // Two spaces count as filled in, so they get past the empty rule and fail the pattern instead.
  // The empty message here is the singular "Field", as the form has one input.
  it.each<[string, string | undefined, string | undefined]>([
    ['', 'Warning!', 'Field can not be empty.'],
    ['  ', 'Error!', EMAIL],
    ['asha@orva', 'Error!', EMAIL],
    ['asha@orva.in', undefined, undefined],
  ])('%j', (email, title, message) => {
    const problem = reminderProblem(email);
    expect(problem?.title).toBe(title);
    expect(problem?.message).toBe(message);
  });
});

describe('addressProblem', () => {
  const good: AddressInput = { area: 'Kothrud', contact: 9876543210, street: '12 Lane' };

  // In the row with an empty area and contact 12, both rules fail and the empty one answers
  // because it stands first. The spaces row passes since area and street are compared with the
  // empty text and not trimmed.
  it.each<[string, Partial<AddressInput>, string | undefined, string | undefined]>([
    ['all given', {}, undefined, undefined],
    ['empty area', { area: '' }, 'Warning!', 'Fields can not be empty.'],
    ['empty contact', { contact: undefined }, 'Warning!', 'Fields can not be empty.'],
    ['empty street', { street: '' }, 'Warning!', 'Fields can not be empty.'],
    ['empty beats a bad number', { area: '', contact: 12 }, 'Warning!', 'Fields can not be empty.'],
    ['spaces are not empty', { area: ' ', street: '  ' }, undefined, undefined],
    ['zeros only', { contact: 0 }, 'Error!', 'please enter a valid phone number.'],
    ['leading zero lost', { contact: 987654321 }, 'Error!', 'please enter a valid phone number.'],
    ['eleven digits', { contact: 12345678901 }, 'Error!', 'please enter a valid phone number.'],
  ])('%s', (_, change, title, message) => {
    const problem = addressProblem({ ...good, ...change });
    expect(problem?.title).toBe(title);
    expect(problem?.message).toBe(message);
  });
});

describe('numberFieldValue', () => {
  // The shape is tested before the conversion, and several rows need that: Number() alone would
  // turn "" into 0, " 12" into 12 and "0x10" into 16. "1e400" has a valid shape but converts to
  // Infinity, so the finite check is what refuses it.
  it.each<[string, number | undefined]>([
    ['9876543210', 9876543210],
    ['0987654321', 987654321],
    ['0000', 0],
    ['-0', 0],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['-3', -3],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['12345678901234567890123', 1.2345678901234568e22],
    ['', undefined],
    ['abc', undefined],
    ['12a', undefined],
    [' 12', undefined],
    ['12 ', undefined],
    ['+12', undefined],
    ['1.', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['1,5', undefined],
  ])('%j gives %s', (raw, expected) => {
    expect(numberFieldValue(raw)).toBe(expected);
  });

  // Number("-0") is -0, and adding 0 makes it 0. Object.is is used because === treats the two as
  // equal.
  it('gives 0, not -0, for "-0"', () => {
    expect(Object.is(numberFieldValue('-0'), 0)).toBe(true);
  });
});

describe('contactTrim', () => {
  // An expected undefined means the field is not to be rewritten. The cut counts characters, not
  // digits: 123456789.5 becomes "123456789.", which reads as 123456789, and the minus takes one of
  // the ten places. 1.2345678e-7 is written 0.00000012345678, cut to 0.00000012 and read back as
  // 1.2e-7.
  it.each<[string, number | undefined, number | undefined]>([
    ['ten digits are left alone', 9876543210, undefined],
    ['fewer digits are left alone', 98765, undefined],
    ['no number is left alone', undefined, undefined],
    ['an eleventh digit is dropped', 98765432101, 9876543210],
    ['a twelfth digit after a trim is dropped', 98765432109, 9876543210],
    ['a long paste keeps its first ten', 987654321012345, 9876543210],
    ['a paste of 22 digits keeps its first ten digits', 1.2345678901234568e21, 1234567890],
    ['1e21 keeps its first ten digits', 1e21, 1000000000],
    ['a decimal is cut by characters', 12345.678901, 12345.6789],
    ['a cut that ends on the point', 123456789.5, 123456789],
    ['a minus counts as a character', -98765432101, -987654321],
    ['a tiny number is cut in plain digits', 1.2345678e-7, 1.2e-7],
    ['zero is left alone', 0, undefined],
  ])('%s', (_, n, expected) => {
    expect(contactTrim(n)).toBe(expected);
  });
});

describe('hasTenDigits', () => {
  // The length is that of the whole decimal text, so 12345.6789 passes with nine digits and a
  // point.
  it.each<[number, boolean]>([
    [9876543210, true],
    [987654321, false],
    [98765432101, false],
    [0, false],
    [1.2345e21, false], // "1.2345e+21" has ten characters, its digits do not
    [12345.6789, true],
    [NaN, false],
  ])('%s gives %s', (n, expected) => {
    expect(hasTenDigits(n)).toBe(expected);
  });
});

/**
 * Characters that \s matches in JavaScript. Three of them stand for the run from U+2000 to U+200A.
 */
const WHITE_SPACE = [
  '\u0009', '\u000A', '\u000B', '\u000C', '\u000D', '\u0020', '\u00A0', '\u1680', '\u2000', '\u2005',
  '\u200A', '\u2028', '\u2029', '\u202F', '\u205F', '\u3000', '\uFEFF',
];
const EXCLUDED = ['<', '>', '(', ')', '[', ']', '\\', '.', ',', ';', ':', '@', '"'];
/**
 * Gives an invisible character a readable name in the test title: a tab becomes U+0009.
 */
const hex = (c: string): string => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');

// The first four groups vary one side of the at sign and keep the other side valid, so a failing
// row points to the side that changed.
describe('isValidEmail', () => {
  describe('unquoted local part', () => {
    // Dots may only separate atoms that are not empty, hence the refusals of a leading, trailing
    // or doubled dot. Letters outside ASCII are accepted here, unlike in the domain.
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

    // The dot is left out because "ra.vi" is valid: it splits the text into two atoms.
    it.each(EXCLUDED.filter((c) => c !== '.'))('refuses %s inside an atom', (c) => {
      expect(isValidEmail(`ra${c}vi@orva.in`)).toBe(false);
    });

    // Each row pairs the label with the raw character. The title prints the label and the test
    // uses the character.
    it.each(WHITE_SPACE.map((c) => [hex(c), c]))('refuses white space %s inside an atom', (_, c) => {
      expect(isValidEmail(`ra${c}vi@orva.in`)).toBe(false);
    });

    it.each(['\u0008', '\u000E', '\u001F', '\u0085', '\u200D'].map((c) => [hex(c), c]))(
      'accepts %s, which is not in the white-space set',
      (_, c) => {
        expect(isValidEmail(`ra${c}vi@orva.in`)).toBe(true);
      },
    );
  });

  describe('quoted local part', () => {
    // Between the outer quotes at least one character is needed, and even a quote or an at sign
    // will do. The four refused characters are the line terminators that a dot does not match in a
    // JavaScript regular expression; U+0085 is not one of them. The quotes must enclose the whole
    // local part, so mixing them with atoms fails.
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
    // Four groups of one to three ASCII digits are required, but their values are not limited, so
    // 999 passes while 1234 fails by length. Without brackets the address is judged as labels, and
    // its last label "1" is not made of letters.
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
    // At least two labels are needed, and the last must be two or more ASCII letters. Earlier
    // labels may hold digits and hyphens in any place, so a lone hyphen passes.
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
    // The rows with line breaks guard the anchors: with a multiline flag, ^ and $ would match at
    // each break and let these texts through.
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
