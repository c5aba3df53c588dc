import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './server-context.ts';
import { registerHealthRoutes } from './routes/health-routes.ts';
import type { Db } from './storage/database.ts';
import { backupFolderOf, type Settings } from './settings.ts';
import type { LocalClock } from './local-clock.ts';
import { freeName, writeCheckedCopy, type WrittenCopy } from './storage/backup-copy.ts';
import { AUTO_PREFIX, listAutoCopies, nameStamp, rotateCopies } from './storage/backup-rotation.ts';

/** The time of the schedule: the real one, or a fake one that tests move on. */
export interface ScheduleClock {
  now(): number;
  setTimer(run: () => void, ms: number): { cancel(): void };
}

export const SYSTEM_CLOCK: ScheduleClock = {
  now: () => Date.now(),
  setTimer(run, ms) {
    const timer = setTimeout(run, ms);
    // A pending backup never keeps the process alive.
    timer.unref();
    return { cancel: () => clearTimeout(timer) };
  },
};

/** The first copy after a start: soon, but not in the middle of starting up. */
export const FIRST_COPY_DELAY_MS = 30_000;
/** How often the schedule looks whether a copy is due. */
export const TICK_MS = 60_000;
/** After a failure, the next attempt waits this long (whatever made the copy due). */
export const RETRY_MS = 60 * 60_000;

export interface BackupStatus {
  /** The last copy that was written and checked: by this server, or the newest found at start. */
  lastGood?: { atMs: number; file: string; bytes: number };
  /** The last attempt, when it failed; gone after the next good copy. */
  lastFailure?: { atMs: number; message: string };
  running: boolean;
}

export interface ScheduleLog {
  /** One line for the operator per good copy. */
  notice(line: string): void;
  error(error: unknown, message: string): void;
}

function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Automatic backups while the server runs: one soon after the start, one a day from the hour
 * `backupHour` of `tzName` on (later when the machine was off then), and one after every
 * `backupAfterWrites` answered writes. Each copy is checked, then the rotation trims the old ones.
 */
export class BackupSchedule {
  private readonly _folder: string;
  private _timer: { cancel(): void } | undefined;
  private _running: Promise<void> | undefined;
  private _ticking: Promise<void> | undefined;
  private _stopping = false;
  private _writes = 0;
  /** The local day of the last good copy: the daily copy is due on the next day. */
  private _lastDay: string | undefined;
  private _started = false;
  private readonly _status: BackupStatus = { running: false };

  constructor(
    private readonly _db: Db,
    private readonly _settings: Settings,
    private readonly _clock: LocalClock,
    private readonly _log: ScheduleLog,
    private readonly _time: ScheduleClock = SYSTEM_CLOCK,
  ) {
    this._folder = backupFolderOf(_settings);
    const newest = listAutoCopies(this._folder)[0];
    if (newest) {
      const file = `${this._folder}/${newest.name}`;
      try {
        const stat = fs.statSync(file);
        this._status.lastGood = { atMs: stat.mtimeMs, file, bytes: stat.size };
      } catch {
        // Removed meanwhile: no copy known.
      }
    }
  }

  get folder(): string {
    return this._folder;
  }

  /** Starts the schedule; the first copy follows within `FIRST_COPY_DELAY_MS`. */
  start(): void {
    if (this._started || this._stopping) return;
    this._started = true;
    this._arm(FIRST_COPY_DELAY_MS);
  }

  /** Counts an answered write toward the copy after `backupAfterWrites`. */
  noteWrite(): void {
    this._writes++;
  }

  status(): BackupStatus {
    return {
      ...this._status,
      lastGood: this._status.lastGood && { ...this._status.lastGood },
      lastFailure: this._status.lastFailure && { ...this._status.lastFailure },
    };
  }

  /** Resolves when no copy is being written and the schedule waits for its next look. */
  async idle(): Promise<void> {
    await this._ticking;
    await this._running;
  }

  /** Stops the schedule; a copy under way is abandoned (its partial file removed). */
  async stop(): Promise<void> {
    this._stopping = true;
    this._timer?.cancel();
    this._timer = undefined;
    await this._ticking;
    await this._running;
  }

  /** Writes one copy now (unless one is under way); answers it, or throws what went wrong. */
  async backupNow(): Promise<WrittenCopy | undefined> {
    if (this._running || this._stopping) return undefined;
    let result: WrittenCopy | undefined;
    let failure: unknown;
    this._running = this._backup().then(
      (copy) => {
        result = copy;
      },
      (error: unknown) => {
        failure = error;
      },
    );
    await this._running;
    this._running = undefined;
    if (failure !== undefined) throw failure;
    return result;
  }

