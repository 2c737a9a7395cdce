/**
 * A bench file (`bench/<name>.bench.ts`) default-exports one `Bench` or a
 * list of them; `run.ts` finds and runs every such file. Results are printed
 * as figures measured side by side in one run, never judged against fixed
 * times.
 */
import { performance } from 'node:perf_hooks';

export interface BenchTable {
  title: string;
  columns: string[];
  rows: (string | number)[][];
  note?: string;
}

export interface Bench {
  name: string;
  run(): BenchTable | Promise<BenchTable>;
}

/**
 * Best time of one call in milliseconds. Calls are grouped into samples of at
 * least `sampleMs`, so that even sub-microsecond calls measure steadily.
 */
export function timeMs(fn: () => unknown, budgetMs = 150, sampleMs = 2): number {
  return Math.min(...sampleTimes(fn, budgetMs, sampleMs));
}

/**
 * Median time of one call in milliseconds, over samples grouped as in
 * `timeMs`: a figure of the usual call, not of the luckiest one.
 */
export function medianMs(fn: () => unknown, budgetMs = 150, sampleMs = 2): number {
  return spread(sampleTimes(fn, budgetMs, sampleMs)).median;
}

/**
 * What the timed code returns is folded in here, so that no engine can drop
 * a call whose result nobody reads. Printed by `sinkNote`.
 */
let sinkValue = 0;
export function consume(value: unknown): void {
  if (value instanceof Uint8Array) sinkValue = (sinkValue + value.length + (value[0] ?? 0)) | 0;
  else if (typeof value === 'number') sinkValue = (sinkValue + value) | 0;
  else if (value !== undefined && value !== null) sinkValue = (sinkValue + 1) | 0;
}
export const sinkNote = () => `(consumed output checksum ${sinkValue})`;

function sampleTimes(fn: () => unknown, budgetMs: number, sampleMs: number): number[] {
  let callsPerSample = 1;
  for (;;) {
    const start = performance.now();
    for (let call = 0; call < callsPerSample; call++) fn();
    if (performance.now() - start >= sampleMs) break;
    callsPerSample *= 2;
  }
  const times: number[] = [];
  let spent = 0;
  while (times.length < 5 || spent < budgetMs) {
    const start = performance.now();
    for (let call = 0; call < callsPerSample; call++) fn();
    const elapsed = performance.now() - start;
    times.push(elapsed / callsPerSample);
    spent += elapsed;
  }
  return times;
}

/** The middle of a set of runs and how far the runs spread around it. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length === 0
      ? NaN
      : sorted.length % 2
        ? (sorted[Math.floor(middle)] as number)
        : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return {
    median,
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    runs: sorted.length,
  };
}

/** "median (min–max)" of the runs. */
export function formatSpread(values: readonly number[], digits = 1): string {
  const { median, min, max } = spread(values);
  return `${round(median, digits)} (${round(min, digits)}–${round(max, digits)})`;
}

/** Ratio of two sets of runs taken in pairs: the median of the per-pair ratios, with their spread. */
export function pairedRatios(a: readonly number[], b: readonly number[]): number[] {
  return a.map((value, index) => value / (b[index] as number));
}

/**
 * Runs every measure once per round, `rounds` times, alternating the order
 * from round to round (A B, B A, ...), so that a slow drift of the machine
 * falls on every measure alike. Returns each measure's values in run order.
 */
export async function interleave<K extends string>(
  rounds: number,
  measures: Record<K, () => number | Promise<number>>,
): Promise<Record<K, number[]>> {
  const names = Object.keys(measures) as K[];
  const values = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) values[name].push(await measures[name]());
  }
  return values;
}

/** Runs per pair: 9, or QUILLON_BENCH_RUNS (a quick look may ask for fewer; titles say how many). */
export function benchRuns(fallback = 9): number {
  const asked = Number(process.env.QUILLON_BENCH_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : fallback;
}

/** A text of exactly `length` characters made by repeating `unit`. */
export function repeatTo(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

export function round(value: number, digits = 2): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

function pad(cells: string[], widths: number[]): string {
  return cells.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join('  ');
}

export function formatTable({ title, columns, rows, note }: BenchTable): string {
  const text = rows.map((row) => row.map(String));
  const widths = columns.map((column, index) =>
    Math.max(column.length, ...text.map((row) => (row[index] ?? '').length)),
  );
  const lines = [
    title,
    pad(columns, widths),
    pad(
      widths.map((w) => '-'.repeat(w)),
      widths,
    ),
  ];
  for (const row of text) lines.push(pad(row, widths));
  if (note) lines.push(note);
  return lines.join('\n');
}
