import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../storage/database.ts';

/** A device stays known for a year after its last successful login there. */
export const DEVICE_TRUST_MS = 365 * 24 * 3600 * 1000;
// Each login from a new browser adds one; the oldest beyond this go.
const DEVICES_PER_USER = 20;

/** Longer device cookies are not ours and are taken as none. */
export const MAX_DEVICE_TOKEN_LENGTH = 100;

/** A new random device token (256 bits). */
export function newDeviceToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashDeviceToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * Browsers that logged in to an account: the cookie carries a random token, the database its
 * hash and the account. It opens nothing by itself; it only lets the login throttle tell the
 * account's own devices from strangers guessing at it.
 */
export class TrustedDevices {
  private readonly _insert;
  private readonly _find;
  private readonly _trim;
  private readonly _deleteStale;
  private readonly _deleteUser;

  constructor(
    db: Db,
    private readonly _nowMs: () => number = Date.now,
  ) {
    this._insert = db.prepare<[string, string, number]>(
      'INSERT OR REPLACE INTO trusted_devices (token_hash, user_id, created_ms) VALUES (?, ?, ?)',
    );
    this._find = db.prepare<[string], { user_id: string; created_ms: number }>(
      'SELECT user_id, created_ms FROM trusted_devices WHERE token_hash = ?',
    );
    this._trim = db.prepare<[string, string, number]>(
      `DELETE FROM trusted_devices WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM trusted_devices WHERE user_id = ? ORDER BY created_ms DESC LIMIT ?)`,
    );
    this._deleteStale = db.prepare<[number]>('DELETE FROM trusted_devices WHERE created_ms < ?');
    this._deleteUser = db.prepare<[string]>('DELETE FROM trusted_devices WHERE user_id = ?');
  }

  /** The hash of the token when it belongs to a known device of `userId`. */
  deviceOf(token: string | undefined, userId: string): string | undefined {
    if (!token || token.length > MAX_DEVICE_TOKEN_LENGTH) return undefined;
    const hash = hashDeviceToken(token);
    const row = this._find.get(hash);
    if (!row || row.user_id !== userId || this._nowMs() - row.created_ms > DEVICE_TRUST_MS) return undefined;
    return hash;
  }

  /**
   * Notes a successful login of `userId` on the device of `token` (a new token when it has
   * none that fits); answers the token for the cookie.
   */
  remember(token: string | undefined, userId: string): string {
    const known = token !== undefined && this.deviceOf(token, userId) !== undefined;
    const kept = known ? token : newDeviceToken();
    const now = this._nowMs();
    this._deleteStale.run(now - DEVICE_TRUST_MS);
    this._insert.run(hashDeviceToken(kept), userId, now);
    this._trim.run(userId, userId, DEVICES_PER_USER);
    return kept;
  }

  forgetUser(userId: string): void {
    this._deleteUser.run(userId);
  }
}
