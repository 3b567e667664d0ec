// Helpers shared by the benchmarks: timings are medians after warm-up, reported as ratios.
import { performance } from 'node:perf_hooks';

export interface MeasureOptions {
  warmup?: number;
  runs?: number;
  /** Runs of one function in a row per turn; the first of each block, paid for by the switch, is not counted. */
  block?: number;
  /** Untimed, before every timed run (e.g. `flushCaches`). */
  before?: () => void;
}

/** Median wall time of `fn` in milliseconds. */
export function medianMs(fn: () => unknown, options: MeasureOptions = {}): number {
  return medianMsEach({ fn }, options).fn!;
}

/**
 * Median wall time of each function in milliseconds. The functions take turns, in a rotating order, so that a
 * noisy neighbour or a garbage collection weighs on all of them alike and their ratios hold.
 */
export function medianMsEach(
  fns: Record<string, () => unknown>,
  { warmup = 5, runs = 15, block = 1, before }: MeasureOptions = {},
): Record<string, number> {
  const entries = Object.entries(fns);
  for (let i = 0; i < warmup; i++) for (const [, fn] of entries) fn();
  const times = new Map<string, number[]>(entries.map(([name]) => [name, []]));
  const turns = Math.ceil(runs / Math.max(1, block - 1));
  for (let turn = 0; turn < turns; turn++) {
    for (let k = 0; k < entries.length; k++) {
      const [name, fn] = entries[(turn + k) % entries.length]!;
      for (let i = 0; i < block; i++) {
        before?.();
        const start = performance.now();
        fn();
        const time = performance.now() - start;
        if (block === 1 || i > 0) times.get(name)!.push(time);
      }
    }
  }
  return Object.fromEntries(entries.map(([name]) => [name, median(times.get(name)!)]));
}

/**
 * Runs steps in turns, each turn in an order rotated by one, so that no step always follows the same one and
 * pays for its garbage. A step times its own parts and returns them (ms by name); each part's times come back
 * in turn order, so that parts can be compared turn by turn, as the machine's load drifts.
 */
export function timesByTurn(steps: (() => Record<string, number>)[], { warmup = 5, runs = 15 }: MeasureOptions = {}): Record<string, number[]> {
  const times: Record<string, number[]> = {};
  for (let turn = 0; turn < warmup + runs; turn++) {
    for (let k = 0; k < steps.length; k++) {
      const parts = steps[(turn + k) % steps.length]!();
      if (turn < warmup) continue;
      for (const [name, time] of Object.entries(parts)) (times[name] ??= []).push(time);
    }
  }
  return times;
}

/** The median of the turn-by-turn ratios of two parts' times. */
export function medianRatio(parts: number[], bases: number[]): number {
  return median(parts.map((time, turn) => time / bases[turn]!));
}

/** The wall time of `fn` in milliseconds, and what it returned. */
export function timed<T>(fn: () => T): [number, T] {
  const start = performance.now();
  const result = fn();
  return [performance.now() - start, result];
}

let junk: Uint8Array | null = null;
let junkSum = 0;

/** Touches 64 MB, more than the caches of a machine hold, so that the next run starts from main memory. */
export function flushCaches(): number {
  junk ??= new Uint8Array(64 << 20);
  for (let i = 0; i < junk.length; i += 64) junkSum += ++junk[i]!;
  return junkSum;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export type Row = Record<string, string>;

/** Prints a section title and a plain-text table whose columns are the keys of the first row. */
export function printTable(title: string, rows: Row[]): void {
  console.log(`\n## ${title}\n`);
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const widths = columns.map((column) => Math.max(column.length, ...rows.map((row) => (row[column] ?? '').length)));
  const line = (cells: string[]): string => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(columns));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(columns.map((column) => row[column] ?? '')));
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
export const ratio = (value: number): string => `${value.toFixed(3)} x`;
