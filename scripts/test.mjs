// Runs every check and test of every workspace and closes with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, INSTALL_COMMAND } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'node_modules', '.test-results');
// Results of an earlier run must go, because below the mere existence of a JSON file is taken as
// proof that this run wrote it.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

/**
 * Returns whether the command exited with 0 and counts nothing; callers decide how the outcome
 * enters the totals.
 */
function run(cmd, args, opts = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...opts.env } });
  return res.status === 0;
}

/**
 * A whole tool run counts as one pass or one failure, however many problems it prints.
 */
function check(name, cmd, args) {
  const ok = run(cmd, args);
  if (ok) passed++;
  else {
    failed++;
    console.log(`FAILED: ${name}`);
  }
}

/**
 * Returns when a browser is there or could be installed, otherwise ends the run before any check.
 * Where process.getuid does not exist, as on Windows, the user is not taken for root.
 */
function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version');
  if (isRoot && isDebian) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update', '-qq'], { env }) &&
      run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env })
    )
      return;
  }
  console.error(`No Chromium found (PATH or CHROMIUM_PATH). Install it with:\n  ${INSTALL_COMMAND}`);
  process.exit(1);
}

ensureChromium();

check('format', 'npx', ['prettier', '--check', '.']);
check('lint', 'npx', ['eslint', '.']);
check('typecheck', 'node', ['scripts/typecheck.mjs']);
// No import cycle between source files (settings in .madgerc; type-only imports do not count).
check('import cycles', 'npx', ['madge', '--circular', 'core/src', 'app/src', 'server/src']);
// No cycle of folders either (run-time imports only). The server's folders still form one: it is
// listed without failing until that tree is untangled.
check('folder cycles', 'node', [
  'scripts/folder-cycles.mjs',
  'core/src',
  'app/src',
  'server/src',
  '--warn',
  'server/src',
]);

// Unit and integration tests (core, server, app).
const vitestJson = join(out, 'vitest.json');
// The exit status is ignored because the counts come from the JSON file; a crash that leaves no
// file counts as one failure.
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A file that fails to load counts as one failure of its own.
  failed += r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
} else {
  failed++;
  console.log('FAILED: vitest wrote no results');
}

// Browser tests need the built client.
if (run('npm', ['run', 'build'])) {
  const pwJson = join(out, 'playwright.json');
  run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson },
  });
  if (existsSync(pwJson)) {
    const r = JSON.parse(readFileSync(pwJson, 'utf8'));
    // A flaky test passed in the end, so it adds to the passes: 40 expected, 1 flaky and 2
    // unexpected give 41 passed, 2 failed.
    passed += r.stats.expected + r.stats.flaky;
    if (r.stats.flaky) console.log(`FLAKY: ${r.stats.flaky} browser test(s) passed only on retry`);
    failed += r.stats.unexpected;
    // Errors raised outside any single test are missing from the stats, so they are added
    // separately.
    if (r.errors?.length) failed += r.errors.length;
  } else {
    failed++;
    console.log('FAILED: playwright wrote no results');
  }
} else {
  failed++;
  console.log('FAILED: client build');
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
