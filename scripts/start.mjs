// `npm start` / `npm run demo`: installs what is missing, builds the client when its sources changed,
// then runs the reference server (which serves the client) in the foreground.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Child commands run with this as their working directory, so the script can be started from any
 * folder.
 */
const root = new URL('..', import.meta.url).pathname;
const demo = process.argv.includes('--demo');

/**
 * Ends this process with the child's status on failure, so a failed install or build never reaches
 * the server start. A child killed by a signal has a null status and counts as 1.
 */
function sh(cmd, args, env = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

/**
 * Recurses for the latest file time in milliseconds; an empty folder gives 0. Skipping dist
 * matters: build output would otherwise count as a source.
 */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

// npm writes this hidden lockfile itself, so its absence means npm has not completed an install
// here.
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (the first time takes a few minutes: the database driver compiles)…');
  sh('npm', [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install'], {
    npm_config_build_from_source: 'better-sqlite3',
  });
}

const builtIndex = join(root, 'app', 'dist', 'index.html');
const sources = Math.max(newestMtime(join(root, 'app')), newestMtime(join(root, 'core', 'src')));
if (!existsSync(builtIndex) || statSync(builtIndex).mtimeMs < sources) {
  console.log('Building the client…');
  sh('npm', ['run', 'build']);
}

const args = ['--import', 'tsx', 'server/src/main.ts', ...(demo ? ['--demo'] : [])];
const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
// Signals go on to the server, and this process ends when the server does.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
