import type { DataRecord } from '../records/record.ts';
import { moduleDescriptor } from '../modules/module-registry.ts';
import type { ListAccess, RowMenuEntry, RowTap } from '../modules/module-descriptor.ts';
import type { Store } from '../store/store.ts';

export type {
  ListAccess,
  RowMenuAction,
  RowMenuEntry,
  RowTap,
  StandardRowAction,
} from '../modules/module-descriptor.ts';

export function listAccess(module: string, from: Store): ListAccess {
  return { canWrite: from.canWrite(module), isAdmin: from.me?.role === 'admin' };
}

/** The ⋮ entries of a row, in their fixed order; an empty list means the row shows no ⋮ button. */
export function rowMenuEntries(module: string, row: DataRecord, access: ListAccess): RowMenuEntry[] {
  const standard: RowMenuEntry<never>[] = access.canWrite
    ? [
        { action: 'edit', text: '编辑' },
        { action: 'delete', text: '删除' },
      ]
    : [];
  return moduleDescriptor(module)?.rowMenu?.(row, access, standard) ?? standard;
}

/** What tapping a card does: the module's own page where it has one, else the form for writers. */
export function rowTap(module: string, access: ListAccess): RowTap {
  return moduleDescriptor(module)?.rowTap?.(access) ?? (access.canWrite ? 'edit' : 'none');
}
