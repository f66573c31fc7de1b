/*
 * Checks how the CSV export writes a text cell: formula-like starts get an apostrophe, line breaks
 * become spaces, and separators or quotes bring quoting, with inner quotes doubled.
 */
import { describe, expect, it } from 'vitest';
import { textCell } from '../../src/console/orders-csv.js';

describe('a text cell of the export', () => {
  it.each([
    ['Ravi Kumar', 'Ravi Kumar'],
    ['=1+2', "'=1+2"],
    ['+91 98765', "'+91 98765"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\r=cmd', "' =cmd"],
    ['Dal, Rice', '"Dal, Rice"'],
    ['Say "hi"', '"Say ""hi"""'],
    ['two\nlines', 'two lines'],
    ['a;b', '"a;b"'],
    ['₹ rupee', '₹ rupee'],
  ])('%j → %j', (text, cell) => {
    expect(textCell(text)).toBe(cell);
  });
});
