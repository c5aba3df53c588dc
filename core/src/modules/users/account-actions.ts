import { Api, RecordClient } from '../../api/index.ts';
import { isPasswordTooShort } from '../../shared/constants.ts';
import { textOf, type DataRecord } from '../../records/record.ts';
import { isAccountActive } from './schema.ts';
import { failureText, finishAction, type ActionContext } from '../../actions/action-context.ts';
import { toast } from '../../ui/index.ts';
import { toastIfShown } from '../../list/record-delete.ts';

export const RESET_PASSWORD_LABEL = '新密码（至少 4 位）';
export const RESET_PASSWORD_TOO_SHORT = '密码至少 4 位';
export const RESET_PASSWORD_DONE = '密码已重置';
export const RESET_PASSWORD_FAILED = '重置失败';
export const TOGGLE_FAILED_TEXT = '操作失败';

/** The toast after the switch: what the account is now. */
export function toggledText(wasActive: boolean): string {
  return wasActive ? '已停用该账号' : '已启用该账号';
}

/**
 * Turns an account off when it is active (unless `active` is exactly false it is), on
 * otherwise, by sending only the opposite `active`; then reloads the list.
 */
export async function toggleActive(row: DataRecord, ctx: ActionContext = {}): Promise<boolean> {
  const wasActive = isAccountActive(row);
  try {
    await RecordClient.patch('users', row.id, { active: !wasActive });
  } catch (error) {
    toastIfShown(ctx, failureText(error, TOGGLE_FAILED_TEXT));
    return false;
  }
  await finishAction(ctx, toggledText(wasActive));
  return true;
}

/** The title of the reset dialog; an account without a name is called by its login name. */
export function resetPasswordTitle(row: DataRecord): string {
  const name = textOf(row.name).trim() || textOf(row.username);
  return `重置 ${name} 的密码`;
}

/**
 * Sets another account's password to the typed one, trimmed. A text shorter than four characters
 * is refused before anything is sent. The password is not kept anywhere.
 */
export async function resetPassword(
  row: DataRecord,
  typed: string,
  ctx: Pick<ActionContext, 'isShown'> = {},
): Promise<boolean> {
  const password = typed.trim();
  if (isPasswordTooShort(password)) {
    toast(RESET_PASSWORD_TOO_SHORT);
    return false;
  }
  try {
    await Api.call('POST', `/api/users/${encodeURIComponent(textOf(row.id))}/password`, {
      newPassword: password,
    });
  } catch (error) {
    toastIfShown(ctx, failureText(error, RESET_PASSWORD_FAILED));
    return false;
  }
  toastIfShown(ctx, RESET_PASSWORD_DONE);
  return true;
}
