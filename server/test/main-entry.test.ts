/*
 * Runs the server's entry point as a child process and checks what a person at the console would
 * see, then uses the printed logins over HTTP. start() resolves once the address has been printed,
 * and stop() waits until the process is gone. All runs share one temporary data directory: the
 * first test needs it to hold no database yet and then starts a second time on what the first run
 * left behind. The demo run keeps its database in a subfolder, so the two do not meet.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { send } from './helpers/api-client.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const hasDemoData = fs.existsSync(new URL('../demo/build-demo.ts', import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-main-'));

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Runs the entry point as a newcomer would, until it prints its address. */
function start(args: string[] = []): Promise<Started> {
  // Port 0 lets the system choose a free port, so the address has to be read from the output.
  // DATA_DIR keeps the run away from any real data.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent' };
  // A password inherited from the developer's shell would reach the child, and the first test
  // expects a generated one.
  delete env.ADMIN_PASSWORD;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: repoRoot,
    env,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /服务器已启动：(\S+)/.exec(output);
      // The logins may be printed after the address, so 50 ms are left for them to arrive. output
      // is passed as a function so that callers read the text collected up to their call, not a
      // copy from this moment.
      if (match) setTimeout(() => resolve({ child, url: match[1], output: () => output }), 50);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit before the address was seen fails the start with everything printed so far. Once the
    // promise is resolved, this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Drops the handler that start() added, and listens for the exit before sending the signal so
    // that it cannot be missed.
    child.removeAllListeners('exit');
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('node --import tsx server/src/main.ts', () => {
  it('prints a generated admin password once, on the first start of a new database', async () => {
    const first = await start();
    try {
      const match = /「admin」的初始密码是 (\S+?)（/.exec(first.output());
      expect(match).not.toBeNull();
      const login = await send(first.url, 'POST', '/api/login', {
        body: { username: 'admin', password: match![1] },
      });
      expect(login.status).toBe(200);
    } finally {
      await stop(first.child);
    }
    expect(fs.existsSync(path.join(dataDir, 'lanqiao.db'))).toBe(true);

    // Same directory as before, so this start finds the existing database and its admin account.
    const second = await start();
    try {
      expect(second.output()).not.toContain('初始密码');
    } finally {
      await stop(second.child);
    }
  });

  it.skipIf(!hasDemoData)(
    'starts a fresh demo database with --demo and prints one login per role',
    async () => {
      const demo = await start(['--demo']);
      try {
        const logins = [...demo.output().matchAll(/：账号 (\S+)\s+密码 (\S+)/g)];
        expect(logins.length).toBeGreaterThanOrEqual(4);
        const roles = new Set<string>();
        for (const [, username, password] of logins) {
          const login = await send(demo.url, 'POST', '/api/login', { body: { username, password } });
          expect(login.status).toBe(200);
          roles.add(login.body.user.role);
        }
        expect([...roles].sort()).toEqual(['admin', 'finance', 'sales', 'workshop']);
        expect(fs.existsSync(path.join(dataDir, 'demo', 'lanqiao.db'))).toBe(true);
      } finally {
        await stop(demo.child);
      }
    },
    // Starting tsx and building the whole demo company through the client's flows.
    60_000,
  );
});
