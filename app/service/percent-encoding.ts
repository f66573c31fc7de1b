const utf8 = new TextEncoder();

/**
 * The character's UTF-8 bytes as %XX escapes, upper-case hex. A lone surrogate has no UTF-8
 * form; it is written as the bytes of U+FFFD, as URLSearchParams and URL parsers write it.
 */
function utf8Escapes(char: string): string {
  let out = '';
  for (const byte of utf8.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/**
 * The text with each character that `toEscape` matches written as its UTF-8 escapes and every
 * other character as it stands. Each caller passes its own set: `toEscape` needs the g and u
 * flags, so that it sees whole characters (a surrogate pair is one) and every one of them.
 */
export function percentEncoded(text: string, toEscape: RegExp): string {
  return text.replace(toEscape, utf8Escapes);
}
