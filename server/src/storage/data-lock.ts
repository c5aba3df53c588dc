import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A server and a restore never work on the same data folder at once. Whoever works on it holds
 * `lanqiao.lock`, a file made with O_EXCL that names its process and machine. Node has no file
 * locks of the operating system, and SQLite's own locks cannot tell an idle server (which holds
 * none in WAL mode between requests) from no server; a pid file can. A lock whose process is gone
 * (a server killed with SIGKILL, a power cut) is stale and taken over.
 */
export const LOCK_FILE = 'lanqiao.lock';

export interface LockOwner {
  pid: number;
  host: string;
  /** "server" or "restore". */
  role: string;
  since: string;
}

/** The folder is held by someone else; the message says by whom and what to do. */
export class DataLockError extends Error {
  constructor(
    message: string,
    readonly owner: LockOwner | undefined,
  ) {
    super(message);
  }
}

export interface DataLock {
  file: string;
  release(): void;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function readLockOwner(dataDir: string): LockOwner | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8');
  } catch {
    return undefined;
  }
  try {
    const owner = JSON.parse(text) as Partial<LockOwner>;
    if (typeof owner.pid === 'number' && typeof owner.host === 'string')
      return {
        pid: owner.pid,
        host: owner.host,
        role: String(owner.role ?? ''),
        since: String(owner.since ?? ''),
      };
  } catch {
    // A lock cut short (a crash while it was written) holds nothing.
  }
  return undefined;
}

/**
 * Whether the lock's owner still runs. A lock of another machine (a data folder on a shared disk)
 * cannot be checked from here and counts as held.
 */
export function isHeld(owner: LockOwner | undefined): boolean {
  if (!owner) return false;
  if (owner.host !== os.hostname()) return true;
  // A lock naming this process that it does not hold is a dead one's whose pid came round again
  // (in a container the server is always pid 1).
  if (owner.pid === process.pid) return heldHere.size > 0;
  return isAlive(owner.pid);
}

/**
 * A lock without an owner that was made a moment ago is one being written by a process that
 * starts right now, not the remains of a crash.
 */
function isFresh(file: string): boolean {
  try {
    return Date.now() - fs.statSync(file).mtimeMs < FRESH_LOCK_MS;
  } catch {
    return false;
  }
}
const FRESH_LOCK_MS = 10_000;

// Servers of one process (tests) share the lock of a folder.
const heldHere = new Map<string, { lock: DataLock; count: number; role: string }>();

function describeOwner(owner: LockOwner): string {
  const what = owner.role === 'restore' ? 'a restore' : 'a server';
  return `${what} (pid ${owner.pid} on ${owner.host}, since ${owner.since})`;
}

/** Takes the data folder's lock for `role`; `DataLockError` when another process holds it. */
export function holdDataLock(dataDir: string, role: 'server' | 'restore'): DataLock {
  const file = path.join(dataDir, LOCK_FILE);
  const shared = heldHere.get(file);
  if (shared && shared.role === 'server' && role === 'server') {
    shared.count++;
    return shared.lock;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const owner: LockOwner = { pid: process.pid, host: os.hostname(), role, since: new Date().toISOString() };
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx', 0o600);
      try {
        fs.writeSync(fd, JSON.stringify(owner) + '\n');
      } finally {
        fs.closeSync(fd);
      }
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const current = readLockOwner(dataDir);
      if (attempt > 0 || isHeld(current) || (!current && isFresh(file))) {
        throw new DataLockError(
          current
            ? `${dataDir} is in use by ${describeOwner(current)}. Stop it first; if it no longer runs, remove ${file}.`
            : `${dataDir} is locked by ${file}. If no server or restore runs, remove that file.`,
          current,
        );
      }
      fs.rmSync(file, { force: true });
    }
  }
  const lock: DataLock = {
    file,
    release() {
      const entry = heldHere.get(file);
      if (entry && --entry.count > 0) return;
      heldHere.delete(file);
      const now = readLockOwner(dataDir);
      if (now && now.pid === owner.pid && now.since === owner.since) fs.rmSync(file, { force: true });
    },
  };
  heldHere.set(file, { lock, count: 1, role });
  return lock;
}