  private _arm(ms: number): void {
    if (this._stopping) return;
    this._timer = this._time.setTimer(() => {
      this._ticking = this._tick();
    }, ms);
  }

  private _isDue(now: number): boolean {
    const failure = this._status.lastFailure;
    if (failure && now - failure.atMs < RETRY_MS) return false;
    if (this._lastDay === undefined) return true;
    if (this._settings.backupAfterWrites > 0 && this._writes >= this._settings.backupAfterWrites) return true;
    const local = this._clock.stamp(new Date(now));
    const hour = Number(local.slice(11, 13));
    return local.slice(0, 10) !== this._lastDay && hour >= this._settings.backupHour;
  }

  private async _tick(): Promise<void> {
    this._timer = undefined;
    if (this._isDue(this._time.now())) {
      try {
        await this.backupNow();
      } catch {
        // Logged and kept in the status by _backup; the schedule goes on.
      }
    }
    this._arm(TICK_MS);
  }

  private async _backup(): Promise<WrittenCopy> {
    const startedMs = this._time.now();
    const writesBefore = this._writes;
    this._status.running = true;
    try {
      if (!fs.existsSync(this._folder)) {
        if (this._settings.backupDir !== undefined) {
          // A folder of its own is another disk or a share: when it is missing it is not mounted,
          // and a copy made in its place would sit on this machine's disk unnoticed.
          throw new Error(`the backup folder ${this._folder} does not exist (is the disk mounted?)`);
        }
        fs.mkdirSync(this._folder, { recursive: true, mode: 0o700 });
      }
      const stamp = this._clock.stamp(new Date(startedMs));
      const name = freeName(this._folder, AUTO_PREFIX + nameStamp(stamp));
      const copy = await writeCheckedCopy(this._db, this._folder, name, {
        shouldStop: () => this._stopping,
        nowMs: () => this._time.now(),
      });
      const removed = rotateCopies(
        this._folder,
        this._settings.backupKeepDaily,
        this._settings.backupKeepWeekly,
      );
      this._writes = Math.max(0, this._writes - writesBefore);
      this._lastDay = stamp.slice(0, 10);
      this._status.lastGood = { atMs: startedMs, file: copy.file, bytes: copy.bytes };
      this._status.lastFailure = undefined;
      this._log.notice(
        `backup written: ${copy.file} (${sizeText(copy.bytes)}, ${(copy.tookMs / 1000).toFixed(1)} s)` +
          (removed.length > 0 ? `; rotation removed ${removed.length} older copies` : ''),
      );
      return copy;
    } catch (error) {
      if (this._stopping) throw error;
      const message = error instanceof Error ? error.message : String(error);
      this._status.lastFailure = { atMs: startedMs, message };
      this._log.error(error, `automatic backup into ${this._folder} failed: ${message}`);
      throw error;
    } finally {
      this._status.running = false;
    }
  }
}

export interface AttachOptions {
  print: (line: string) => void;
  time?: ScheduleClock;
}

declare module 'fastify' {
  interface FastifyInstance {
    backups: BackupSchedule;
  }
}

/**
 * Gives the server its automatic backups and `GET /api/health`: counts answered writes, starts
 * the schedule (unless `BACKUP_AUTO` is off) and stops it before the database closes.
 */
export function attachBackups(
  app: FastifyInstance,
  context: ServerContext,
  options: AttachOptions,
): BackupSchedule {
  const time = options.time ?? SYSTEM_CLOCK;
  const schedule = new BackupSchedule(
    context.db,
    context.settings,
    context.clock,
    {
      notice: (line) => options.print(`${context.clock.stamp(new Date(time.now())).slice(0, 19)} ${line}`),
      error: (err, message) => app.log.error({ err }, message),
    },
    time,
  );
  app.decorate('backups', schedule);
  app.addHook('onResponse', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method) || reply.statusCode >= 400) return;
    // Logins and logouts change sessions, not the business.
    const url = request.url;
    if (url.startsWith('/api/') && !url.startsWith('/api/login') && !url.startsWith('/api/logout'))
      schedule.noteWrite();
  });
  registerHealthRoutes(
    app,
    context,
    () => schedule.status(),
    () => time.now(),
  );
  app.addHook('onReady', async () => {
    if (context.settings.backupAuto) schedule.start();
  });
  app.addHook('preClose', async () => schedule.stop());
  return schedule;
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
