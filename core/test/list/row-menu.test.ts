/*
 * Pins which menu entries a row offers and what a tap on it does, depending on the module and on
 * the user's rights. Both functions take the rights as an argument, so no session or store is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_KEYS } from '../../src/shared/constants.ts';
import { rowMenuEntries, rowTap, type ListAccess } from '../../src/list/index.ts';

/**
 * Writing and being an admin are separate rights, so all four combinations are spelled out.
 */
const writer: ListAccess = { canWrite: true, isAdmin: false };
const reader: ListAccess = { canWrite: false, isAdmin: false };
const adminReader: ListAccess = { canWrite: false, isAdmin: true };
const adminWriter: ListAccess = { canWrite: true, isAdmin: true };

const texts = (module: string, access: ListAccess, row: Record<string, unknown> = {}) =>
  rowMenuEntries(module, row, access).map((e) => e.text);

describe('the ⋮ menu of a row', () => {
  // Only a strict `false` in `active` means switched off; 0 and the text `'false'` still offer to
  // switch the account off. The two account entries hang on `isAdmin` alone and stay without write
  // permission, while edit and delete need `canWrite`.
  it.each<[string, ListAccess, Record<string, unknown>, string[]]>([
    ['customers', writer, {}, ['编辑', '删除']],
    ['shipments', writer, {}, ['打印 / 发微信给工厂', '编辑', '删除']],
    ['processing', writer, {}, ['打印 / 发微信给工厂', '编辑', '删除', '记一笔回货']],
    ['inventory', writer, {}, ['编辑', '删除', '挪到工厂 / 收回', '入库（加货）', '出库（减货）']],
    ['inventory', adminReader, {}, []],
    ['users', writer, {}, ['编辑', '删除']],
    ['users', adminWriter, {}, ['编辑', '删除', '重置密码', '停用账号']],
    ['users', adminReader, {}, ['重置密码', '停用账号']],
    ['users', adminReader, { active: false }, ['重置密码', '启用账号']],
    ['users', adminReader, { active: 0 }, ['重置密码', '停用账号']],
    ['users', adminReader, { active: 'false' }, ['重置密码', '停用账号']],
  ])('%s for %o, row %o', (module, access, row, expected) => {
    expect(texts(module, access, row)).toEqual(expected);
  });

  // Runs over the shared table list, so a table added there is checked without a change here.
  it.each(TABLE_KEYS)('%s without write permission has no entry (users: none for a non-admin)', (module) => {
    expect(texts(module, reader)).toEqual([]);
  });

  it('names each entry by its action', () => {
    expect(rowMenuEntries('processing', {}, adminWriter).map((e) => e.action)).toEqual([
      'doc',
      'edit',
      'delete',
      'receipt',
    ]);
    expect(rowMenuEntries('users', { active: false }, adminWriter).map((e) => e.action)).toEqual([
      'edit',
      'delete',
      'pwd',
      'active',
    ]);
  });
});

describe('tapping a row', () => {
  // Orders open for readers and writers alike. Elsewhere a tap edits if the user may write and
  // otherwise does nothing, even for an admin.
  it.each<[string, ListAccess, string]>([
    ['orders', reader, 'open'],
    ['orders', writer, 'open'],
    ['customers', writer, 'edit'],
    ['customers', reader, 'none'],
    ['users', adminReader, 'none'],
  ])('%s for %o: %s', (module, access, tap) => {
    expect(rowTap(module, access)).toBe(tap);
  });
});
