import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../server-context.ts';

export const BACKUP_FOLDER = 'backups';

/**
 * Writes a consistent copy of the whole database to `<data>/backups/lanqiao-<local time>.db`
 * and answers its path. The copy is a plain database file: stop the server and put it in place
 * of `lanqiao.db` to go back to it.
 */
export function writeBackup(context: ServerContext): string {
  const folder = path.join(context.settings.dataDir, BACKUP_FOLDER);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stamp = context.clock.stamp(new Date()).replace(/[-:]/g, '').replace(' ', '-').replace('.', '-');
  let file = path.join(folder, `lanqiao-${stamp}.db`);
  for (let n = 2; fs.existsSync(file); n++) file = path.join(folder, `lanqiao-${stamp}-${n}.db`);
  // VACUUM INTO reads one snapshot, so the copy never holds half a write. It writes into an
  // empty file made first, readable by the owner only like the database itself.
  fs.closeSync(fs.openSync(file, 'wx', 0o600));
  try {
    context.db.prepare('VACUUM INTO ?').run(file);
  } catch (error) {
    fs.rmSync(file, { force: true });
    throw error;
  }
  return file;
}
