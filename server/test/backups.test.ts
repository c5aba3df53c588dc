/*
 * Runs a real server on a temporary data directory while a fake clock drives its backup schedule,
 * then checks the files in the backup folder and the answers of the health route. Scheduled tests
 * start the server through one helper, move the clock, wait for the copies this starts, and read
 * the folder by file name. The rotation rule is also tested as a plain function, without a server.
 * Whatever a test opens goes on a shared cleanup stack that is emptied after each test, so the
 * order in which things are created decides how they are torn down.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, startServer, type RunningServer, type Settings } from '../src/index.ts';
import { FIRST_COPY_DELAY_MS, RETRY_MS, TICK_MS } from '../src/backup-schedule.ts';
import { copiesToKeep, listAutoCopies, parseAutoName } from '../src/storage/backup-rotation.ts';
import { ApiClient, send } from './helpers/api-client.ts';
import { FakeClock } from './helpers/fake-clock.ts';

const PASSWORD = 'backup-admin-pw';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Monday 2026-03-02 10:00 in Asia/Shanghai.
const START = Date.UTC(2026, 2, 2, 2, 0, 0);

/**
 * Undo steps of the running test, in the order in which they were registered. Whatever depends on
 * something else has to be pushed after it.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no step leaks into the next test. The
  // reverse order closes a server before its data directory is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The removal is registered at once, so the directory goes away even when the test fails later on.
 */
function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

interface Scheduled {
  running: RunningServer;
  clock: FakeClock;
  dataDir: string;
  folder: string;
  /** Moves the schedule's clock on, waiting for every copy it starts. */
  advance(ms: number): Promise<void>;
  copies(): string[];
  health(): Promise<{ status: number; body: Record<string, unknown> }>;
}

/**
 * Starts a server whose schedule begins at START. A default data directory is created while the
 * arguments are evaluated, before the server's close is pushed, so cleanup closes the server first
 * and deletes the directory after it. A test that needs files in place before the start passes its
 * own dataDir.
 */
async function scheduled(
  env: Partial<Settings> = {},
  dataDir = tempDir('lanqiao-backups-'),
): Promise<Scheduled> {
  const clock = new FakeClock(START);
  // env is spread last, so a test can override any of these values. Port 0 lets the system pick a
  // free port.
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    port: 0,
    dataDir,
    adminPassword: PASSWORD,
    logLevel: 'silent',
    tzName: 'Asia/Shanghai',
    backupAuto: true,
    ...env,
  };
  const running = await startServer(settings, { print: () => {}, backupClock: clock });
  cleanups.push(() => running.close());
  const folder = settings.backupDir ?? path.join(dataDir, 'backups');
  return {
    running,
    clock,
    dataDir,
    folder,
    // The clock is given idle() to wait on. Copies are written asynchronously, so without this
    // wait a test could list the folder before a copy is finished.
    advance: (ms) => clock.advance(ms, () => running.app.backups.idle()),
    copies: () => listAutoCopies(folder).map((copy) => copy.name),
    async health() {
      const answer = await send(running.url, 'GET', '/api/health');
      return { status: answer.status, body: answer.body as Record<string, unknown> };
    },
  };
}

function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

