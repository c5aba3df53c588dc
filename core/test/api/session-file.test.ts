/*
 * Checks how a session id survives in a file, going through `Api.saveSession` and
 * `Api.loadSession` as the program does. The id is stored encrypted, with the key in a second file
 * beside it or taken from a setting. Every test has its own directory, while `Api` is shared, so
 * its id is cleared before each one. `restart` is the usual proof: it forgets the id in memory and
 * reports what the file gives back.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../src/api/index.ts';
import { FileSessionStore, NodeTransport, type SessionFileOptions } from '../../src/node/index.ts';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanq-session-'));
  file = join(dir, 'lanq_sid');
  Api.sessionId = undefined;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Changes only the configuration; an id already in memory stays, which the test of a session in
 * memory relies on.
 */
function useFile(options: SessionFileOptions = {}) {
  Api.configure({
    transport: new NodeTransport(),
    sessionStore: new FileSessionStore({ file, ...options }),
    fallbackBases: [],
  });
}

/** A later run of the program: a fresh client reading the same file. */
async function restart(options: SessionFileOptions = {}): Promise<string | undefined> {
  // Without this the old id would still be in memory and a failed load would look like a success.
  Api.sessionId = undefined;
  useFile(options);
  await Api.loadSession();
  return Api.sessionId;
}

/**
 * The mask drops the file-type bits: a regular file with mode 0o100600 compares as 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('session file', () => {
  it('keeps the id encrypted across a restart, in private files, without a line end', async () => {
    useFile();
    Api.sessionId = 'sess-9f8e7d';
    await Api.saveSession();
    const content = readFileSync(file, 'utf8');
    expect(content).not.toContain('sess-9f8e7d');
    expect(content).not.toMatch(/\s$/);
    expect(mode(file)).toBe(0o600);
    expect(mode(file + '.key')).toBe(0o600);
    expect(await restart()).toBe('sess-9f8e7d');
  });

  it('encrypts the same id differently each time', async () => {
    useFile();
    Api.sessionId = 'same';
    await Api.saveSession();
    const first = readFileSync(file, 'utf8');
    // The id has not changed between the two saves, yet the content must differ, so equal files
    // cannot be used to recognise equal ids.
    await Api.saveSession();
    expect(readFileSync(file, 'utf8')).not.toBe(first);
  });

  it('reads an old plain file as the id and rewrites it encrypted', async () => {
    writeFileSync(file, '  plain-id-123\n', { mode: 0o644 });
    // Loading alone does the rewrite, as nothing here calls `saveSession`. The blanks and the line
    // end around the id are trimmed, and the mode goes from 0o644 to 0o600.
    expect(await restart()).toBe('plain-id-123');
    const rewritten = readFileSync(file, 'utf8');
    expect(rewritten).not.toContain('plain-id-123');
    expect(mode(file)).toBe(0o600);
    // The second restart reads the encrypted form, so the rewrite has kept the id intact.
    expect(await restart()).toBe('plain-id-123');
  });

  it('deletes the file when the session is cleared', async () => {
    useFile();
    Api.sessionId = 'x';
    await Api.saveSession();
    Api.sessionId = undefined;
    await Api.saveSession();
    expect(existsSync(file)).toBe(false);
    await Api.saveSession(); // nothing to delete: still no error
  });

  it.each([
    ['a missing file', () => {}],
    ['an empty file', () => writeFileSync(file, ' \n')],
    ['a directory in place of the file', () => mkdirSync(file)],
    [
      'a key file that others can read',
      () => {
        writeFileSync(file, 'whatever');
        writeFileSync(file + '.key', randomBytes(32).toString('base64'));
        // Set explicitly, since the mode of a newly written file depends on the umask of whoever
        // runs the tests.
        chmodSync(file + '.key', 0o644);
      },
    ],
  ])('%s means no session', async (_case, prepare) => {
    // The table is built before any test runs, when `file` is still unset; its functions read the
    // path only when called here.
    prepare();
    expect(await restart()).toBeUndefined();
  });

  it('does not touch a session already in memory when the file gives none', async () => {
    useFile();
    Api.sessionId = 'in-memory';
    await Api.loadSession();
    expect(Api.sessionId).toBe('in-memory');
  });

  it('uses a key from a setting instead of a key file', async () => {
    const key = randomBytes(32);
    // The same 32 bytes are given as hex for the save and as base64 for the restart, so the text
    // form of the key must not matter.
    useFile({ key: key.toString('hex') });
    Api.sessionId = 'by-setting';
    await Api.saveSession();
    expect(existsSync(file + '.key')).toBe(false);
    expect(await restart({ key: key.toString('base64') })).toBe('by-setting');
    // Another key cannot read it: the content counts as a plain id, not as the session.
    expect(await restart({ key: randomBytes(32) })).not.toBe('by-setting');
  });

  it('refuses a key of the wrong size', () => {
    // The size is checked in the constructor, before any file is read or written; 16 bytes are
    // refused where 32 are taken.
    expect(() => new FileSessionStore({ file, key: randomBytes(16) })).toThrow();
  });

  it('replaces a damaged key file with a new key', async () => {
    // Written with mode 0o600, so it is the content of the key file that is at fault here and not
    // its permissions.
    writeFileSync(file + '.key', 'not a key', { mode: 0o600 });
    useFile();
    Api.sessionId = 'after-damage';
    await Api.saveSession();
    expect(await restart()).toBe('after-damage');
  });
});
