import { isAccountActive } from './schema.ts';
import type { FormExtension, ModuleDescriptor } from '../module-descriptor.ts';

/** Staff accounts (员工): only an administrator resets passwords and turns accounts on and off. */
export const usersModule: ModuleDescriptor<FormExtension, 'pwd' | 'active'> = {
  key: 'users',
  rowMenu: (row, access, standard) =>
    access.isAdmin
      ? [
          ...standard,
          { action: 'pwd', text: '重置密码' },
          { action: 'active', text: isAccountActive(row) ? '停用账号' : '启用账号' },
        ]
      : standard,
};
