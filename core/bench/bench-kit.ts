/**
 * What the benchmarks share: timing, medians, the sizes to run at, deep comparison of outputs
 * and the result lines that `npm run bench` gathers into its table of goals.
 */
import fs from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { performance } from 'node:perf_hooks';

/** The sizes (records of a whole company) where growth matters; `BENCH_SIZES=10000,50000`. */
export function benchSizes(fallback: readonly number[] = [10_000, 50_000, 200_000]): number[] {
  const setting = process.env.BENCH_SIZES?.trim();
  if (!setting) return [...fallback];
  return setting.split(',').map((s) => Number(s.trim().replace(/_/g, '')));
}

/** The size of the runs that are made at one size only (50,000 by default; `BENCH_SIZE`). */
export function benchSize(): number {
  return Number(process.env.BENCH_SIZE ?? 50_000);
}

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds of one run of `work`, and what it gave. */
export function timed<T>(work: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = work();
  return { ms: performance.now() - start, value };
}

export async function timedAsync<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/** Collects garbage where the process allows it (node --expose-gc), so it falls between timings. */
export function settle(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Throws, naming what differs, unless the two outputs are deeply equal. */
export function sameOutput(what: string, actual: unknown, expected: unknown): void {
  if (isDeepStrictEqual(actual, expected)) return;
  throw new Error(`${what}: the outputs differ`);
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
export const ratio = (value: number) => `${value.toFixed(2)}×`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const percent = (value: number) => `${(value * 100).toFixed(1)} %`;

/** One row of the table of goals. */
export interface GoalResult {
  /** Which row of the table of goals this is. */
  key:
    | 'wire'
    | 'unchanged'
    | 'login'
    | 'loginAfterWrite'
    | 'refresh'
    | 'caches'
    | 'redraw'
    | 'fling'
    | 'search'
    | 'firstKey'
    | 'code'
    | 'server'
    | 'afterWrite';
  /** What is measured, as the table names it. */
  what: string;
  goal: string;
  measured: string;
  met: boolean;
  /** What bounds it, or how it was measured. */
  note?: string;
}

/** Prints a result and hands it to the runner of `npm run bench` (`BENCH_RESULTS`, one JSON a line). */
export function report(result: GoalResult): void {
  console.log(`${result.met ? 'MET ' : 'NOT '} ${result.what}: ${result.measured} (goal ${result.goal})`);
  if (result.note) console.log(`      ${result.note}`);
  const file = process.env.BENCH_RESULTS;
  if (file) fs.appendFileSync(file, JSON.stringify(result) + '\n');
}

/** A line of a table printed as it goes. */
export function row(...cells: (string | number)[]): void {
  console.log(cells.map((c, i) => (i === 0 ? String(c).padEnd(38) : String(c).padStart(12))).join(' '));
}
