/*
 * Checks what the server writes to stderr when a route throws. Two extra routes that fail are
 * added to a built server and called through inject, without a network port. Meanwhile stderr's
 * write is replaced by a recorder, whose text is compared once the server has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer, DEFAULT_SETTINGS } from '../src/index.ts';

const dirs: string[] = [];
afterEach(() => {
  // Gives stderr its real write back; until then the process prints nothing there.
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Swallows what is written to the stream and returns a live array that goes on filling. The stub
 * returns true, as a stream does when it can take more.
 */
function captured(stream: NodeJS.WriteStream): string[] {
  const lines: string[] = [];
  vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  });
  return lines;
}

describe('the server log', () => {
  it('writes an error as a readable line under the request key the client sent, or a number of its own', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-log-'));
    dirs.push(dataDir);
    const app = buildServer(
      { ...DEFAULT_SETTINGS, dataDir, adminPassword: 'log-admin-pw', logLevel: 'warn', backupAuto: false },
      { print: () => {} },
    );
    // Both failing routes share one URL and differ in method and message, so their log entries can
    // be told apart.
    app.post('/api/broken', async () => {
      throw new Error('disk on fire');
    });
    app.get('/api/broken', async () => {
      throw new Error('still on fire');
    });
    const errors = captured(process.stderr);
    try {
      const write = await app.inject({
        method: 'POST',
        url: '/api/broken',
        headers: {
          'idempotency-key': '0b6c7a52-9f1e-4c1e-8d5a-3f2b1c0d9e8f',
          'content-type': 'application/json',
        },
        payload: '{"password":"never-logged"}',
      });
      expect(write.statusCode).toBe(500);
      // The client gets a bare 500; the error's own message belongs in the log.
      expect(write.body).not.toContain('disk on fire');
      // The blank and the line break make this key unfit for the log, where it would split the
      // entry's line.
      const read = await app.inject({
        method: 'GET',
        url: '/api/broken',
        headers: { 'idempotency-key': 'bad key\n' },
      });
      expect(read.statusCode).toBe(500);
    } finally {
      await app.close();
    }
    // Joined first, because one entry may arrive in several writes.
    const text = errors.join('');
    expect(text).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} ERROR \[0b6c7a52-9f1e-4c1e-8d5a-3f2b1c0d9e8f\] POST \/api\/broken request failed\n {4}Error: disk on fire/m,
    );
    // A header that is not such a key gets the server's own number.
    expect(text).toMatch(
      /ERROR \[req-[0-9a-z]+\] GET \/api\/broken request failed\n {4}Error: still on fire/,
    );
    // The first request carried this text in its body, so the log must not quote request bodies.
    expect(text).not.toContain('never-logged');
  });
});
