// Figures gathered over several runs, and the table they are printed as.

export interface Spread { median: number; min: number; max: number; n: number }

export function spread(values: readonly number[]): Spread | undefined {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return undefined;
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median, min: v[0], max: v[v.length - 1], n: v.length };
}

export const median = (values: readonly number[]): number | undefined => spread(values)?.median;

export interface Target {
  /** As the table prints it, e.g. "≤ 1.3× engine floor". */
  text: string;
  /** The limit in the figure's unit, worked out from references measured in the same run; none without data. */
  limit: number | undefined;
}

export interface Figure {
  name: string;
  unit: string;
  values: number[];
  target: Target;
  /** What the target is read against, measured in the same run (a floor, a blank page, another screen). */
  reference?: { name: string; values: number[] };
  digits?: number;
  how: string;
}

const fmt = (x: number | undefined, digits: number): string => (x === undefined ? '–' : x.toFixed(digits));

export function verdict(f: Figure): 'met' | 'not met' | '–' {
  const m = median(f.values);
  if (m === undefined || f.target.limit === undefined) return '–';
  return m <= f.target.limit ? 'met' : 'not met';
}

export function rows(figures: readonly Figure[]): string[][] {
  return figures.map((f) => {
    const d = f.digits ?? 0;
    const s = spread(f.values);
    const ref = f.reference ? `${fmt(median(f.reference.values), d)} (${f.reference.name})` : '–';
    const limit = f.target.limit === undefined ? '' : ` = ${fmt(f.target.limit, d)}`;
    return [`${f.name} (${f.unit})`, fmt(s?.median, d), fmt(s?.min, d), fmt(s?.max, d), `${f.target.text}${limit}`, verdict(f), ref];
  });
}

export const HEAD = ['figure', 'median', 'min', 'max', 'target', 'met', 'read against'];

export function markdownTable(body: string[][], head: readonly string[] = HEAD): string {
  const line = (cells: readonly string[]): string => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map((_, i) => (i === 0 ? '---' : i === 5 ? ':---:' : '---:'))), ...body.map(line)].join('\n');
}

export function plainTable(body: string[][], head: readonly string[] = HEAD): string {
  const all = [head, ...body];
  const widths = head.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)));
  return all.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')).join('\n');
}