describe('automatic backups', () => {
  it('makes the first copy within a minute of the start, then one a day from the quiet hour, and one after the set number of writes', async () => {
    const s = await scheduled({ backupAfterWrites: 3 });
    expect((await s.health()).body.lastBackupAt).toBeNull();

    // Stops one second short of the delay, so the next second alone brings the copy. START is
    // 10:00:00 and the copy is named 100030, which puts the delay at 30 seconds.
    await s.advance(FIRST_COPY_DELAY_MS - 1000);
    expect(s.copies()).toEqual([]);
    await s.advance(1000);
    expect(s.copies()).toEqual(['lanqiao-auto-20260302-100030.db']);
    const first = path.join(s.folder, s.copies()[0]!);
    // The mask strips the file type bits from the mode. What is left must let the owner read and
    // write, and nobody else.
    expect(fs.statSync(first).mode & 0o777).toBe(0o600);
    expect(integrityOf(first)).toBe('ok');
    // A copy on its own: nothing beside it, no partial file left.
    expect(fs.readdirSync(s.folder)).toEqual(['lanqiao-auto-20260302-100030.db']);
    const health = await s.health();
    expect(health.status).toBe(200);
    expect(health.body).toEqual({
      up: true,
      now: '2026-03-02 10:00:30',
      databaseWritable: true,
      lastBackupAt: '2026-03-02 10:00:30',
      lastBackupAgeSeconds: 0,
      lastBackupFailed: false,
      diskFreeBytes: expect.any(Number),
    });

    // Up to 02:59 of the next day nothing more is due; the 03:00 copy follows.
    await s.advance(Date.UTC(2026, 2, 2, 18, 59) - s.clock.now());
    expect(s.copies()).toHaveLength(1);
    // Goes from 02:59:00 to 03:01:00. The copy is stamped 03:00:30 because the schedule's looks
    // fall half a minute past the minute, counted on from the first copy.
    await s.advance(2 * MINUTE);
    expect(s.copies()[0]).toBe('lanqiao-auto-20260303-030030.db');
    expect(s.copies()).toHaveLength(2);

    // Two answered writes are not enough, the third makes a copy at the next look; a refused
    // write does not count.
    const admin = await ApiClient.login(s.running.url, 'admin', PASSWORD);
    await admin.create('customers', { name: '甲' });
    // Placed between two accepted writes on purpose: if the refused delete counted, the next
    // create would be the third write and the check for two copies below would find three.
    expect((await admin.call('DELETE', '/api/data/customers/nothing-here')).status).toBe(404);
    await admin.create('customers', { name: '乙' });
    await s.advance(2 * TICK_MS);
    expect(s.copies()).toHaveLength(2);
    await admin.create('customers', { name: '丙' });
    await s.advance(TICK_MS);
    // The copies of the last 24 hours all stay.
    expect(s.copies()).toEqual([
      'lanqiao-auto-20260303-030330.db',
      'lanqiao-auto-20260303-030030.db',
      'lanqiao-auto-20260302-100030.db',
    ]);
    // Names are listed newest first, so index 0 is the copy that the third write caused. Its three
    // customers show that this write is in it.
    const copy = new Database(path.join(s.folder, s.copies()[0]!), { readonly: true });
    try {
      expect(copy.prepare("SELECT count(*) FROM records WHERE tbl = 'customers'").pluck().get()).toBe(3);
    } finally {
      copy.close();
    }
  });

  it(
    'keeps the newest copy of the last days and weeks it is told, and never a file it did not write',
    { timeout: 30_000 },
    async () => {
      // Made here rather than by the helper, because the foreign files must be in the folder
      // before the server starts.
      const dataDir = tempDir('lanqiao-rotation-');
      const folder = path.join(dataDir, 'backups');
      fs.mkdirSync(folder);
      const foreign = [
        'lanqiao-20260101-120000-000.db', // before a data reset
        'lanqiao-20260102-080000.db', // npm run backup
        'lanqiao-before-restore-20260103-090000.db',
        'lanqiao-auto-notes.txt',
      ];
      for (const name of foreign) fs.writeFileSync(path.join(folder, name), 'kept');
      const s = await scheduled({ backupKeepDaily: 3, backupKeepWeekly: 2 }, dataDir);
      // Ends on 1 April at 10:00, after that day's copy. Three days keep 1 April, 31 March and 30
      // March. Of the two weeks, the current one has 1 April as its newest, already kept, so the
      // week before adds just 29 March: four files in all.
      await s.advance(30 * DAY);
      // The last three days (Monday 30 March to Wednesday 1 April), and the newest of the week
      // before: Sunday 29 March.
      expect(s.copies()).toEqual([
        'lanqiao-auto-20260401-030030.db',
        'lanqiao-auto-20260331-030030.db',
        'lanqiao-auto-20260330-030030.db',
        'lanqiao-auto-20260329-030030.db',
      ]);
      for (const name of foreign) expect(fs.readFileSync(path.join(folder, name), 'utf8')).toBe('kept');
    },
  );

  it('keeps every copy of the last 24 hours, at most 24, beside the newest of each day', () => {
    const name = (day: number, hour: number, minute = 0) =>
      `lanqiao-auto-202603${String(day).padStart(2, '0')}-${String(hour).padStart(2, '0')}${String(minute).padStart(2, '0')}00.db`;
    // Earlier days: two copies each. Today, 10 March: a restart every ten minutes from 08:00.
    const earlier = [7, 8, 9].flatMap((day) => [name(day, 3), name(day, 15)]);
    // Six copies an hour: n = 0 gives 08:00, n = 6 gives 09:00 and n = 29 gives 12:50.
    const today = Array.from({ length: 30 }, (_, n) => name(10, 8 + Math.floor(n / 6), (n % 6) * 10));
    const copies = [...earlier, ...today].map((file) => parseAutoName(file)!);
    // Three days, no weeks. The 9th's 15:00 copy is also less than 24 hours older than 12:50, but
    // today's copies use up the limit of 24, so it stays as the newest of its day.
    const kept = [...copiesToKeep(copies, 3, 0)].sort();
    // All 30 of today are within 24 hours of the newest (12:50): the 24 newest stay.
    expect(kept).toEqual(
      [
        // The three days' newest: today's is among the 24, then the 9th's and the 8th's.
        name(8, 15),
        name(9, 15),
        ...today.slice(-24),
      ].sort(),
    );
    // A busy day with one day kept: its copies, and the 9th's at 15:00, within 24 hours.
    const busy = [...earlier, name(10, 8), name(10, 11), name(10, 12, 50)];
    // The window reaches back from 12:50 on the 10th to 12:50 on the 9th. The 9th's 15:00 copy is
    // inside it and its 03:00 copy is not; the one day kept adds nothing new.
    expect(
      [
        ...copiesToKeep(
          busy.map((file) => parseAutoName(file)!),
          1,
          0,
        ),
      ].sort(),
    ).toEqual([name(9, 15), name(10, 8), name(10, 11), name(10, 12, 50)].sort());
  });

  it('reports a failed backup in the log and the health answer, and is well again after the next good one', async () => {
    const dataDir = tempDir('lanqiao-failing-');
    const share = path.join(dataDir, 'share-not-mounted');
    const errors: string[] = [];
    // Collects the log in place of printing it. The chunks are joined before matching, since a
    // message may arrive in several writes.
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      errors.push(String(chunk));
      return true;
    });
    // Pushed before the server starts, so the spy is still in place while the server closes.
    cleanups.push(() => spy.mockRestore());
    // The helper's default level is silent, which would leave nothing to match.
    const s = await scheduled({ backupDir: share, logLevel: 'error' }, dataDir);

    await s.advance(FIRST_COPY_DELAY_MS);
    const failed = await s.health();
    // A failed backup leaves the status at 200. It is an unwritable database that turns it into
    // 503, as a later test shows.
    expect(failed.status).toBe(200);
    expect(failed.body).toMatchObject({
      lastBackupFailed: true,
      lastBackupAt: null,
      lastBackupAgeSeconds: null,
    });
    // No path or error text leaves the server.
    expect(JSON.stringify(failed.body)).not.toContain('share-not-mounted');
    expect(errors.join('')).toMatch(
      /ERROR automatic backup into .*share-not-mounted failed: .*does not exist/,
    );
    // Not made in the missing folder's place either.
    expect(fs.existsSync(share)).toBe(false);

    fs.mkdirSync(share);
    // One look short of the retry time: the folder exists by now, but the failure stands until the
    // retry is due.
    await s.advance(RETRY_MS - TICK_MS);
    expect((await s.health()).body.lastBackupFailed).toBe(true);
    // Two looks carry the clock past the retry. The pattern below leaves the last digit of the
    // minute open.
    await s.advance(2 * TICK_MS);
    const well = await s.health();
    expect(well.body).toMatchObject({
      lastBackupFailed: false,
      lastBackupAt: expect.stringMatching(/^2026-03-02 11:0/),
    });
    expect(s.copies()).toHaveLength(1);
  });

  it('answers 503 from the health check when the database takes no writes', async () => {
    const s = await scheduled({ backupAuto: false });
    // Makes SQLite refuse writes on the server's own connection while reads go on working, without
    // touching the file.
    s.running.app.lanqiao.db.pragma('query_only = ON');
    const answer = await s.health();
    expect(answer.status).toBe(503);
    expect(answer.body).toMatchObject({ up: true, databaseWritable: false });
  });

  it('is announced with the data, and only there', async () => {
    const s = await scheduled({ backupAuto: false });
    const admin = await ApiClient.login(s.running.url, 'admin', PASSWORD);
    const data = await admin.call('GET', '/api/data');
    expect(data.headers.get('health')).toBe('1');
    const again = await admin.call('GET', '/api/data', undefined, {
      'if-none-match': data.headers.get('etag')!,
    });
    // The unchanged answer must carry the header as well, since a client that revalidates may get
    // nothing but 304s.
    expect(again.status).toBe(304);
    expect(again.headers.get('health')).toBe('1');
    expect((await admin.call('GET', '/api/app/version')).headers.get('health')).toBeNull();
  });

  it('finds the copies of an earlier run, and needs no session for the health answer', async () => {
    const dataDir = tempDir('lanqiao-earlier-');
    const first = await scheduled({}, dataDir);
    await first.advance(FIRST_COPY_DELAY_MS);
    await first.running.close();
    // Drops the close just done by hand, which is on top of the stack, so that it does not run
    // twice. This must come before the next start, which pushes its own close.
    cleanups.pop();
    // With automatic backups off, this server makes no scheduled copy, so the time it reports
    // comes from the file the first one left.
    const again = await scheduled({ backupAuto: false }, dataDir);
    const health = await again.health();
    expect(health.body.lastBackupAt).toEqual(expect.any(String));
    expect(health.body.lastBackupFailed).toBe(false);
  });
});
