/** How the account page names a module permission. */
export function permissionText(perm: unknown): string {
  if (perm === 'rw') return '可看可改';
  if (perm === 'r') return '仅查看';
  return '无权限';
}

/** The sign in the round avatar: the name's first, or the first of "岚桥管理" for a nameless user. */
export function avatarSign(name: unknown): string {
  const text = name === undefined || name === null ? '' : String(name);
  const first = Array.from(text)[0];
  return first ?? '岚';
}

/** The host name of a server base URL; the text itself when it is not a URL. */
export function serverHostOf(base: string | undefined): string {
  if (!base) return '';
  try {
    return new URL(base).hostname;
  } catch {
    return base;
  }
}

/** A new password needs at least this many signs once blanks around it are removed. */
export const MIN_PASSWORD_LENGTH = 4;

export function isNewPasswordTooShort(newPassword: string): boolean {
  return Array.from(newPassword.trim()).length < MIN_PASSWORD_LENGTH;
}

/** The word the administrator must type to confirm the reset. */
export const RESET_CONFIRM_WORD = '清空';

/** Why the reset cannot be sent yet, or nothing when it can. */
export function resetInputProblem(password: string, confirm: string): string | undefined {
  if (password === '') return '请输入密码';
  if (confirm.trim() !== RESET_CONFIRM_WORD) return '请准确打「清空」两个字';
  return undefined;
}

/**
 * The number of records a reset removed: the whole-number sum of the numeric values of its
 * `cleared` map. Undefined when `cleared` is not a map, which counts as a failed reset.
 */
export function clearedTotal(cleared: unknown): number | undefined {
  if (typeof cleared !== 'object' || cleared === null || Array.isArray(cleared)) return undefined;
  let total = 0;
  for (const value of Object.values(cleared)) {
    if (typeof value === 'number' && Number.isFinite(value)) total += Math.trunc(value);
  }
  return total;
}

export function resetDoneText(total: number): string {
  return total < 1 ? '已经是空的，没有可清的数据' : '已清空 ' + total + ' 条数据';
}
