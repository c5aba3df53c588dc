import { Api } from '../api/index.ts';
import { textOf } from '../records/record.ts';
import { isPasswordTooShort } from '../shared/constants.ts';
import { failureText } from '../actions/action-context.ts';
import { store } from '../store/store.ts';
import { alertBox, toast } from '../ui/index.ts';

/** How the account page names a module permission. */
export function permissionText(perm: unknown): string {
  if (perm === 'rw') return '可看可改';
  if (perm === 'r') return '仅查看';
  return '无权限';
}

/** The sign in the round avatar: the name's first, or the first of "岚桥管理" for a nameless user. */
export function avatarSign(name: unknown): string {
  const first = Array.from(textOf(name))[0];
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

/** The host of the server this app talks to, as the account page names it. */
export function serverHostText(): string {
  return serverHostOf(Api.fallbackBases[0]);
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

/** Changes the logged-in user's own password; says how it went in a toast. */
export async function changeOwnPassword(oldPassword: string, newPassword: string): Promise<boolean> {
  if (isPasswordTooShort(newPassword)) {
    toast('新密码至少 4 位');
    return false;
  }
  try {
    await Api.call('POST', '/api/me/password', { oldPassword, newPassword: newPassword.trim() });
  } catch (error) {
    toast(failureText(error, '修改失败'));
    return false;
  }
  toast('密码已修改');
  return true;
}

/**
 * The administrator's clearing of all business data, after the checks of the typed password
 * and word. Answers the number of records removed, or undefined after telling why it did not
 * happen. The store is loaded again afterwards.
 */
export async function resetBusinessData(
  password: string,
  confirm: string,
  hooks: { busy?: () => () => void } = {},
): Promise<number | undefined> {
  const problem = resetInputProblem(password, confirm);
  if (problem) {
    await alertBox(problem);
    return undefined;
  }
  const done = hooks.busy?.() ?? (() => {});
  let total: number | undefined;
  try {
    const answer = await Api.call('POST', '/api/admin/reset', { password, confirm: confirm.trim() });
    total = clearedTotal(answer.cleared);
    if (total === undefined) throw new Error('清空回应里没有 cleared');
  } catch (error) {
    done();
    toast(failureText(error, '清空失败'));
    return undefined;
  }
  done();
  toast(resetDoneText(total));
  try {
    await store.refresh();
  } catch {
    // The reset is done; the after-write reload follows anyway.
  }
  return total;
}
