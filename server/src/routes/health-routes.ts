import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../server-context.ts';
import type { BackupStatus } from '../backup-schedule.ts';

export const HEALTH_PATH = '/api/health';
/** The header with which `GET /api/data` tells the client that this server answers the health. */
export const HEALTH_HEADER = 'health';

/**
 * The answer of `GET /api/health`, for a monitor and the administrator's line. Facts about the
 * machine only: no record, no account, no path, no version, no error text.
 */
export interface HealthAnswer {
  up: true;
  /** The server's local time in `TZ_NAME`, "YYYY-MM-DD HH:mm:ss". */
  now: string;
  databaseWritable: boolean;
  /** Local time of the last good copy, or null when there is none. */
  lastBackupAt: string | null;
  lastBackupAgeSeconds: number | null;
  /** The last automatic backup failed (and none succeeded since). */
  lastBackupFailed: boolean;
  /** Free space for this server's files on the disk of `DATA_DIR`. */
  diskFreeBytes: number | null;
}

/** Checks are cached this long, so that a flood of health requests costs nothing. */
const CACHE_MS = 5_000;
const PROBE_FILE = '.health-probe';

/**
 * Whether the database takes writes: a write lock taken and given back (no change is made) and a
 * few bytes written to the data folder and removed, which fails on a full or read-only disk.
 */
function databaseWritable(context: ServerContext): boolean {
  let began = false;
  try {
    context.db.exec('BEGIN IMMEDIATE');
    began = true;
    context.db.exec('ROLLBACK');
    began = false;
    const probe = path.join(context.settings.dataDir, PROBE_FILE);
    const fd = fs.openSync(probe, 'w', 0o600);
    try {
      fs.writeSync(fd, 'ok');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
      fs.rmSync(probe, { force: true });
    }
    return true;
  } catch {
    if (began) context.db.exec('ROLLBACK');
    return false;
  }
}

function diskFree(folder: string): number | null {
  try {
    const stats = fs.statfsSync(folder);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

/**
 * `GET /api/health` needs no session: a monitor asks it. 200 while the database takes writes,
 * 503 when it does not; the backup's and disk's state are in the body either way. `GET /api/data`
 * announces it with the header `health: 1`.
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  context: ServerContext,
  backups: () => BackupStatus,
  nowMs: () => number = Date.now,
): void {
  app.addHook('onSend', async (request, reply) => {
    if (request.routeOptions.url === '/api/data' && (request.method === 'GET' || request.method === 'HEAD'))
      reply.header(HEALTH_HEADER, '1');
  });

  let checked: { atMs: number; writable: boolean; free: number | null } | undefined;
  app.get(HEALTH_PATH, async (_request, reply) => {
    const now = nowMs();
    if (!checked || now - checked.atMs >= CACHE_MS || now < checked.atMs) {
      checked = { atMs: now, writable: databaseWritable(context), free: diskFree(context.settings.dataDir) };
    }
    const status = backups();
    const last = status.lastGood;
    const answer: HealthAnswer = {
      up: true,
      now: context.clock.stamp(new Date(now)).slice(0, 19),
      databaseWritable: checked.writable,
      lastBackupAt: last ? context.clock.stamp(new Date(last.atMs)).slice(0, 19) : null,
      lastBackupAgeSeconds: last ? Math.max(0, Math.floor((now - last.atMs) / 1000)) : null,
      lastBackupFailed: status.lastFailure !== undefined,
      diskFreeBytes: checked.free,
    };
    return reply.code(checked.writable ? 200 : 503).send(answer);
  });
}
