/*
 * Exercises the actions a list offers on a row: deleting a record, switching an account off and
 * on, and resetting a password. The deletes and the switches get a context from `listContext`,
 * which stands in for the list by answering the confirmation, reloading the store and saying
 * whether the list is still shown. Most tests create a record on the reference server, run the
 * action, and compare its result with the toasts, the number of reloads and the store afterwards.
 * Where nothing may be sent, or the exact request matters, a spy on `Api.call` is checked as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginCookie } from '@lanqiao/server/testing';
import { Api } from '../../src/api/index.ts';
import { store } from '../../src/store/store.ts';
import type { ConfirmRequest } from '../../src/actions/index.ts';
import { deleteQuestion, deleteRecord } from '../../src/list/index.ts';
import { resetPassword, resetPasswordTitle, toggleActive } from '../../src/modules/users/index.ts';
import { create, unique, useAdminSession } from '../support/reference-server.ts';

type Row = Record<string, unknown>;

const session = useAdminSession();

afterEach(() => {
  // The spies sit on the shared `Api` object. The one with a mocked answer would otherwise keep
  // later tests from reaching the server.
  vi.restoreAllMocks();
});

/** Creates a record and loads the store, as the list shows it after a reload. */
async function createLoaded(table: string, fields: Row): Promise<Row> {
  const row = await create(table, fields);
  await store.refresh();
  return row;
}

/** The list's side of an action: the questions it was asked, and its reload. */
function listContext(answer: boolean, shown = true) {
  const asked: ConfirmRequest[] = [];
  let reloads = 0;
  return {
    asked,
    // A getter, because a plain property would copy the number at the moment of return and stay 0
    // whatever the action does.
    get reloads() {
      return reloads;
    },
    ctx: {
      confirm: async (request: ConfirmRequest) => {
        // The question is noted before the answer is given, so a refused one can be inspected too.
        asked.push(request);
        return answer;
      },
      reload: async () => {
        reloads++;
        // A real refresh and not just a count, so a test can read the result of the action from
        // the store right afterwards.
        await store.refresh();
      },
      isShown: () => shown,
    },
  };
}

describe('deleting a record', () => {
  it.each<[string, Row, string]>([
    ['customers', { name: '太太纺织' }, '「太太纺织」删除后不可恢复。'],
    [
      'inventory',
      { productName: '大肚纱', lotNo: 'C15', netWeight: 5 },
      '「大肚纱 · 缸 C15」删除后不可恢复。',
    ],
    ['payments', { customerId: 'nobody', amount: 3 }, '「已删除」删除后不可恢复。'],
  ])('asks about the %s row by its title, then deletes it', async (module, fields, message) => {
    // The payment points at a customer id with no record, so its title falls back to '已删除', and
    // the question shows that text.
    const row = await createLoaded(module, fields);
    const list = listContext(true);
    expect(await deleteRecord(module, row, list.ctx)).toBe('deleted');
    expect(list.asked).toEqual([
      { title: '确认删除？', message, cancelText: '取消', okText: '删除', danger: true },
    ]);
    expect(store.find(module, row.id)).toBeUndefined();
    expect(list.reloads).toBe(1);
    expect(session.messages.toasts).toEqual(['已删除']);
  });

  it('does nothing when the user does not confirm', async () => {
    const row = await createLoaded('customers', { name: unique('留下') });
    // The spy starts after the record exists, so the calls it sees belong to the delete alone.
    const call = vi.spyOn(Api, 'call');
    const list = listContext(false);
    expect(await deleteRecord('customers', row, list.ctx)).toBe('cancelled');
    expect(call).not.toHaveBeenCalled();
    expect(list.reloads).toBe(0);
    expect(session.messages.all).toEqual([]);
    // Without a way to ask, nothing is deleted either.
    expect(await deleteRecord('customers', row)).toBe('cancelled');
    // Reads from the server again, since the local store alone could still hold a row that had
    // been deleted there.
    await store.refresh();
    expect(store.find('customers', row.id)).toBeDefined();
  });

  it('tells the server message when the record is already gone, and does not reload', async () => {
    const row = await createLoaded('customers', { name: unique('删两次') });
    // Deletes past the list without a reload, so the store and `row` still look valid when the
    // action runs.
    await Api.call('DELETE', `/api/data/customers/${String(row.id)}`);
    const list = listContext(true);
    expect(await deleteRecord('customers', row, list.ctx)).toBe('failed');
    expect(list.reloads).toBe(0);
    expect(session.messages.toasts).toHaveLength(1);
    // The wording belongs to the server, so the test only requires that one message appears and
    // that it is not the success text.
    expect(session.messages.toasts[0]).not.toBe('已删除');
  });

  it('keeps an id with a slash to its own record', async () => {
    // The mocked answer keeps this request from going out; only its path is of interest.
    const call = vi.spyOn(Api, 'call').mockResolvedValue({});
    await deleteRecord('customers', { id: '../users/1', name: 'x' }, listContext(true).ctx);
    // The slash becomes %2F while the dots stay, so the id remains a single path segment.
    // Unescaped, '../users/1' would resolve to a path under users. `slice` ignores further
    // arguments of the call.
    expect(call.mock.calls[0].slice(0, 2)).toEqual(['DELETE', '/api/data/customers/..%2Fusers%2F1']);
  });

  it('leaves out the success toast when the list is gone', async () => {
    const row = await createLoaded('customers', { name: unique('走了') });
    expect(await deleteRecord('customers', row, listContext(true, false).ctx)).toBe('deleted');
    expect(session.messages.toasts).toEqual([]);
  });

  it.each(['shipments', 'processing'])(
    'never deletes a %s record without moving its stock back',
    async (module) => {
      const call = vi.spyOn(Api, 'call');
      // These two modules are refused with an error rather than a 'failed' result, even though the
      // user would confirm, and before any request is made.
      await expect(deleteRecord(module, { id: 'x' }, listContext(true).ctx)).rejects.toThrow(RangeError);
      expect(call).not.toHaveBeenCalled();
    },
  );

  it('asks with the plain text for any other module', () => {
    // An empty name gives the placeholder '未命名', so the question never shows empty brackets.
    expect(deleteQuestion('users', { name: '' }).message).toBe('「未命名」删除后不可恢复。');
  });
});

