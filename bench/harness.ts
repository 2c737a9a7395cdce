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
  let callsPerSample = 1;
  for (;;) {
    const start = performance.now();
    for (let call = 0; call < callsPerSample; call++) fn();
    if (performance.now() - start >= sampleMs) break;
    callsPerSample *= 2;
  }
  let best = Infinity;
  let spent = 0;
  let samples = 0;
  while (samples < 5 || spent < budgetMs) {
    const start = performance.now();
    for (let call = 0; call < callsPerSample; call++) fn();
    const elapsed = performance.now() - start;
    best = Math.min(best, elapsed / callsPerSample);
    spent += elapsed;
    samples++;
  }
  return best;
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
