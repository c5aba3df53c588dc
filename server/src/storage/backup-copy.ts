import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

/** Owner only, like the database: a copy holds the password hashes and the whole business. */
export const COPY_MODE = 0o600;

export interface WrittenCopy {
  file: string;
  bytes: number;
  tookMs: number;
}

export interface CopyOptions {
  /** Asked between the steps of the copy; true stops it (the server is closing). */
  shouldStop?: () => boolean;
  /** Now, in milliseconds; for the time the copy took. */
  nowMs?: () => number;
}

/** Pages copied per step: small enough that a request waits at most a few milliseconds. */
const PAGES_PER_STEP = 256;

const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');

// Runs in a worker thread so that checking a large copy never holds up requests. Plain
// JavaScript because the worker loads no TypeScript.
const CHECK_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { readonly: !workerData.standalone, fileMustExist: true });
  // The online copy keeps the WAL flag of its source; in rollback mode it is one file on its own.
  if (workerData.standalone) db.pragma('journal_mode = DELETE');
  const rows = db.prepare('PRAGMA integrity_check').pluck().all();
  parentPort.postMessage({ problems: rows.length === 1 && rows[0] === 'ok' ? [] : rows.map(String) });
} catch (error) {
  parentPort.postMessage({ problems: [String(error && error.message ? error.message : error)] });
} finally {
  if (db) db.close();
}
`;

/**
 * `PRAGMA integrity_check` of a database file, in a worker thread. Answers what SQLite found
 * wrong (at most 100 lines), or nothing for a sound file. `standalone` first turns a fresh copy
 * into a file that needs no -wal beside it.
 */
export function checkDatabaseFile(file: string, standalone = false): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CHECK_SOURCE, {
      eval: true,
      workerData: { file, driver: driverPath, standalone },
      execArgv: [],
    });
    let answered = false;
    worker.once('message', (message: { problems: string[] }) => {
      answered = true;
      resolve(message.problems);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the integrity check stopped (exit ${code})`));
    });
  });
}

/** A free file name in `folder`: `<base>.db`, else `<base>-2.db`, `<base>-3.db` … */
export function freeName(folder: string, base: string): string {
  let name = `${base}.db`;
  for (let n = 2; fs.existsSync(path.join(folder, name)); n++) name = `${base}-${n}.db`;
  return name;
}

/** Makes the changes of a folder (a new or renamed file) last through a power cut. */
export function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Not every file system syncs folders; the file itself is synced.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

function removeQuietly(file: string): void {
  for (const name of [file, `${file}-journal`, `${file}-wal`, `${file}-shm`])
    fs.rmSync(name, { force: true });
}

/**
 * Copies the open database into `folder/<name>` with SQLite's online backup, in steps between
 * which requests go on, then checks the copy (`PRAGMA integrity_check`) before it takes its
 * name. Writes made during the copy through the same connection are in it. Until the check has
 * passed the copy is a hidden `.partial` file, so a file with the name is always a whole copy.
 */
export async function writeCheckedCopy(
  db: Db,
  folder: string,
  name: string,
  options: CopyOptions = {},
): Promise<WrittenCopy> {
  const nowMs = options.nowMs ?? Date.now;
  const started = nowMs();
  const file = path.join(folder, name);
  const partial = path.join(folder, `.${name}.partial`);
  if (!fs.statSync(folder).isDirectory()) throw new Error(`${folder} is not a folder`);
  // Made first and empty so that the copy is private from its first byte.
  fs.closeSync(fs.openSync(partial, 'wx', COPY_MODE));
  try {
    await db.backup(partial, {
      progress: () => {
        if (options.shouldStop?.()) throw new Error('the server is stopping; the copy was not finished');
        return PAGES_PER_STEP;
      },
    });
    fs.chmodSync(partial, COPY_MODE);
    const problems = await checkDatabaseFile(partial, true);
    if (problems.length > 0) throw new Error(`the copy is damaged: ${problems.slice(0, 5).join('; ')}`);
    if (fs.existsSync(file)) throw new Error(`${file} exists already`);
    fs.renameSync(partial, file);
    syncFolder(folder);
  } catch (error) {
    removeQuietly(partial);
    throw error;
  }
  return { file, bytes: fs.statSync(file).size, tookMs: nowMs() - started };
}
