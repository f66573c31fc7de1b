import type { BenchRow } from './figure.js';

const HEADINGS = { figure: 'Figure', value: 'Value', budget: 'Budget / reference', note: 'How measured' } as const;
type Column = keyof typeof HEADINGS;
const COLUMNS: readonly Column[] = ['figure', 'value', 'budget', 'note'];

/** A Markdown table, so that it reads in a terminal and pastes into an issue as it stands. */
export function formatTable(rows: readonly BenchRow[]): string {
  const cell = (row: BenchRow, column: Column) => (row[column] ?? '').replace(/\|/g, '\\|');
  const widths = COLUMNS.map((column) =>
    Math.max(HEADINGS[column].length, ...rows.map((row) => cell(row, column).length)));
  const line = (cells: readonly string[]) => `| ${cells.map((text, i) => text.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(COLUMNS.map((column) => HEADINGS[column])),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map((row) => line(COLUMNS.map((column) => cell(row, column)))),
  ].join('\n');
}
