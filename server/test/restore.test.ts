/*
 * Tests restoring a database copy over the live one, from the outside and from the inside. The
 * first group starts real servers on temporary folders, takes copies through the running app and
 * runs the restore entry point as a child process, judging it by exit code, output and the files
 * left behind. The second calls restoreDatabase directly with good, bad and declined copies.
 * Helpers register their clean-up in a shared list that is emptied after each test. A server has
 * to be closed before a restore of its folder can go through, because both take the same data
 * lock.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, DEFAULT_SETTINGS, startServer, type Settings } from '../src/index.ts';
import { MIGRATIONS, openDatabase } from '../src/storage/database.ts';
import { restoreDatabase, RestoreRefused } from '../src/storage/backup-restore.ts';
import { DataLockError, holdDataLock, LOCK_FILE } from '../src/storage/data-lock.ts';
import { ApiClient } from './helpers/api-client.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const PASSWORD = 'restore-admin-pw';

/**
 * Undo steps of the running test. They run newest first, so a server registered after its folder
 * is closed before that folder is deleted.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the steps run, so the next test starts with none of them.
  // Awaiting them one by one keeps the order.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so a test reads the real address from the started
 * server's url.
 */
function settingsFor(dataDir: string): Settings {
  return {
    ...DEFAULT_SETTINGS,
    port: 0,
    dataDir,
    adminPassword: PASSWORD,
    logLevel: 'silent',
    backupAuto: false,
  };
}

/**
 * Equal hashes before and after an attempt show that the database file kept its bytes.
 */