describe('switching an account off and on', () => {
  it('counts an account without `active` as active, sends only the opposite, and back', async () => {
    const user = await createLoaded('users', {
      name: '小李',
      username: unique('li'),
      role: 'sales',
      password: 'pass1234',
    });
    // Pins the starting state the test depends on: the key is absent, not true.
    expect('active' in user).toBe(false);
    const call = vi.spyOn(Api, 'call');
    const list = listContext(true);

    expect(await toggleActive(user, list.ctx)).toBe(true);
    // The body holds the single changed field, so the name, role and other fields of the account
    // are not written back.
    expect(call).toHaveBeenCalledWith('PATCH', `/api/data/users/${String(user.id)}`, { active: false });
    const off = store.find('users', user.id);
    expect(off?.active).toBe(false);

    // Takes the reloaded row. The old `user` object still lacks `active`, would count as active
    // again and would send false a second time.
    expect(await toggleActive(off!, list.ctx)).toBe(true);
    expect(call).toHaveBeenCalledWith('PATCH', `/api/data/users/${String(user.id)}`, { active: true });
    expect(store.find('users', user.id)?.active).toBe(true);
    expect(session.messages.toasts).toEqual(['已停用该账号', '已启用该账号']);
    expect(list.reloads).toBe(2);
  });

  it.each([
    [true, ['至少要留一个启用的管理员账号']],
    [false, []],
  ])('tells the server text when the switch is refused (list still shown: %s)', async (shown, toasts) => {
    // Switching off this account would leave no enabled administrator, which the server refuses.
    // The action then returns false without a reload, and the text appears only if the list is
    // still shown.
    const admin = store.rows('users').find((u) => u.username === 'admin')!;
    const list = listContext(true, shown);
    expect(await toggleActive(admin, list.ctx)).toBe(false);
    expect(session.messages.toasts).toEqual(toasts);
    expect(list.reloads).toBe(0);
  });
});

describe('resetting a password', () => {
  it.each([
    ['a user with a name', { name: '小李', username: 'li' }, '重置 小李 的密码'],
    ['a user without one', { name: ' ', username: 'li' }, '重置 li 的密码'],
  ])('titles the dialog for %s', (_name, row, title) => {
    expect(resetPasswordTitle(row)).toBe(title);
  });

  // Length counts after trimming: '  abc  ' has 7 characters but leaves 3, and the last case has 4
  // but leaves 2, so both would pass an untrimmed check for 4.
  it.each(['', 'abc', '  abc  ', '\tab\n'])('refuses %j and sends nothing', async (typed) => {
    const call = vi.spyOn(Api, 'call');
    expect(await resetPassword({ id: 'u1' }, typed)).toBe(false);
    expect(call).not.toHaveBeenCalled();
    expect(session.messages.toasts).toEqual(['密码至少 4 位']);
  });

  it('sets the trimmed password, which the user then logs in with', async () => {
    const username = unique('wang');
    const user = await createLoaded('users', { name: '小王', username, role: 'sales', password: 'old-pass' });
    // Trimmed to 'new1', exactly the 4 characters required, so this also covers the lower limit.
    expect(await resetPassword(user, '  new1  ')).toBe(true);
    expect(session.messages.toasts).toEqual(['密码已重置']);
    await expect(loginCookie(session.server.url, username, 'new1')).resolves.toMatch(/^sid=/);
    // The reset replaces the password, so the old one must stop working.
    await expect(loginCookie(session.server.url, username, 'old-pass')).rejects.toThrow();
  });

  it('shows the server text when the account is gone', async () => {
    // The new password is long enough to pass the local check, so the refusal comes from the
    // server.
    expect(await resetPassword({ id: 'no-such-user' }, 'abcd')).toBe(false);
    expect(session.messages.toasts).toHaveLength(1);
    expect(session.messages.toasts[0]).not.toBe('密码已重置');
  });
});
