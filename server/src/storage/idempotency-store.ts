import type { Db } from './database.ts';

/** How long a key is remembered; a client resends within seconds, not days. */
export const IDEMPOTENCY_KEEP_MS = 24 * 3600 * 1000;

export interface StoredAnswer {
  requestHash: string;
  /** Absent while the first request with this key is still running. */
  status?: number;
  answer?: string;
}

/** The first answer of every write that carried an `Idempotency-Key`, per user and key. */
export class IdempotencyStore {
  private readonly _find;
  private readonly _claim;
  private readonly _finish;
  private readonly _release;
  private readonly _prune;

  constructor(
    db: Db,
    private readonly _nowMs: () => number = Date.now,
  ) {
    this._find = db.prepare<
      [string, string],
      { request_hash: string; status: number | null; answer: string | null }
    >('SELECT request_hash, status, answer FROM idempotency WHERE user_id = ? AND key = ?');
    this._claim = db.prepare<[string, string, string, number]>(
      'INSERT INTO idempotency (user_id, key, request_hash, created_ms) VALUES (?, ?, ?, ?)',
    );
    this._finish = db.prepare<[number, string, string, string]>(
      'UPDATE idempotency SET status = ?, answer = ? WHERE user_id = ? AND key = ?',
    );
    this._release = db.prepare<[string, string]>('DELETE FROM idempotency WHERE user_id = ? AND key = ?');
    this._prune = db.prepare<[number]>('DELETE FROM idempotency WHERE created_ms < ?');
    // Nothing runs before the server starts: a claim without an answer was cut off by a stop,
    // and its write was rolled back, so a resend may run again.
    db.prepare('DELETE FROM idempotency WHERE status IS NULL').run();
  }

  find(userId: string, key: string): StoredAnswer | undefined {
    const row = this._find.get(userId, key);
    if (!row) return undefined;
    return {
      requestHash: row.request_hash,
      status: row.status ?? undefined,
      answer: row.answer ?? undefined,
    };
  }

  /** Marks the key as taken by a running request. */
  claim(userId: string, key: string, requestHash: string): void {
    this._prune.run(this._nowMs() - IDEMPOTENCY_KEEP_MS);
    this._claim.run(userId, key, requestHash, this._nowMs());
  }

  finish(userId: string, key: string, status: number, answer: string): void {
    this._finish.run(status, answer, userId, key);
  }

  /** Forgets a claim whose request failed on the server, so that a resend runs again. */
  release(userId: string, key: string): void {
    this._release.run(userId, key);
  }
}
