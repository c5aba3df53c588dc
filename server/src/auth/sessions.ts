import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../storage/database.ts';

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** And this long after its login, however busy: a stolen cookie does not live for ever. */
export const SESSION_MAX_MS = 90 * 24 * 3600 * 1000;
// Writing the last-seen time on every request would turn each read into a write.
const SEEN_RESOLUTION_MS = 3600 * 1000;
/**
 * Live sessions one account may hold; a login beyond them ends the one used least lately. A
 * browser's login replaces its own session, so only clients without cookies pile them up.
 */
export const SESSIONS_PER_USER = 20;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * Login sessions. The cookie carries a random 256-bit token; the database keeps only its hash,
 * so a copy of the database does not hand out live sessions.
 */
export class SessionStore {
  private readonly _insert;
  private readonly _find;
  private readonly _touch;
  private readonly _deleteOne;
  private readonly _deleteUser;
  private readonly _deleteOthers;
  private readonly _deleteStale;
  private readonly _trim;

  constructor(
    db: Db,
    private readonly _nowMs: () => number = Date.now,
  ) {
    this._insert = db.prepare<[string, string, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_ms, seen_ms) VALUES (?, ?, ?, ?)',
    );
    this._find = db.prepare<[string], { user_id: string; created_ms: number; seen_ms: number }>(
      'SELECT user_id, created_ms, seen_ms FROM sessions WHERE token_hash = ?',
    );
    this._touch = db.prepare<[number, string]>('UPDATE sessions SET seen_ms = ? WHERE token_hash = ?');
    this._deleteOne = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this._deleteUser = db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?');
    this._deleteOthers = db.prepare<[string, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash != ?',
    );
    this._deleteStale = db.prepare<[number, number]>(
      'DELETE FROM sessions WHERE seen_ms < ? OR created_ms < ?',
    );
    this._trim = db.prepare<[string, string, number]>(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ?
          ORDER BY seen_ms DESC, created_ms DESC, rowid DESC LIMIT ?)`,
    );
  }

  /** Starts a session; answers the token for the cookie. */
  create(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this._nowMs();
    this._deleteStale.run(now - SESSION_IDLE_MS, now - SESSION_MAX_MS);
    this._insert.run(hashToken(token), userId, now, now);
    this._trim.run(userId, userId, SESSIONS_PER_USER);
    return token;
  }

  /** The user of a live session, or undefined. */
  userOf(token: string | undefined): string | undefined {
    if (!token || token.length > 200) return undefined;
    const hash = hashToken(token);
    const row = this._find.get(hash);
    if (!row) return undefined;
    const now = this._nowMs();
    if (now - row.seen_ms > SESSION_IDLE_MS || now - row.created_ms > SESSION_MAX_MS) {
      this._deleteOne.run(hash);
      return undefined;
    }
    if (now - row.seen_ms > SEEN_RESOLUTION_MS) this._touch.run(now, hash);
    return row.user_id;
  }

  end(token: string | undefined): void {
    if (token) this._deleteOne.run(hashToken(token));
  }

  endAllOf(userId: string): void {
    this._deleteUser.run(userId);
  }

  /** Ends every session of a user except the one of `token`. */
  endOthersOf(userId: string, token: string): void {
    this._deleteOthers.run(userId, hashToken(token));
  }
}
