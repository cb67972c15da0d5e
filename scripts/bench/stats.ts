// Figures into text: medians, percentiles, numbers and aligned tables for the reports.

export const median = (values: readonly number[]) => {
  const v = values.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

/** The nearest-rank percentile. */
export const percentile = (values: readonly number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

export const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
export const pct = (n: number) => (Number.isFinite(n) ? `${(n * 100).toFixed(0)} %` : '—');
/** pass or MISS against a target; a figure that could not be taken is neither. */
export const mark = (value: number, ok: (v: number) => boolean) =>
  Number.isFinite(value) ? (ok(value) ? 'pass' : 'MISS') : '—';

/** Columns padded to their widest cell, the first left-aligned, the rest right-aligned. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : (cell ?? '').padStart(widths[c])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
