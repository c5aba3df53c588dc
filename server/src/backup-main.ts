// `npm run backup`: a consistent, checked copy of the database, also while the server runs.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { backupFolderOf, readSettings } from './settings.ts';
import { LocalClock } from './local-clock.ts';
import { DATABASE_FILE } from './storage/database.ts';
import { freeName, writeCheckedCopy } from './storage/backup-copy.ts';
import { nameStamp } from './storage/backup-rotation.ts';
import { isHeld, readLockOwner } from './storage/data-lock.ts';

/**
 * Answers the exit code, 0 or 1, for the call at the end to set; whatever it throws is printed
 * there and also ends as 1.
 */
async function main(): Promise<number> {
  const settings = readSettings();
  const source = path.join(settings.dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) {
    console.error(`没有找到数据库：${source}`);
    return 1;
  }
  const owner = readLockOwner(settings.dataDir);
  // An owner with another role, or a restore that no longer holds the lock, does not stop the
  // backup.
  if (owner?.role === 'restore' && isHeld(owner)) {
    console.error(`正在恢复数据库（进程 ${owner.pid}），稍后再备份`);
    return 1;
  }
  const folder = backupFolderOf(settings);
  // Only the default folder is created, and mode 0700 applies just when it is new. A configured
  // one must exist, or the copy could land on this machine's disk instead of the unmounted one.
  if (settings.backupDir === undefined) fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  else if (!fs.existsSync(folder)) {
    console.error(`备份目录不存在（磁盘没有挂上？）：${folder}`);
    return 1;
  }
  // Named lanqiao-<time>.db: the rotation of the automatic copies never removes it.
  const name = freeName(folder, `lanqiao-${nameStamp(new LocalClock(settings.tzName).stamp(new Date()))}`);
  // Opened after the checks, so their early returns leave no connection to close.
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const copy = await writeCheckedCopy(db, folder, name);
    console.log(`备份已写入 ${copy.file}（${(copy.bytes / 1024 / 1024).toFixed(1)} MB，已检查完好）`);
  } finally {
    db.close();
  }
  return 0;
}

// Setting `exitCode` instead of calling `process.exit` lets pending output finish first.
main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`备份失败：${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
