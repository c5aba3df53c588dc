/*
 * Feeds fixed inputs to small functions behind the account page and compares the text, number or
 * flag each returns. No case touches the store or a server or keeps state.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarSign,
  clearedTotal,
  permissionText,
  resetDoneText,
  resetInputProblem,
  serverHostOf,
} from '../../src/account/index.ts';
import { isPasswordTooShort } from '../../src/shared/constants.ts';

describe('account page texts', () => {
  it.each([
    ['rw', '可看可改'],
    ['r', '仅查看'],
    ['-', '无权限'],
    ['x', '无权限'],
    [undefined, '无权限'],
  ])('permission %s reads %s', (perm, text) => {
    expect(permissionText(perm)).toBe(text);
  });

  // The emoji row takes two UTF-16 code units: a sign cut with `name[0]` would be half a
  // character.
  it.each([
    ['王小明', '王'],
    ['', '岚'],
    [undefined, '岚'],
    ['😀abc', '😀'],
  ])('avatar of %s shows %s', (name, sign) => {
    expect(avatarSign(name)).toBe(sign);
  });

  it('names the server by its host name', () => {
    expect(serverHostOf('https://erp.example.cn:8443')).toBe('erp.example.cn');
    expect(serverHostOf(undefined)).toBe('');
  });
});

describe('password change', () => {
  // Trailing blanks add no length: `abc` plus three blanks is still too short, though the string
  // holds six characters.
  it.each([
    ['abc', true],
    ['abc   ', true],
    ['    ', true],
    ['abcd', false],
    [' ab cd ', false],
  ])('new password %j too short: %s', (pw, short) => {
    expect(isPasswordTooShort(pw)).toBe(short);
  });
});

describe('business data reset', () => {
  // Blanks around the confirmation word are accepted, one inside it is not; undefined means
  // nothing stands in the way.
  it.each([
    ['', '清空', '请输入密码'],
    ['pw', '清 空', '请准确打「清空」两个字'],
    ['pw', '', '请准确打「清空」两个字'],
    ['pw', '  清空  ', undefined],
  ])('password %j and confirmation %j: %s', (password, confirm, problem) => {
    expect(resetInputProblem(password, confirm)).toBe(problem);
  });

  // In the second row 2.9 yields 2, while the string and the null add nothing. An empty object
  // totals 0, but a value that is no plain object gives undefined.
  it.each([
    [{ orders: 3, customers: 2 }, 5],
    [{ orders: 2.9, stockLogs: '4', samples: null }, 2],
    [{}, 0],
    [null, undefined],
    [[1, 2], undefined],
    ['7', undefined],
  ])('cleared %j totals %s', (cleared, total) => {
    expect(clearedTotal(cleared)).toBe(total);
  });

  it.each([
    [0, '已经是空的，没有可清的数据'],
    [5, '已清空 5 条数据'],
  ])('a total of %i says %s', (total, text) => {
    expect(resetDoneText(total)).toBe(text);
  });
});
