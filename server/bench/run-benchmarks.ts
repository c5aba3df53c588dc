/**
 * `npm run bench`: every benchmark in a process of its own, then the table of goals, each beside
 * what this run measured, with the machine it ran on (Markdown, for BENCHMARKS.md).
 *
 *   npm run bench                          10k, 50k and 200k records where growth matters
 *   npm run bench -- --sizes=10000,50000   other sizes (the first and last show the growth)
 *   npm run bench -- --size=20000          the size of the runs made at one size (50k)
 *   npm run bench -- --only=server,client,browser,figures
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GoalResult } from '../../core/bench/bench-kit.ts';
// @ts-expect-error plain ESM helper shared with the test script
import { findChromium } from '../../scripts/chromium.mjs';

/**
 * Resolved from this module's own URL, so the paths in PARTS work whatever directory the command
 * was started in.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The keys are the names `--only` accepts; without it the parts run in the order they stand here.
 */
const PARTS = {
  server: 'server/bench/data-load.bench.ts',
  client: 'core/bench/client-load.bench.ts',
  figures: 'core/bench/redraw-figures.bench.ts',
  browser: 'server/bench/browser.bench.ts',
} as const;

/** The rows of the table, in its order, with what each stood at before this work. */
const ROWS: { key: GoalResult['key']; what: string; before: string }[] = [
  { key: 'wire', what: 'bytes on the wire per reload', before: '13.1–14.1 % (brotli)' },
  { key: 'unchanged', what: 'reload when nothing changed', before: '304, no body; after one write 0.7 KB' },
  {
    key: 'login',
    what: 'login tap → shell painted ÷ its floor',
    before: '1× 1.31×, 4× 1.57× (the server before this work, this bench)',
  },
  {
    key: 'loginAfterWrite',
    what: 'first login after a write ÷ the same floor',
    before: '1× 2.76× (1004 ms; without a write 478), 4× 1.60×',
  },
  { key: 'refresh', what: '`refresh()` (decode + parse + apply)', before: 'not measured' },
  {
    key: 'caches',
    what: 'every per-load cache built, 10k / 50k / 200k',
    before: '1.35× / 1.20× / 1.16× parse',
  },
  {
    key: 'redraw',
    what: 'redraw figures, first call after a load ÷ the plain way',
    before: 'not measured (cache hits against a quadratic scan)',
  },
  {
    key: 'fling',
    what: 'inventory list fling, 4× throttle',
    before: '11–15 of 326 frames over 50 ms at 20k and at 200',
  },
  {
    key: 'firstKey',
    what: 'first search key after a new load, until its rows are drawn, 4× throttle',
    before: '184–229 ms (measured on texts already built)',
  },
  { key: 'search', what: "search typed at a person's pace, 4× throttle", before: 'the key 51–82 ms' },
  { key: 'code', what: 'login page JavaScript', before: '99 KB brotli' },
  {
    key: 'server',
    what: 'server `GET /api/data` ÷ joining the stored texts',
    before: '1.23× first after a write, 1.33× again (every table read per answer)',
  },
  {
    key: 'afterWrite',
    what: 'server: first compressed answer after a write',
    before: '52× (628 ms: brotli of every table made on request)',
  },
];

/**
 * The prefix ends in `=`, so `option('size')` does not pick up `--sizes=10000,50000`. The first
 * match wins; `--size=` gives an empty string, which is not the same as undefined.
 */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

/**
 * Needs a Linux `/proc`: reading `/proc/cpuinfo` throws where that file does not exist. Called
 * after the benchmarks have run, so the load average includes their work.
 */
function machine(): string[] {
  const cpus = os.cpus();
  const chromium = findChromium() as string | undefined;
  const version = chromium ? spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout.trim() : 'none';
  // The first core's line stands for all; if there is no such line, the model from `os.cpus()` is
  // used instead.
  const model = fs
    .readFileSync('/proc/cpuinfo', 'utf8')
    .split('\n')
    .find((line) => line.startsWith('model name'))
    ?.split(':')[1]
    ?.trim();
  // `nproc` counts the processors this process may use, which can be fewer than `os.cpus()` lists.
  const nproc = spawnSync('nproc', { encoding: 'utf8' }).stdout.trim() || String(cpus.length);
  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');
  return [
    `CPU: ${model ?? cpus[0]?.model ?? 'unknown'}; nproc ${nproc}; load average at the end ${load} (1 / 5 / 15 min)`,
    `memory: ${(os.totalmem() / 1024 ** 3).toFixed(0)} GB; ${os.type()} ${os.release()}`,
    `Node ${process.version}; ${version}`,
  ];
}

/**
 * A fresh directory per run keeps results of earlier or parallel runs out of the table.
 */
const resultsFile = path.join(
  fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-bench-results-')),
  'results.jsonl',
);
/**
 * A copy, so only the child processes see the changes. Without `--sizes` or `--size`, values
 * already set in the caller's environment pass through.
 */
const env: NodeJS.ProcessEnv = { ...process.env, BENCH_RESULTS: resultsFile };
const sizes = option('sizes');
if (sizes) env.BENCH_SIZES = sizes;
const size = option('size');
if (size) env.BENCH_SIZE = size;
/**
 * The cast checks nothing; a wrong name is caught in the loop below, when its turn comes.
 */
const only = (option('only') ?? Object.keys(PARTS).join(',')).split(',') as (keyof typeof PARTS)[];

let failed = false;
// `spawnSync` blocks until the child ends, so two parts never compete for the processor while
// being timed.
for (const part of only) {
  const file = PARTS[part];
  if (!file) throw new Error(`no benchmark "${part}" (${Object.keys(PARTS).join(', ')})`);
  console.log(`\n=== ${file}`);
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', file], {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
  });
  // The status is null when a signal killed the child, which counts as failed too. The remaining
  // parts still run, and the table shows whatever results were written.
  if (run.status !== 0) {
    failed = true;
    console.log(`FAILED: ${file}`);
  }
}

/**
 * One JSON object per line; the blank piece after a final line break must go, as `JSON.parse`
 * throws on it. No file means no results.
 */
const results = fs.existsSync(resultsFile)
  ? fs
      .readFileSync(resultsFile, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as GoalResult)
  : [];
console.log('\n## The goals, measured side by side in this run\n');
console.log(
  machine()
    .map((line) => `- ${line}`)
    .join('\n'),
);
console.log('\n| what | before | goal | measured | met |\n|---|---|---|---|---|');
for (const { key, what, before } of ROWS) {
  // A key can have several results; each then gets its own row, labelled with its own text to tell
  // them apart. Keys without a result, as after `--only`, are left out.
  const found = results.filter((r) => r.key === key);
  if (found.length === 0) continue;
  for (const result of found) {
    const label = found.length > 1 ? result.what : what;
    console.log(
      `| ${label} | ${before} | ${result.goal} | ${result.measured} | ${result.met ? 'yes' : 'no'} |`,
    );
  }
}
const notes = results.filter((r) => r.note);
if (notes.length > 0) {
  console.log('\nNotes:');
  for (const r of notes) console.log(`- ${r.what}: ${r.note}`);
}
// Must come before the exit below, which ends the process at once.
fs.rmSync(path.dirname(resultsFile), { recursive: true, force: true });
// Only a failed child process sets the exit code here; a "no" in the table does not.
if (failed) process.exit(1);