function hashOf(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** Runs `npm run restore`'s entry point in its own process, as the operator would. */
function runRestore(dataDir: string, args: string[]): Promise<{ code: number | null; output: string }> {
  // Resolves whatever the exit code is, so a refusal is an ordinary result to check. The code is
  // null if a signal ended the process.
  return new Promise((resolve) => {
    // The script path is relative and resolves against cwd, which is why the child runs in the
    // repository root. DATA_DIR comes after the spread so that it wins over a value inherited from
    // the environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/restore-main.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: repoRoot },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one string, so the tests can match a message without caring which
    // stream carried it.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Reads the customer names straight from a database file, without a server. A missing path throws
 * instead of creating an empty database there.
 */
function customerNames(file: string): Set<string> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const bodies = db.prepare<[], string>("SELECT body FROM records WHERE tbl = 'customers'").pluck().all();
    return new Set(bodies.map((body) => String((JSON.parse(body) as { name: unknown }).name)));
  } finally {
    db.close();
  }
}

describe('npm run restore', () => {
  it('restores a copy taken during writes with every write acknowledged before it, and keeps the database it replaces', async () => {
    const dataDir = tempDir('lanqiao-restore-');
    const running = await startServer(settingsFor(dataDir), { print: () => {} });
    cleanups.push(() => running.close());
    // Enough data that the copy takes many steps, with writes answered between them.
    const { db, records } = running.app.lanqiao;
    // One transaction commits the 20,000 rows together instead of one by one. The notes alone come
    // to 20,000 × 400 = 8 million characters.
    db.transaction(() => {
      for (let n = 0; n < 20_000; n++) records.insert('products', { name: `p${n}`, note: 'x'.repeat(400) });
    })();
    const admin = await ApiClient.login(running.url, 'admin', PASSWORD);

    // These two collections bound what the restored database may hold: at least the names in
    // ackedBeforeCopy, at most those in attempted.
    const attempted = new Set<string>();
    const ackedBeforeCopy: string[] = [];
    const ackedAll: string[] = [];
    let copyStarted = false;
    let stop = false;
    const writer = async (w: number) => {
      // A writer waits for one answer before sending the next request, and looks at stop only
      // between requests, so no request is abandoned halfway.
      for (let n = 0; !stop; n++) {
        const name = `w${w}-${n}`;
        // Noted before sending, because the write can reach the copy before its answer reaches
        // this test.
        attempted.add(name);
        const before = !copyStarted;
        const answer = await admin.call(
          'POST',
          '/api/data/customers',
          { name },
          { 'idempotency-key': `k-${name}` },
        );
        expect(answer.status).toBe(200);
        ackedAll.push(name);
        // Sent and answered while no copy had started: it must be in the copy.
        if (before && !copyStarted) ackedBeforeCopy.push(name);
      }
    };
    const writers = Array.from({ length: 6 }, (_, w) => writer(w));
    // Waiting for 60 answers makes sure there are acknowledged writes to look for in the copy.
    // Nothing is awaited between the end of this loop and the start of the copy, so no answer can
    // slip in between the count and the flag.
    while (ackedAll.length < 60) await new Promise((resolve) => setTimeout(resolve, 5));
    const seenBeforeCopy = ackedAll.length;
    copyStarted = true;
    const copy = await running.app.backups.backupNow();
    // Counted before the writers are told to stop, so a rise over seenBeforeCopy comes from
    // answers given during the copy.
    const seenAfterCopy = ackedAll.length;
    stop = true;
    await Promise.all(writers);
    // The copy was made in steps: requests were answered while it ran.
    expect(seenAfterCopy).toBeGreaterThan(seenBeforeCopy);
    // Closing releases the data lock, without which the restore would refuse. The clean-up step is
    // then popped so that the server isn't closed a second time; this relies on it being the last
    // one registered.
    await running.close();
    cleanups.pop();

    // Read after the writers have finished, so it also holds the customers written after the copy.
    // The kept file must show this same set.
    const before = customerNames(path.join(dataDir, 'lanqiao.db'));
    const result = await runRestore(dataDir, [copy!.file, '--yes']);
    expect(result.output).toMatch(/customers\s+\d+\s+\d+/);
    expect(result.code, result.output).toBe(0);
    // A write-ahead log belongs to one particular database file, so the replaced database's log
    // must not lie beside the new one.
    expect(fs.existsSync(path.join(dataDir, 'lanqiao.db-wal'))).toBe(false);
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(path.join(dataDir, 'lanqiao.db')).mode & 0o777).toBe(0o600);
    // The greedy group first takes the full stop too, then gives it back to match the end of the
    // line, so the captured path has no trailing dot.
    const kept = /kept as (\S+)\.$/m.exec(result.output)![1]!;
    expect(customerNames(kept)).toEqual(before);
    expect(fs.statSync(kept).mode & 0o777).toBe(0o600);

    const again = await startServer(settingsFor(dataDir), { print: () => {} });
    cleanups.push(() => again.close());
    const client = await ApiClient.login(again.url, 'admin', PASSWORD);
    const data = (await client.data()) as Record<string, { name: string }[]>;
    const restored = new Set(data.customers!.map((row) => row.name));
    for (const name of ackedBeforeCopy) expect(restored.has(name), name).toBe(true);
    for (const name of restored) expect(attempted.has(name), name).toBe(true);
    expect(data.products).toHaveLength(20_000);
  }, 60_000);

  it('refuses while a server holds the data folder, and the server refuses to start during a restore', async () => {
    const dataDir = tempDir('lanqiao-held-');
    const running = await startServer(settingsFor(dataDir), { print: () => {} });
    cleanups.push(() => running.close());
    const copy = await running.app.backups.backupNow();
    const database = path.join(dataDir, 'lanqiao.db');
    // Taken while the server is running. No request is sent before the second hash, so a
    // difference would come from the restore.
    const hash = hashOf(database);
    const refused = await runRestore(dataDir, [copy!.file, '--yes']);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/Refused: .* is in use by a server \(pid \d+/);
    expect(hashOf(database)).toBe(hash);
    await running.close();
    cleanups.pop();

    // The opposite direction: this process holds the folder in the restore role, and building a
    // server on it must throw at once.
    const lock = holdDataLock(dataDir, 'restore');
    try {
      expect(() => buildServer(settingsFor(dataDir), { print: () => {} })).toThrow(DataLockError);
      expect(() => buildServer(settingsFor(dataDir), { print: () => {} })).toThrow(/a restore/);
    } finally {
      lock.release();
    }
    // The release removes the lock file, and the two failed builds left none of their own.
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
  });

  it('takes over the lock of a server that was killed, never one being written', async () => {
    const dataDir = tempDir('lanqiao-stale-');
    // spawnSync returns after the child has exited, so this is the pid of a process that has
    // ended. The lock below names this host, where that pid can be looked up.
    const gone = spawnSync(process.execPath, ['-e', 'process.exit(0)']).pid;
    fs.writeFileSync(
      path.join(dataDir, LOCK_FILE),
      JSON.stringify({ pid: gone, host: os.hostname(), role: 'server', since: '2026-01-01T00:00:00Z' }),
    );
    const app = buildServer(settingsFor(dataDir), { print: () => {} });
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
    await app.close();

    // An empty lock is being written by a process that starts this moment; one left empty for
    // long is a crash's.
    const lockFile = path.join(dataDir, LOCK_FILE);
    fs.writeFileSync(lockFile, '');
    expect(() => holdDataLock(dataDir, 'restore')).toThrow(DataLockError);
    // The file stays empty and only its times move back by 60 seconds, so its age alone turns the
    // refusal above into a takeover.
    const aMinuteAgo = new Date(Date.now() - 60_000);
    fs.utimesSync(lockFile, aMinuteAgo, aMinuteAgo);
    holdDataLock(dataDir, 'restore').release();
    expect(fs.existsSync(lockFile)).toBe(false);
  });
});

describe('restoreDatabase', () => {
  /** A data folder with a database of three customers, and a good copy of one customer. */
  async function folderWithCopy() {
    const dataDir = tempDir('lanqiao-checks-');
    const running = await startServer(settingsFor(dataDir), { print: () => {} });
    const admin = await ApiClient.login(running.url, 'admin', PASSWORD);
    await admin.create('customers', { name: '甲' });
    const copy = (await running.app.backups.backupNow())!.file;
    await admin.create('customers', { name: '乙' });
    await admin.create('customers', { name: '丙' });
    // Closed before returning, so that the tests restore over a database no server has open.
    await running.close();
    return { dataDir, copy, database: path.join(dataDir, 'lanqiao.db') };
  }

  // Builds a candidate file whose content is up to setUp, and closes it before handing back the
  // path.
  function sqliteFile(folder: string, name: string, setUp: (db: Database.Database) => void): string {
    const file = path.join(folder, name);
    const db = new Database(file);
    setUp(db);
    db.close();
    return file;
  }

  it('refuses every copy it cannot vouch for, and changes nothing', async () => {
    const { dataDir, copy, database } = await folderWithCopy();
    const other = tempDir('lanqiao-candidates-');
    const damaged = path.join(other, 'damaged.db');
    const bytes = fs.readFileSync(copy);
    // Page 1 (the schema) stays; every page after it is overwritten.
    bytes.fill(0x5a, 4096);
    fs.writeFileSync(damaged, bytes);
    // Runs only the first migration but claims the newest version number, so a check of the
    // version alone would let it pass.
    const partial = sqliteFile(other, 'partial.db', (db) => {
      db.exec(MIGRATIONS[0] as string);
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    });
    // Label, path of the candidate and expected message. The text file's entry uses the comma
    // operator: it writes the file, then yields its path.
    const cases: [string, string, RegExp][] = [
      ['a missing file', path.join(other, 'nothing.db'), /does not exist/],
      ['a folder', other, /is not a file/],
      [
        'a text file',
        (fs.writeFileSync(path.join(other, 'notes.db'), 'hello'), path.join(other, 'notes.db')),
        /not an SQLite database/,
      ],
      ['a damaged copy', damaged, /damaged/],
      [
        'a database of something else',
        sqliteFile(other, 'else.db', (db) => db.exec('CREATE TABLE t (x)')),
        /not a database of this server/,
      ],
      [
        'a copy without every table and column',
        partial,
        /lacks .*column records\.order_no.*table trusted_devices/,
      ],
      [
        'a newer server’s copy',
        sqliteFile(other, 'newer.db', (db) => db.pragma('user_version = 999')),
        /newer server/,
      ],
      ['the database itself', database, /database in use itself/],
    ];
    const hash = hashOf(database);
    for (const [what, file, message] of cases) {
      // confirm agrees to everything, so a rejection comes from the checks and not from the
      // operator. The promise is awaited twice but the restore runs once: the first look checks
      // the error's class, the second its text.
      const attempt = restoreDatabase({ dataDir, file, tzName: 'Asia/Shanghai', confirm: () => true });
      await expect(attempt, what).rejects.toThrow(RestoreRefused);
      await expect(attempt, what).rejects.toThrow(message);
      expect(hashOf(database), what).toBe(hash);
    }
    // What remains after the filter would be a forgotten lock or working file. The backups folder
    // is expected, since folderWithCopy took its copy there.
    const left = fs
      .readdirSync(dataDir)
      .filter((name) => name !== 'backups' && !name.startsWith('lanqiao.db'));
    expect(left).toEqual([]);
    expect(
      fs.readdirSync(path.join(dataDir, 'backups')).filter((name) => name.includes('before-restore')),
    ).toEqual([]);
    // The filter above passes over names starting with lanqiao.db, so a working file with that
    // prefix needs this check of its own.
    expect(fs.readdirSync(dataDir).filter((name) => name.includes('restoring'))).toEqual([]);
  });

  it('changes nothing when the operator says no, and replaces a damaged database keeping its files', async () => {
    const { dataDir, copy, database } = await folderWithCopy();
    const hash = hashOf(database);
    let shown: string[] = [];
    await expect(
      restoreDatabase({
        dataDir,
        file: copy,
        tzName: 'Asia/Shanghai',
        // The copy was taken after the first customer and the database went on to three, so the
        // row reads 1/3. Returning false is the operator's no.
        confirm: (counts) => {
          shown = counts.rows
            .filter((row) => row.name === 'customers')
            .map((row) => `${row.copy}/${row.current}`);
          return false;
        },
      }),
    ).rejects.toThrow(/nothing was changed/);
    expect(shown).toEqual(['1/3']);
    expect(hashOf(database)).toBe(hash);

    // The 16 bytes of a genuine SQLite header followed by 7,000 bytes of text: the file passes for
    // a database at first sight but cannot be read as one.
    const garbage = Buffer.from('SQLite format 3\0' + 'garbage'.repeat(1000));
    fs.writeFileSync(database, garbage);
    const result = await restoreDatabase({
      dataDir,
      file: copy,
      tzName: 'Asia/Shanghai',
      confirm: () => true,
    });
    // A database that can't be read is kept as the raw file, byte for byte, while the copy with
    // its one customer takes its place.
    expect(result.keptRaw).toBe(true);
    expect(fs.readFileSync(result.keptAs!).equals(garbage)).toBe(true);
    expect([...customerNames(database)]).toEqual(['甲']);
    // The server opens it as its own.
    openDatabase(dataDir).db.close();
  });
});
