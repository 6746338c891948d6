// Figures gathered over several runs, and the table they are printed as.

export interface Spread { median: number; min: number; max: number; n: number }

export function spread(values: readonly number[]): Spread | undefined {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return undefined;
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median, min: v[0], max: v[v.length - 1], n: v.length };
}

export interface Figure {
  name: string;
  unit: string;
  values: number[];
  target?: string;
  /** The same quantity for the reference: the blank Ionic Vue page, or the engine without the queue. */
  baseline?: number[];
  baselineName?: string;
  digits?: number;
  how: string;
}

const fmt = (x: number | undefined, digits: number): string => (x === undefined ? '–' : x.toFixed(digits));

export function rows(figures: readonly Figure[]): string[][] {
  return figures.map((f) => {
    const d = f.digits ?? 0;
    const s = spread(f.values);
    const b = f.baseline ? spread(f.baseline) : undefined;
    const baseline = b ? `${fmt(b.median, d)}${f.baselineName ? ` (${f.baselineName})` : ''}` : '–';
    return [`${f.name} (${f.unit})`, fmt(s?.median, d), fmt(s?.min, d), fmt(s?.max, d), f.target ?? '–', baseline];
  });
}

export const HEAD = ['figure', 'median', 'min', 'max', 'target', 'baseline'];

export function markdownTable(body: string[][]): string {
  const line = (cells: string[]): string => `| ${cells.join(' | ')} |`;
  return [line(HEAD), line(HEAD.map((_, i) => (i === 0 ? '---' : '---:'))), ...body.map(line)].join('\n');
}

export function plainTable(body: string[][]): string {
  const all = [HEAD, ...body];
  const widths = HEAD.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  return all.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')).join('\n');
}
