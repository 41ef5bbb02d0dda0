/**
 * Lays out benchmark results as a Markdown table and turns raw figures into the short texts its
 * cells hold. A column's alignment is decided from its cells, and the formatted texts still count
 * as numeric, so figures can be formatted before they reach the table.
 */
export type Cell = string | number;

function width(text: string): number {
  return [...text].length;
}

/** A plain-text table, numbers right-aligned, that pastes into a Markdown note as it is. */
export function formatTable(header: string[], rows: Cell[][]): string {
  const text = rows.map((row) => row.map((cell) => String(cell)));
  const widths = header.map((h, i) => Math.max(width(h), ...text.map((row) => width(row[i] ?? ''))));
  // One cell of plain text makes the whole column left-aligned; an empty or missing cell does not,
  // since the pattern also matches an empty text.
  const numeric = header.map((_, i) =>
    rows.every(
      (row) => typeof row[i] === 'number' || /^([<\d.,x×%-]+( ms| KB| s)?)?$/.test(String(row[i] ?? '')),
    ),
  );
  // The pad methods count UTF-16 units but `widths` counts code points, so the difference is added
  // back: a character outside the basic plane has length 2 and width 1.
  const pad = (cell: string, i: number) =>
    numeric[i]
      ? cell.padStart(widths[i] + cell.length - width(cell))
      : cell.padEnd(widths[i] + cell.length - width(cell));
  const line = (cells: string[]) => `| ${cells.map(pad).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w, i) => (numeric[i] ? `${'-'.repeat(w + 1)}:` : `:${'-'.repeat(w + 1)}`)).join('|')}|`,
    ...text.map(line),
  ].join('\n');
}

/** autocannon's own histogram counts whole milliseconds. */
export function wholeMs(value: number): string {
  if (!Number.isFinite(value)) return '-';
  return value < 1 ? '<1 ms' : `${Math.round(value)} ms`;
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return '-';
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
}

export function perSecond(value: number): string {
  return Math.round(value).toLocaleString('en');
}

export function ratio(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}x` : '-';
}
