// The one e-mail rule that the app's screens and the ordering service both apply, so that an
// address the app lets through is never refused by the service, nor the other way round.

// The white-space and line-break sets are written out rather than taken from \s and '.': those
// follow the engine's Unicode tables and flags (U+180E was white space once; the s flag lets '.'
// take line breaks), while this pattern must keep exactly these sets.
const WHITE_SPACE = '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const LINE_BREAK = '\\u000A\\u000D\\u2028\\u2029';

// An atom may hold any character but white space and these thirteen: < > ( ) [ ] \ . , ; : @ "
const ATOM = `[^<>()\\[\\]\\\\.,;:@"${WHITE_SPACE}]+`;
const DOT_ATOMS = `${ATOM}(?:\\.${ATOM})*`;
const QUOTED = `"[^${LINE_BREAK}]+"`;
const GROUP = '[0-9]{1,3}';
// The groups' values are not limited: [999.1.1.1] is accepted.
const BRACKETED = `\\[${GROUP}\\.${GROUP}\\.${GROUP}\\.${GROUP}\\]`;
const LABELS = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}';

/**
 * The whole text, as typed, is an e-mail address. No flags: without m, '^' and '$' hold only at
 * the very start and end of the text, and without g, `test` keeps no state between calls. The
 * expression backtracks over every split at an at sign, so any split that fits makes a match.
 */
export const EMAIL_PATTERN = new RegExp(`^(?:${DOT_ATOMS}|${QUOTED})@(?:${BRACKETED}|${LABELS})$`);
