/*
 * Declares the staff form and list rows, and holds the test of whether an account is on. The row
 * texts here, the row menu and the on/off action share that test, so they agree about a record.
 */
import { textOf } from '../../records/record.ts';
import { roleOpts } from '../../schema/choices.ts';
import { COLORS } from '../../schema/colors.ts';
import { field } from '../../schema/field.ts';
import { nameOrUnnamed } from '../../schema/row-text.ts';
import type { ColSpec } from '../../schema/types.ts';

export const ACCOUNT_DISABLED = '已停用';

/** An account is active unless its `active` is exactly false. */
export function isAccountActive(r: Record<string, unknown>): boolean {
  // A missing, null or 0 `active` still counts as active.
  return r.active !== false;
}

export const usersSpec: ColSpec = {
  key: 'users',
  title: '员工',
  icon: 'badge',
  fields: [
    field('name', '姓名', 'text', { required: true }),
    field('username', '登录账号', 'text', { required: true, hint: '英文或数字，不重复' }),
    field('role', '角色', 'select', { required: true, defaultValue: 'sales', options: roleOpts }),
    field('password', '密码', 'password', { hint: '新建时必填，编辑时留空不改' }),
  ],
  rowTitle: (r) => nameOrUnnamed(r.name),
  rowSubtitle(r) {
    // A filled `label` wins; otherwise the raw role value shows, such as sales.
    const role = textOf(r.label) || textOf(r.role);
    return `${textOf(r.username)} · ${role}${isAccountActive(r) ? '' : ` · ${ACCOUNT_DISABLED}`}`;
  },
  rowTrailing: (r) => (isAccountActive(r) ? undefined : ACCOUNT_DISABLED),
  rowColor: () => COLORS.grey,
};
