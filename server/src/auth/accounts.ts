import { isPasswordTooShort, ROLE_KEYS, ROLE_LABELS, type RoleKey } from '@lanqiao/core/constants';
import type { Db } from '../storage/database.ts';
import type { RecordStore, StoredRecord } from '../storage/record-store.ts';
import { HttpError } from '../http/http-error.ts';

export { MIN_PASSWORD_SIGNS } from '@lanqiao/core/constants';
export const MAX_USERNAME_LENGTH = 32;
const USERNAME_PATTERN = /^[A-Za-z0-9]{1,32}$/;

/** What the client is told about a user: the record fields that describe the person and role. */
export interface PublicUser {
  id: string;
  name: string;
  username: string;
  role: string;
  label: string;
  active: boolean;
}

export function isRoleKey(value: unknown): value is RoleKey {
  return typeof value === 'string' && (ROLE_KEYS as string[]).includes(value);
}

export function roleLabel(role: unknown): string {
  return isRoleKey(role) ? ROLE_LABELS[role] : String(role ?? '');
}

/** A users record counts as active unless `active` is exactly false. */
export function isActive(user: Record<string, unknown>): boolean {
  return user.active !== false;
}

export function publicUser(user: StoredRecord): PublicUser {
  return {
    id: user.id,
    name: typeof user.name === 'string' ? user.name : '',
    username: String(user.username ?? ''),
    role: String(user.role ?? ''),
    label: roleLabel(user.role),
    active: isActive(user),
  };
}

export function checkUsername(value: unknown): string {
  if (typeof value !== 'string' || !USERNAME_PATTERN.test(value.trim())) {
    throw new HttpError(400, '登录账号只能用字母或数字（最多 32 位）');
  }
  return value.trim();
}

export function checkRole(value: unknown): RoleKey {
  if (!isRoleKey(value)) throw new HttpError(400, `角色必须是 ${ROLE_KEYS.join('、')} 之一`);
  return value;
}

/** A new password as sent; `tooShort` is the text shown when it has fewer than four signs. */
export function checkNewPassword(value: unknown, tooShort: string): string {
  if (typeof value !== 'string') throw new HttpError(400, tooShort);
  if (isPasswordTooShort(value)) throw new HttpError(400, tooShort);
  return value;
}

/** Login data of the users records: login name and password hash, never part of a record. */
export class AccountStore {
  private readonly _byName;
  private readonly _byId;
  private readonly _insert;
  private readonly _rename;
  private readonly _setHash;
  private readonly _delete;
  private readonly _count;

  constructor(
    db: Db,
    private readonly _records: RecordStore,
  ) {
    this._byName = db.prepare<[string], { user_id: string; password_hash: string }>(
      'SELECT user_id, password_hash FROM accounts WHERE username = ?',
    );
    this._byId = db.prepare<[string], string>('SELECT password_hash FROM accounts WHERE user_id = ?').pluck();
    this._insert = db.prepare<[string, string, string]>(
      'INSERT INTO accounts (user_id, username, password_hash) VALUES (?, ?, ?)',
    );
    this._rename = db.prepare<[string, string]>('UPDATE accounts SET username = ? WHERE user_id = ?');
    this._setHash = db.prepare<[string, string]>('UPDATE accounts SET password_hash = ? WHERE user_id = ?');
    this._delete = db.prepare<[string]>('DELETE FROM accounts WHERE user_id = ?');
    this._count = db.prepare<[], number>('SELECT count(*) FROM accounts').pluck();
  }

  /** Login names compare without regard to letter case, so "Li" and "li" cannot both exist. */
  findByUsername(username: string): { userId: string; passwordHash: string } | undefined {
    const row = this._byName.get(username);
    return row && { userId: row.user_id, passwordHash: row.password_hash };
  }

  passwordHashOf(userId: string): string | undefined {
    return this._byId.get(userId);
  }

  /** Refuses a login name that another user has (409). */
  checkFree(username: string, exceptUserId?: string): void {
    const taken = this._byName.get(username);
    if (taken && taken.user_id !== exceptUserId)
      throw new HttpError(409, `登录账号「${username}」已经有人用了`);
  }

  add(userId: string, username: string, passwordHash: string): void {
    this.checkFree(username);
    this._insert.run(userId, username, passwordHash);
  }

  rename(userId: string, username: string): void {
    this.checkFree(username, userId);
    this._rename.run(username, userId);
  }

  setPasswordHash(userId: string, passwordHash: string): void {
    this._setHash.run(passwordHash, userId);
  }

  remove(userId: string): void {
    this._delete.run(userId);
  }

  isEmpty(): boolean {
    return (this._count.get() ?? 0) === 0;
  }

  /** Ids of the users that are active administrators. */
  activeAdminIds(): string[] {
    const users = this._records.list('users');
    return users.filter((user) => user.role === 'admin' && isActive(user)).map((user) => user.id);
  }
}
