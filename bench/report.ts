/** One line of the table. A measure that could not be taken counts as missed. */
export interface Row {
  measure: string;
  value: string;
  base: string;
  /** value ÷ base as the target reads it; undefined when not measured. */
  ratio?: number;
  target: string;
  /** The highest ratio that meets the target. */
  limit: number;
  error?: string;
  /** Shown beside another row, with no target of its own. */
  info?: boolean;
}

export const met = (row: Row) =>
  row.error === undefined && (row.info === true || (row.ratio !== undefined && row.ratio <= row.limit));

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
export const ms = (value: number) => `${Math.round(value)} ms`;

function verdict(row: Row): string {
  if (row.error !== undefined) return `not measured: ${row.error.split('\n')[0].slice(0, 160)}`;
  if (row.info) return '–';
  return met(row) ? 'met' : 'MISSED';
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** A Markdown table, readable as it is printed. */
export function table(rows: readonly Row[]): string {
  const head = ['measure', 'value', 'empty app / base', 'ratio', 'target', 'verdict'];
  const body = rows.map((r) => [
    r.measure,
    r.value,
    r.base,
    r.ratio === undefined ? '–' : r.ratio.toFixed(2),
    r.target,
    verdict(r),
  ]);
  const all = [head, ...body].map((line) => line.map(cell));
  const widths = head.map((_, i) => Math.max(...all.map((line) => line[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(all[0]), line(widths.map((w) => '-'.repeat(w))), ...all.slice(1).map(line)].join('\n');
}
