// One result line per measure: the figure, the baseline beside it, their ratio, the target and
// whether the figure meets it. Every benchmark ends by reporting its lines; the runner gathers
// them into one table.
import { appendFileSync } from 'node:fs';
import os from 'node:os';

export type Unit = 'ms' | 'µs' | 'KB' | 'MB' | 'rows/s' | 'count' | 'x';

/** A bound on the figure itself or on the figure's ratio to the baseline. */
export interface Target {
  on: 'figure' | 'ratio';
  op: '<' | '<=' | '>=' | '=';
  limit: number;
}

export const under = (limit: number): Target => ({ on: 'figure', op: '<', limit });
export const atMost = (limit: number): Target => ({ on: 'figure', op: '<=', limit });
export const atLeast = (limit: number): Target => ({ on: 'figure', op: '>=', limit });
export const exactly = (limit: number): Target => ({ on: 'figure', op: '=', limit });
export const ratioAtMost = (limit: number): Target => ({ on: 'ratio', op: '<=', limit });

export interface Row {
  /** the benchmark the line belongs to; filled in by `report` */
  bench?: string;
  measure: string;
  unit: Unit;
  figure: number;
  baseline?: number;
  targets?: Target[];
}

export type Verdict = 'met' | 'MISSED' | '—';

export function ratioOf(row: Row): number | undefined {
  return row.baseline === undefined || !(row.baseline > 0) ? undefined : row.figure / row.baseline;
}

function holds(t: Target, row: Row): boolean {
  const v = t.on === 'ratio' ? ratioOf(row) : row.figure;
  if (v === undefined || !Number.isFinite(v)) return false;
  switch (t.op) {
    case '<':
      return v < t.limit;
    case '<=':
      return v <= t.limit;
    case '>=':
      return v >= t.limit;
    case '=':
      return v === t.limit;
  }
}

/** Met when every target holds; a line without targets has no verdict. */
export function verdictOf(row: Row): Verdict {
  if (!row.targets?.length) return '—';
  return row.targets.every((t) => holds(t, row)) ? 'met' : 'MISSED';
}

export function formatValue(v: number, unit: Unit): string {
  if (!Number.isFinite(v)) return String(v);
  switch (unit) {
    case 'ms':
      return `${v.toFixed(v >= 100 ? 0 : v >= 10 ? 1 : v >= 1 ? 2 : 3)} ms`;
    case 'µs':
      return `${v.toFixed(v >= 100 ? 0 : v >= 10 ? 1 : v >= 1 ? 2 : 3)} µs`;
    case 'KB':
      return `${v.toFixed(0)} KB`;
    case 'MB':
      return `${v.toFixed(v >= 100 ? 0 : 1)} MB`;
    case 'rows/s':
      return `${Math.round(v).toLocaleString('en-US')} rows/s`;
    case 'count':
      return Number.isInteger(v) ? String(v) : v.toFixed(1);
    case 'x':
      return `${v.toFixed(2)}×`;
  }
}

function limitText(v: number, unit: Unit): string {
  if (unit === 'count') return String(v);
  if (unit === 'x') return `${v}×`;
  return `${unit === 'rows/s' ? v.toLocaleString('en-US') : v} ${unit}`;
}

const OPS: Record<Target['op'], string> = { '<': '<', '<=': '≤', '>=': '≥', '=': '=' };

export function targetText(row: Row): string {
  if (!row.targets?.length) return '—';
  return row.targets
    .map((t) => `${OPS[t.op]} ${t.on === 'ratio' ? `${t.limit}×` : limitText(t.limit, row.unit)}`)
    .join(', ');
}

export const COLUMNS = ['bench', 'measure', 'figure', 'baseline', 'ratio', 'target', 'verdict'] as const;

export function cells(row: Row): string[] {
  const ratio = ratioOf(row);
  return [
    row.bench ?? '',
    row.measure,
    formatValue(row.figure, row.unit),
    row.baseline === undefined ? '—' : formatValue(row.baseline, row.unit),
    ratio === undefined ? '—' : `${ratio.toFixed(2)}×`,
    targetText(row),
    verdictOf(row),
  ];
}

// East Asian characters take two columns in a terminal
const width = (s: string) => [...s].reduce((n, c) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(c) ? 2 : 1), 0);
const pad = (s: string, w: number) => s + ' '.repeat(Math.max(0, w - width(s)));

/** The lines as a plain-text table, one header line and one line per row. */
export function table(rows: readonly Row[]): string {
  const body = rows.map(cells);
  const head = [...COLUMNS];
  const widths = head.map((h, i) => Math.max(width(h), ...body.map((r) => width(r[i]!))));
  const line = (r: readonly string[]) => r.map((c, i) => pad(c, widths[i]!)).join('  ').trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** The machine the figures come from: its cores and its load when they were taken. */
export function machineLine(): string {
  const [l1, l5] = os.loadavg();
  return `nproc ${os.availableParallelism?.() ?? os.cpus().length}, load ${l1!.toFixed(1)} / ${l5!.toFixed(1)} (1 / 5 min), node ${process.version}`;
}

/**
 * Prints a benchmark's lines as a table and, under the runner, hands them over through the file
 * named by BENCH_ROWS_FILE (one JSON line per row).
 */
export function report(bench: string, rows: readonly Row[]): void {
  const named = rows.map((r) => ({ ...r, bench }));
  console.log(`\n${table(named)}\n${machineLine()}`);
  const file = process.env.BENCH_ROWS_FILE;
  if (file) appendFileSync(file, named.map((r) => JSON.stringify(r) + '\n').join(''));
}
