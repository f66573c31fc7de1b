/**
 * Control characters are never part of a name or an address: they can clear an operator's
 * screen, forge a line in a mail, or end a C string early (SQLite's length() stops at NUL).
 * C0, DEL and C1 controls, the Unicode line and paragraph separators, and the bidirectional
 * overrides that make text read otherwise than it is stored.
 */
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const CONTROL_ALL = new RegExp(CONTROL.source, 'gu');
const LINE_BREAKS = /\r\n|[\n\r\u2028\u2029\u0085\t\v\f]/gu;

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** Line breaks and tabs become spaces, other control characters go. */
export function withoutControls(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(CONTROL_ALL, '');
}

/** A name as it may appear in a mail's greeting: one line, no controls, runs of spaces as one. */
export function plainName(name: string): string {
  return withoutControls(name).replace(/ {2,}/g, ' ').trim();
}

/**
 * Stored text as an operator's terminal may show it: every control character written as an
 * escape (\u001b), so that nothing a customer typed can move the cursor or clear the screen.
 * `keepLineBreaks` leaves plain "\n" alone, for the body of a mail.
 */
export function escapeControls(text: string, keepLineBreaks = false): string {
  return text.replace(CONTROL_ALL, (char) =>
    (keepLineBreaks && char === '\n' ? char : `\\u${char.codePointAt(0)?.toString(16).padStart(4, '0')}`));
}
