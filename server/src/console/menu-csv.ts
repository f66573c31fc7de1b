/*
 * Turns the bytes of a CSV menu into dishes priced in paise and a list of problems tied to line
 * numbers. readMenuFile first settles what concerns the whole file (encoding, separator, header),
 * and a failure there ends the reading with one problem and no dishes. Each later record from
 * csvRecords ends up either as a dish or as one problem, because the first fault found stops its
 * checks. Records are judged independently except for the map of names already seen.
 */
import { hasControlCharacters } from '../plain-text.js';
import { MAX_PRICE_PAISE } from './catalogue-checks.js';

/** One dish as a line of a menu file gives it; prices in paise, 0 = that size is not offered. */
export interface MenuLine {
  /**
   * Where the record starts in the file; line breaks inside quoted cells are counted, so dishes
   * below a multi-line description keep their right number.
   */
  line: number;
  name: string;
  description: string;
  veg: boolean;
  fullPaise: number;
  halfPaise: number;
  quarterPaise: number;
  soldOut: boolean;
}

export interface MenuFileProblem {
  line: number;
  message: string;
}

/**
 * Cells are unpacked by position in readMenuFile, so a change of order here needs the same change
 * there.
 */
export const MENU_COLUMNS = ['name', 'description', 'veg', 'full', 'half', 'quarter', 'sold_out'] as const;
const YES = new Set(['yes', 'y', 'true', '1']);
const NO = new Set(['no', 'n', 'false', '0']);
/**
 * Matches "120" and "99.5", but not "-5", ".50" or "1,200".
 */
const RUPEES = /^([0-9]{1,6})(?:\.([0-9]{1,2}))?$/;

/** Records of a CSV text with the line each starts on; quoted cells may hold the separator, quotes and line breaks. */
export function csvRecords(text: string, separator: string): Array<{ line: number; cells: string[] }> {
  const records: Array<{ line: number; cells: string[] }> = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  // Stays at the record's first line while `line` moves on through quoted line breaks.
  let start = 1;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      // A doubled quote stands for one quote character and must be tested before the closing
      // quote: "a ""b""" reads as a "b".
      if (char === '"' && text[i + 1] === '"') { cell += '"'; i += 1; }
      else if (char === '"') quoted = false;
      else { if (char === '\n') line += 1; cell += char; }
    } else if (char === '"' && cell === '') {
      // Quoting opens only at the start of a cell; a quote further in, as in 5" roll, is kept as
      // text.
      quoted = true;
    } else if (char === separator) {
      cells.push(cell); cell = '';
    } else if (char === '\n' || char === '\r') {
      // CRLF counts as one break; otherwise each such line would add an empty record and push the
      // numbering off.
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      cells.push(cell); cell = '';
      records.push({ line: start, cells });
      cells = [];
      line += 1;
      start = line;
    } else {
      cell += char;
    }
  }
  // Keeps a last record that has no line break after it.
  if (cell !== '' || cells.length > 0) { cells.push(cell); records.push({ line: start, cells }); }
  return records.filter((record) => record.cells.some((value) => value.trim() !== ''));
}

function paiseOf(text: string): number | undefined {
  const parts = RUPEES.exec(text.replace(/^₹\s*/, ''));
  if (!parts) return undefined;
  // Padding makes "12.5" 1200 + 50 = 1250 paise, while "12.05" gives 1205; working on whole
  // numbers avoids decimal rounding.
  return Number(parts[1]) * 100 + Number((parts[2] ?? '').padEnd(2, '0'));
}

/**
 * Reads a restaurant's menu file: UTF-8, a header line, comma or semicolon separated. Every bad
 * line is reported with its number and what is wrong; the lines read well are returned too, so
 * that a preview shows both.
 */
export function readMenuFile(bytes: Buffer): { lines: MenuLine[]; problems: MenuFileProblem[] } {
  let text: string;
  try {
    // Without `fatal`, bytes that are not UTF-8 would silently become replacement characters.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { lines: [], problems: [{ line: 1, message: 'This file is not text in UTF-8. Save the menu as "CSV UTF-8" and try again.' }] };
  }
  if (text.includes('\u0000')) return { lines: [], problems: [{ line: 1, message: 'This file is not a text file. Choose the menu saved as CSV.' }] };
  text = text.replace(/^\ufeff/, '');
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  const separator = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  const records = csvRecords(text, separator);
  const header = records.shift();
  const expected = MENU_COLUMNS.join(', ');
  if (!header || header.cells.map((cell) => cell.trim().toLowerCase()).join(',') !== MENU_COLUMNS.join(',')) {
    return { lines: [], problems: [{ line: header?.line ?? 1, message: `The first line must name the columns: ${expected}.` }] };
  }
  const lines: MenuLine[] = [];
  const problems: MenuFileProblem[] = [];
  const seen = new Map<string, number>();
  for (const { line, cells } of records) {
    const problem = (message: string) => problems.push({ line, message });
    if (cells.length !== MENU_COLUMNS.length) {
      problem(`This line has ${cells.length} columns, not ${MENU_COLUMNS.length} (${expected}).`);
      continue;
    }
    const [name, description, veg, full, half, quarter, soldOut] = cells.map((cell) => cell.trim());
    if (name === '') { problem('The name is empty.'); continue; }
    if (name.length > 100 || hasControlCharacters(name)) { problem('The name must be one line of at most 100 characters.'); continue; }
    const key = name.toLowerCase();
    const earlier = seen.get(key);
    if (earlier !== undefined) { problem(`${name} is in the file twice (line ${earlier} and line ${line}).`); continue; }
    // Noted before the remaining checks, so a repeated name is reported even if its first line
    // fails later; "Dal" and "dal" count as the same.
    seen.set(key, line);
    if (description.length > 500 || hasControlCharacters(description.replace(/\n/g, ' '))) {
      problem('The description can have at most 500 characters, without control characters.'); continue;
    }
    const vegWord = veg.toLowerCase();
    if (!YES.has(vegWord) && !NO.has(vegWord)) { problem(`veg must be yes or no, not "${veg}".`); continue; }
    const soldWord = soldOut.toLowerCase();
    if (soldWord !== '' && !YES.has(soldWord) && !NO.has(soldWord)) { problem(`sold_out must be yes or no, not "${soldOut}".`); continue; }
    const prices: number[] = [];
    let bad = false;
    for (const [label, text] of [['full', full], ['half', half], ['quarter', quarter]] as const) {
      // Only an empty cell means "not offered"; a written 0 goes on to the check below and is
      // refused.
      if (text === '' && label !== 'full') { prices.push(0); continue; }
      const paise = paiseOf(text);
      if (paise === undefined || paise <= 0 || paise > MAX_PRICE_PAISE) {
        problem(text === '' ? 'The full price is missing.' : `The ${label} price "${text}" must be more than 0 and at most 100000 rupees.`);
        bad = true;
        break;
      }
      prices.push(paise);
    }
    if (bad) continue;
    const [fullPaise, halfPaise, quarterPaise] = prices;
    if (quarterPaise > 0 && halfPaise === 0) { problem('A quarter price needs a half price too.'); continue; }
    lines.push({ line, name, description: description.replace(/\s*\n\s*/g, ' '), veg: YES.has(vegWord), fullPaise, halfPaise, quarterPaise, soldOut: YES.has(soldWord) });
  }
  if (records.length === 0) problems.push({ line: 2, message: 'The file has no dishes after its first line.' });
  return { lines, problems };
}
