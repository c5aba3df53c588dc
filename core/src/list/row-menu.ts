import type { DataRecord } from '../records/record.ts';
import { isAccountActive } from '../schema/modules/users.ts';
import type { Store } from '../store/store.ts';

/** The entries a row's ⋮ menu can hold, in the order it shows them. */
export const ROW_MENU_ACTIONS = [
  'doc',
  'edit',
  'delete',
  'receipt',
  'move',
  'in',
  'out',
  'pwd',
  'active',
] as const;

export type RowMenuAction = (typeof ROW_MENU_ACTIONS)[number];

export interface RowMenuEntry {
  action: RowMenuAction;
  text: string;
}

/** What the logged-in user may do in a list. */
export interface ListAccess {
  /** The module permission is "rw". */
  canWrite: boolean;
  /** The user's role is "admin": only then the account entries show, whatever the permission. */
  isAdmin: boolean;
}

export function listAccess(module: string, from: Store): ListAccess {
  return { canWrite: from.canWrite(module), isAdmin: from.me?.role === 'admin' };
}

/** The ⋮ entries of a row, in their fixed order; an empty list means the row shows no ⋮ button. */
export function rowMenuEntries(module: string, row: DataRecord, access: ListAccess): RowMenuEntry[] {
  const entries: RowMenuEntry[] = [];
  const add = (action: RowMenuAction, text: string, shown: boolean) => {
    if (shown) entries.push({ action, text });
  };
  const { canWrite, isAdmin } = access;
  const stockModule = module === 'shipments' || module === 'processing';
  add('doc', '打印 / 发微信给工厂', canWrite && stockModule);
  add('edit', '编辑', canWrite);
  add('delete', '删除', canWrite);
  add('receipt', '记一笔回货', canWrite && module === 'processing');
  add('move', '挪到工厂 / 收回', canWrite && module === 'inventory');
  add('in', '入库（加货）', canWrite && module === 'inventory');
  add('out', '出库（减货）', canWrite && module === 'inventory');
  const accounts = module === 'users' && isAdmin;
  add('pwd', '重置密码', accounts);
  add('active', isAccountActive(row) ? '停用账号' : '启用账号', accounts);
  return entries;
}

/** What tapping a card does: orders open their detail page for everyone, others the form for writers. */
export type RowTap = 'order' | 'edit' | 'none';

export function rowTap(module: string, access: ListAccess): RowTap {
  if (module === 'orders') return 'order';
  return access.canWrite ? 'edit' : 'none';
}
