import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'lanqiao.db';

/** The order number kept beside an order's body: its `no` as trimmed text, or null. */
export function orderNoOf(record: Record<string, unknown>): string | null {
  const no = record.no;
  if (typeof no === 'string') return no.trim() === '' ? null : no.trim();
  if (typeof no === 'number' && Number.isFinite(no)) return String(no);
  return null;
}

function fillOrderNumbers(db: Database.Database): void {
  const rows = db.prepare<[], { seq: number; body: string }>(
    "SELECT seq, body FROM records WHERE tbl = 'orders'",
  );
  const set = db.prepare<[string | null, number]>('UPDATE records SET order_no = ? WHERE seq = ?');
  for (const row of rows.all()) {
    let record: unknown;
    try {
      record = JSON.parse(row.body);
    } catch {
      continue;
    }
    if (typeof record === 'object' && record !== null)
      set.run(orderNoOf(record as Record<string, unknown>), row.seq);
  }
}

/**
 * Schema steps in order; `user_version` counts how many have run. Never edit a step that has
 * shipped: add a new one.
 */
export const MIGRATIONS: readonly (string | ((db: Database.Database) => void))[] = [
  `
  -- One row per business record; body is the record's JSON text exactly as answered.
  CREATE TABLE records (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    tbl TEXT NOT NULL,
    id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    body TEXT NOT NULL,
    UNIQUE (tbl, id)
  );
  CREATE INDEX records_by_age ON records (tbl, created_at, seq);

  -- Login data of the users records, kept out of the records' JSON.
  CREATE TABLE accounts (
    user_id TEXT PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    seen_ms INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (user_id);

  CREATE TABLE idempotency (
    user_id TEXT NOT NULL,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER,
    answer TEXT,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );

  CREATE TABLE audit_log (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    user_id TEXT,
    username TEXT,
    tbl TEXT NOT NULL,
    record_id TEXT,
    action TEXT NOT NULL,
    before TEXT,
    after TEXT
  );
  `,
  `
  -- Browsers that logged in to an account before: the login throttle lets them through.
  CREATE TABLE trusted_devices (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX trusted_devices_by_user ON trusted_devices (user_id, created_ms);
  `,
  // Order numbers beside the body: numbering and the duplicate check read this column and never
  // parse a stored body, whatever a client once put into it.
  `
  ALTER TABLE records ADD COLUMN order_no TEXT;
  CREATE INDEX records_by_order_no ON records (tbl, order_no);
  `,
  fillOrderNumbers,
  // Revisions: every write stamps its record with the next number, and a delete leaves its id
  // behind, so a client can be sent only what changed since the revision it holds.
  `
  ALTER TABLE records ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX records_by_rev ON records (tbl, rev);
  CREATE TABLE removed_records (
    tbl TEXT NOT NULL,
    id TEXT NOT NULL,
    rev INTEGER NOT NULL,
    PRIMARY KEY (tbl, id)
  );
  CREATE INDEX removed_records_by_rev ON removed_records (tbl, rev);
  `,
  // The steps of one flow write share its id and title in the audit log.
  `
  ALTER TABLE audit_log ADD COLUMN flow_id TEXT;
  ALTER TABLE audit_log ADD COLUMN flow_title TEXT;
  `,
];

/** Owner only: the database holds password hashes and the whole business. */
const FILE_MODE = 0o600;

/** Opens (and creates or upgrades) the database file of a data folder. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives the -wal and -shm files the mode of the database file, so creating it private
  // keeps all three private.
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name) && (fs.statSync(name).mode & 0o077) !== 0) fs.chmodSync(name, FILE_MODE);
  }
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL syncs the log at every commit: an answered write survives a power cut, not only a crash.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(`${file} was written by a newer server (schema ${version})`);
    }
    db.transaction(() => {
      for (let step = version; step < MIGRATIONS.length; step++) {
        const migration = MIGRATIONS[step];
        if (typeof migration === 'string') db.exec(migration);
        else migration(db);
      }
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    })();
    return { db, created: version === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}
