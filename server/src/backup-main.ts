// `npm run backup`: a consistent copy of the database while the server may be running.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from './settings.ts';
import { DATABASE_FILE } from './storage/database.ts';
import { BACKUP_FOLDER } from './storage/backup.ts';

const settings = readSettings();
const source = path.join(settings.dataDir, DATABASE_FILE);
if (!fs.existsSync(source)) {
  console.error(`没有找到数据库：${source}`);
  process.exit(1);
}
const folder = path.join(settings.dataDir, BACKUP_FOLDER);
fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
let target = path.join(folder, `lanqiao-${stamp}.db`);
for (let n = 2; fs.existsSync(target); n++) target = path.join(folder, `lanqiao-${stamp}-${n}.db`);
const db = new Database(source, { readonly: true, fileMustExist: true });
try {
  // VACUUM INTO reads one snapshot, so the copy never holds half a write; the empty file made
  // first keeps it private to the owner, like the database.
  fs.closeSync(fs.openSync(target, 'wx', 0o600));
  db.prepare('VACUUM INTO ?').run(target);
} finally {
  db.close();
}
console.log(`备份已写入 ${target}`);
