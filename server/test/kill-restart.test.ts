/*
 * Kills a real server process with SIGKILL while sixteen writers are busy, starts a second one on
 * the same data folder, and checks that nothing acknowledged is lost and nothing is stored twice.
 * Each write has its own tag, to find its row, and its own idempotency key, to send it again. The
 * writers sort their writes into acknowledged and unanswered; the second half of the test compares
 * both lists with what the restarted server holds. At the end the database file itself is checked.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { loginCookie } from '../src/testing.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-kill-'));
const PASSWORD = 'kill-test-pw';
const WRITERS = 16;

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** The real entry point in its own process, as in production. */
function start(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the start message.
  // The own values come after process.env and win over it.
  const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', ADMIN_PASSWORD: PASSWORD };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: repoRoot, env });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // The message may arrive split over several chunks, so the pattern is tried on all the
      // output so far.
      output += chunk.toString();
      const match = /服务器已启动：(\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Matters only before the start message. Once the promise is resolved, this reject does
    // nothing, so the later kill causes no error.
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

interface Write {
  tag: string;
  key: string;
}

/**
 * Answers false when the server refuses, and throws when the connection breaks or the body is cut
 * off. Only a 200 that carries the same tag counts as acknowledged.
 */
async function post(url: string, cookie: string, write: Write): Promise<boolean> {
  const response = await fetch(`${url}/api/data/stockLogs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'idempotency-key': write.key },
    body: JSON.stringify({ tag: write.tag, qty: 1 }),
  });
  const body = (await response.json()) as { row?: { tag?: string } };
  return response.status === 200 && body.row?.tag === write.tag;
}

describe('a server killed during a burst of writes', () => {
  it('has every acknowledged write after the restart, and a resend of the rest writes each once', async () => {
    const first = await start();
    const cookie = await loginCookie(first.url, 'admin', PASSWORD);
    const acknowledged: Write[] = [];
    const unanswered: Write[] = [];
    let killed = false;

    // Sends one write at a time and waits for its answer, so each writer has at most one write
    // open when the server dies.
    const writer = async (w: number) => {
      for (let n = 0; ; n++) {
        const write = { tag: `w${w}-${n}`, key: `kill-${w}-${n}` };
        try {
          if (await post(first.url, cookie, write)) acknowledged.push(write);
          else throw new Error(`refused ${write.tag}`);
        } catch (error) {
          // An error before the kill is a real failure; afterwards it is the expected end of this
          // writer.
          if (!killed) throw error;
          unanswered.push(write);
          return;
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
    // Let the burst run, then pull the plug.
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 20));
    killed = true;
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await Promise.all(writers);
    await exited;
    // One per writer: each stops at its first write without an answer.
    expect(unanswered).toHaveLength(WRITERS);

    const second = await start();
    try {
      const again = await loginCookie(second.url, 'admin', PASSWORD);
      const tagsNow = async () => {
        const response = await fetch(`${second.url}/api/data`, { headers: { cookie: again } });
        return ((await response.json()) as { stockLogs: { tag: string }[] }).stockLogs.map((row) => row.tag);
      };
      const afterRestart = await tagsNow();
      const present = new Set(afterRestart);
      expect(acknowledged.filter((write) => !present.has(write.tag))).toEqual([]);
      // The set drops repeated tags, so equal sizes mean that no row was there twice.
      expect(afterRestart.length).toBe(present.size);

      // The writes cut off by the kill, sent again (twice) with their keys, are there once each:
      // a key stored with its write replays the answer, the others run now.
      for (const write of unanswered) expect(await post(second.url, again, write)).toBe(true);
      for (const write of unanswered) expect(await post(second.url, again, write)).toBe(true);
      const afterResend = await tagsNow();
      const counts = new Map<string, number>();
      for (const tag of afterResend) counts.set(tag, (counts.get(tag) ?? 0) + 1);
      for (const write of [...acknowledged, ...unanswered.filter((write) => !present.has(write.tag))]) {
        // A tag stored twice would give 2, a lost one undefined. The tag is part of the comparison
        // so that a failure names the write.
        expect({ tag: write.tag, count: counts.get(write.tag) }).toEqual({ tag: write.tag, count: 1 });
      }
    } finally {
      const exited = new Promise((resolve) => second.child.once('exit', resolve));
      second.child.kill('SIGTERM');
      // The process must be gone before the file is opened below and before the data folder is
      // deleted.
      await exited;
    }
    const db = new Database(path.join(dataDir, 'lanqiao.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 60_000);
});
