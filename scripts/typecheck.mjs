// Type-checks every workspace with its own settings (the browser app has the DOM, the others do not).
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
let ok = true;
for (const ws of ['core', 'server', 'app', 'e2e']) {
  const res = spawnSync('npx', ['tsc', '-p', ws], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) ok = false;
}
process.exit(ok ? 0 : 1);
