import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { TABLE_KEYS } from '@lanqiao/core/constants';
import { LocalClock } from '../local-clock.ts';
import { DATABASE_FILE, MIGRATIONS } from './database.ts';
import { BACKUP_FOLDER } from './backup.ts';
import { COPY_MODE, freeName, syncFolder } from './backup-copy.ts';
import { nameStamp } from './backup-rotation.ts';
import { DataLockError, holdDataLock } from './data-lock.ts';

/** Why a restore did not happen; the message is for the operator. Nothing was changed. */
export class RestoreRefused extends Error {}

/** The operator said no (or could not be asked); nothing was changed. */
export class RestoreDeclined extends RestoreRefused {}

export interface RestoreCounts {
  /** Rows per line of the report: the business tables, then logins and the audit log. */
  rows: { name: string; copy: number; current: number | undefined }[];
  /** Newest `createdAt` of the copy's records. */
  copyNewest: string | undefined;
  copySchema: number;
}

export interface RestoreOptions {
  dataDir: string;
  /** The copy to put in place (a path; nothing of it reaches a shell). */
  file: string;
  tzName: string;
  /** Shown the report before anything changes; false stops the restore. */
  confirm: (counts: RestoreCounts) => Promise<boolean> | boolean;
}

export interface RestoreResult {
  counts: RestoreCounts;
  /** Where the database that was in place is kept; undefined when there was none. */
  keptAs: string | undefined;
  /** The database in place could not be copied as a database (it is damaged): its files were. */
  keptRaw: boolean;
}

const SQLITE_HEADER = 'SQLite format 3\0';
const STAGING = `${DATABASE_FILE}.restoring`;

function sidecars(file: string): string[] {
  return [`${file}-wal`, `${file}-shm`, `${file}-journal`];
}

function removeWithSidecars(file: string): void {
  for (const name of [file, ...sidecars(file)]) fs.rmSync(name, { force: true });
}

/** Tables and their columns that a database of schema `version` has. */
function expectedSchema(version: number): Map<string, Set<string>> {
  const db = new Database(':memory:');
  try {
    for (const migration of MIGRATIONS.slice(0, version)) {
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
    }
    return schemaOf(db);
  } finally {
    db.close();
  }
}

function schemaOf(db: Database.Database): Map<string, Set<string>> {
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all();
  const schema = new Map<string, Set<string>>();
  for (const table of tables) {
    const names = db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck().all(table);
    schema.set(table, new Set(names));
  }
  return schema;
}

function readCounts(db: Database.Database): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of db
    .prepare<[], { tbl: string; n: number }>('SELECT tbl, count(*) AS n FROM records GROUP BY tbl')
    .all())
    counts.set(row.tbl, row.n);
  for (const table of ['accounts', 'audit_log'])
    counts.set(table, db.prepare<[], number>(`SELECT count(*) FROM ${table}`).pluck().get() ?? 0);
  return counts;
}

const REPORT_LINES: readonly string[] = [...TABLE_KEYS, 'accounts', 'audit_log'];

/** Checks the staged copy; answers its counts or throws `RestoreRefused`. */
function checkStaged(
  staging: string,
  source: string,
): { counts: Map<string, number>; newest?: string; version: number } {
  let db: Database.Database;
  try {
    db = new Database(staging, { fileMustExist: true });
  } catch (error) {
    throw new RestoreRefused(`${source} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    let problems: string[];
    try {
      problems = db.prepare<[], string>('PRAGMA integrity_check').pluck().all();
    } catch (error) {
      throw new RestoreRefused(`${source} is damaged: ${(error as Error).message}`);
    }
    if (problems.length !== 1 || problems[0] !== 'ok')
      throw new RestoreRefused(`${source} is damaged (integrity_check): ${problems.slice(0, 5).join('; ')}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0)
      throw new RestoreRefused(`${source} is not a database of this server (it has no schema version)`);
    if (version > MIGRATIONS.length)
      throw new RestoreRefused(
        `${source} was written by a newer server (schema ${version}, this one knows ${MIGRATIONS.length}); update the server first`,
      );
    const have = schemaOf(db);
    const missing: string[] = [];
    for (const [table, columns] of expectedSchema(version)) {
      const found = have.get(table);
      if (!found) missing.push(`table ${table}`);
      else for (const column of columns) if (!found.has(column)) missing.push(`column ${table}.${column}`);
    }
    if (missing.length > 0)
      throw new RestoreRefused(`${source} lacks what the server needs: ${missing.slice(0, 10).join(', ')}`);
    const counts = readCounts(db);
    const newest =
      db.prepare<[], string | null>('SELECT max(created_at) FROM records').pluck().get() ?? undefined;
    // A copy that is whole on its own: its log (if it came with one) folded in, no -wal needed.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.pragma('journal_mode = DELETE');
    return { counts, newest, version };
  } finally {
    db.close();
  }
}

