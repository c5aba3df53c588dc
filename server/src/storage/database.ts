import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'lanqiao.db';

/**
 * Schema steps in order; `user_version` counts how many have run. Never edit a step that has
 * shipped: add a new one.
 */
const MIGRATIONS: string[] = [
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
];

/** Opens (and creates or upgrades) the database file of a data folder. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(`${file} was written by a newer server (schema ${version})`);
    }
    db.transaction(() => {
      for (let step = version; step < MIGRATIONS.length; step++) db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    })();
    return { db, created: version === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}
