// C0 and C1 controls, DEL, and the characters that reorder or hide text on a screen (bidi
// embeddings, overrides and isolates, zero-width joiners, line and paragraph separators).
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;
const LINE_BREAKS = /\r\n|[\r\n\t]/g;

/**
 * One line of text from a customer (a name, an area) as it may appear in a mail or on a
 * terminal: no control characters, no line breaks, runs of spaces as one.
 */
export function plainLine(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(CONTROLS, '').replace(/ {2,}/g, ' ').trim();
}

/** Text of several lines (instructions): line breaks kept as "\n", every other control removed. */
export function plainLines(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ').replace(CONTROLS, '').trim();
}
