import { ROLE_LABELS } from '@lanqiao/core/constants';
import type { ServerContext } from '../server-context.ts';
import type { StoredRecord } from '../storage/record-store.ts';
import type { SessionUser } from '../http/session-user.ts';
import { HttpError } from '../http/http-error.ts';
import { checkNewPassword, checkRole, checkUsername, isActive } from '../auth/accounts.ts';
import { hashPassword } from '../auth/passwords.ts';

/**
 * A users write checked and with its password hashed (the slow part, done before the
 * transaction): `fields` is what the record stores, `apply` keeps the login data in step
 * inside the transaction.
 */
export interface PreparedUser {
  fields: Record<string, unknown>;
  apply(row: StoredRecord, before?: StoredRecord): void;
}

const PASSWORD_TOO_SHORT = '密码至少 4 位';
export const ADMIN_ONLY_FIELDS = '只有管理员可以改账号的密码、角色、登录账号和启用状态';
export const ADMIN_ONLY_ACCOUNTS = '只有管理员可以新增或删除账号';
const LAST_ADMIN = '至少要留一个启用的管理员账号';
/** Accounts are written alone: their passwords are hashed before the transaction. */
export const USERS_NOT_IN_FLOW = '账号（users）不能在一次操作里写，请单独保存';

function isActiveAdmin(user: Record<string, unknown>): boolean {
  return user.role === 'admin' && isActive(user);
}

function checkActive(value: unknown): void {
  if (value !== undefined && typeof value !== 'boolean')
    throw new HttpError(400, '「active」只能是 true 或 false');
}

/** The password of a write: absent or empty leaves it as it is. */
function sentPassword(fields: Record<string, unknown>): string | undefined {
  const password = fields.password;
  if (password === undefined || password === null || password === '') return undefined;
  return checkNewPassword(password, PASSWORD_TOO_SHORT);
}

/**
 * Login data, role and the active flag decide who may do what: only an administrator changes
 * them, whatever the permission matrix grants on `users`. Values sent unchanged (a form sends
 * every field) are no change.
 */
export function checkAdminOnlyChanges(
  actor: SessionUser,
  before: StoredRecord,
  sent: Record<string, unknown>,
): void {
  if (actor.role === 'admin') return;
  const changes =
    sentPassword(sent) !== undefined ||
    ('role' in sent && sent.role !== before.role) ||
    ('active' in sent && sent.active !== isActive(before)) ||
    ('username' in sent &&
      (typeof sent.username !== 'string' || sent.username.trim() !== String(before.username ?? '')));
  if (changes) throw new HttpError(403, ADMIN_ONLY_FIELDS);
}

/** Creating and deleting accounts is for administrators alone. */
function checkAccountAdmin(actor: SessionUser): void {
  if (actor.role !== 'admin') throw new HttpError(403, ADMIN_ONLY_ACCOUNTS);
}

export async function prepareUserCreate(
  context: ServerContext,
  actor: SessionUser,
  sent: Record<string, unknown>,
): Promise<PreparedUser> {
  checkAccountAdmin(actor);
  const { password: _password, label: _label, ...fields } = sent;
  const username = checkUsername(sent.username);
  const role = checkRole(sent.role ?? 'sales');
  checkActive(sent.active);
  const password = sentPassword(sent);
  if (password === undefined) throw new HttpError(400, PASSWORD_TOO_SHORT);
  context.accounts.checkFree(username);
  const hash = await hashPassword(password);
  return {
    fields: { ...fields, username, role, label: ROLE_LABELS[role] },
    apply(row) {
      context.accounts.add(row.id, username, hash);
    },
  };
}

export async function prepareUserPatch(
  context: ServerContext,
  actor: SessionUser,
  target: StoredRecord,
  sent: Record<string, unknown>,
): Promise<PreparedUser> {
  const userId = target.id;
  checkAdminOnlyChanges(actor, target, sent);
  const { password: _password, label: _label, ...fields } = sent;
  let username: string | undefined;
  if ('username' in sent) {
    username = checkUsername(sent.username);
    context.accounts.checkFree(username, userId);
    fields.username = username;
  }
  if ('role' in sent) fields.label = ROLE_LABELS[checkRole(sent.role)];
  checkActive(sent.active);
  const password = sentPassword(sent);
  const hash = password === undefined ? undefined : await hashPassword(password);
  return {
    fields,
    apply(row, before) {
      // Again inside the transaction: the record may have changed while the password was hashed.
      if (before) checkAdminOnlyChanges(actor, before, sent);
      if (
        before &&
        isActiveAdmin(before) &&
        !isActiveAdmin(row) &&
        context.accounts.activeAdminIds().length === 0
      ) {
        throw new HttpError(409, LAST_ADMIN);
      }
      if (username !== undefined) context.accounts.rename(userId, username);
      if (!isActive(row)) {
        // A disabled account loses its sessions at once.
        context.sessions.endAllOf(userId);
      } else if (hash !== undefined) {
        if (actor.id === userId) context.sessions.endOthersOf(userId, actor.token);
        else context.sessions.endAllOf(userId);
      }
      if (hash !== undefined) {
        context.accounts.setPasswordHash(userId, hash);
        context.audit.append({
          userId: actor.id,
          username: actor.username,
          table: 'users',
          recordId: userId,
          action: 'password',
        });
      }
    },
  };
}

/** Removes the login data of a users record being deleted; the last active admin stays. */
export function removeUserAccount(context: ServerContext, actor: SessionUser, user: StoredRecord): void {
  checkAccountAdmin(actor);
  if (isActiveAdmin(user) && context.accounts.activeAdminIds().length <= 1)
    throw new HttpError(409, LAST_ADMIN);
  context.accounts.remove(user.id);
  context.sessions.endAllOf(user.id);
  context.devices.forgetUser(user.id);
}