function currentCounts(file: string): Map<string, number> | undefined {
  if (!fs.existsSync(file)) return undefined;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return readCounts(db);
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/**
 * Keeps the database in place as `backups/lanqiao-before-restore-<time>.db`: a consistent copy
 * when it opens as a database, else its files byte for byte (with its -wal), so that nothing of
 * it is lost either way.
 */
async function keepCurrent(dataDir: string, clock: LocalClock): Promise<{ keptAs: string; raw: boolean }> {
  const current = path.join(dataDir, DATABASE_FILE);
  const folder = path.join(dataDir, BACKUP_FOLDER);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const keptAs = path.join(
    folder,
    freeName(folder, `lanqiao-before-restore-${nameStamp(clock.stamp(new Date()))}`),
  );
  try {
    fs.closeSync(fs.openSync(keptAs, 'wx', COPY_MODE));
    const db = new Database(current, { fileMustExist: true });
    try {
      await db.backup(keptAs);
    } finally {
      db.close();
    }
    fs.chmodSync(keptAs, COPY_MODE);
    return { keptAs, raw: false };
  } catch {
    removeWithSidecars(keptAs);
    fs.copyFileSync(current, keptAs, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(keptAs, COPY_MODE);
    for (const suffix of ['-wal', '-shm']) {
      if (fs.existsSync(current + suffix)) {
        fs.copyFileSync(current + suffix, keptAs + suffix, fs.constants.COPYFILE_EXCL);
        fs.chmodSync(keptAs + suffix, COPY_MODE);
      }
    }
    return { keptAs, raw: true };
  }
}

/**
 * Puts a copy in place of the data folder's database: refused while a server holds the folder,
 * and for a copy that is not whole or lacks the schema; the database in place is kept first.
 */
export async function restoreDatabase(options: RestoreOptions): Promise<RestoreResult> {
  const dataDir = path.resolve(options.dataDir);
  const source = path.resolve(options.file);
  const current = path.join(dataDir, DATABASE_FILE);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(source);
  } catch {
    throw new RestoreRefused(`${source} does not exist`);
  }
  if (!stat.isFile()) throw new RestoreRefused(`${source} is not a file`);
  if (fs.existsSync(current) && fs.realpathSync(current) === fs.realpathSync(source))
    throw new RestoreRefused(`${source} is the database in use itself; name a backup`);
  const header = Buffer.alloc(SQLITE_HEADER.length);
  const fd = fs.openSync(source, 'r');
  try {
    fs.readSync(fd, header, 0, header.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (header.toString('latin1') !== SQLITE_HEADER)
    throw new RestoreRefused(`${source} is not an SQLite database`);

  let lock;
  try {
    lock = holdDataLock(dataDir, 'restore');
  } catch (error) {
    if (error instanceof DataLockError)
      throw new RestoreRefused(
        `${error.message} The restore replaces the database, which a running server keeps open.`,
      );
    throw error;
  }
  const staging = path.join(dataDir, STAGING);
  try {
    removeWithSidecars(staging);
    // The checks run on a private copy: the operator's file is only read, and what is checked is
    // exactly what is put in place.
    fs.copyFileSync(source, staging, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(staging, COPY_MODE);
    const sourceLog = `${source}-wal`;
    if (fs.existsSync(sourceLog) && fs.statSync(sourceLog).size > 0) {
      fs.copyFileSync(sourceLog, `${staging}-wal`, fs.constants.COPYFILE_EXCL);
      fs.chmodSync(`${staging}-wal`, COPY_MODE);
    }
    const checked = checkStaged(staging, source);
    const now = currentCounts(current);
    const counts: RestoreCounts = {
      rows: REPORT_LINES.map((name) => ({
        name,
        copy: checked.counts.get(name) ?? 0,
        current: now ? (now.get(name) ?? 0) : undefined,
      })),
      copyNewest: checked.newest,
      copySchema: checked.version,
    };
    if (!(await options.confirm(counts))) throw new RestoreDeclined('nothing was changed');

    let kept: { keptAs: string; raw: boolean } | undefined;
    if (fs.existsSync(current)) kept = await keepCurrent(dataDir, new LocalClock(options.tzName));
    // The old log goes before the copy takes the name: a -wal of the old database beside the
    // new one would be read into it.
    for (const name of sidecars(current)) fs.rmSync(name, { force: true });
    fs.renameSync(staging, current);
    fs.chmodSync(current, COPY_MODE);
    syncFolder(dataDir);
    return { counts, keptAs: kept?.keptAs, keptRaw: kept?.raw ?? false };
  } finally {
    removeWithSidecars(staging);
    lock.release();
  }
}
