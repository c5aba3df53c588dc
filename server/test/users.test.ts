/*
 * Drives the account endpoints over HTTP against one test server that is started once and shared
 * by the whole file, along with its database and the logged-in admin client. Accounts therefore
 * outlive the test that made them, and each test picks login names of its own. Most checks look at
 * the effect from outside, by trying a login or reusing an older session, rather than trusting the
 * answer alone. The test of the last administrator needs admin to be the only active one when it
 * starts, and it replaces the shared client at its end.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient, send } from './helpers/api-client.ts';

let server: TestServer;
let admin: ApiClient;

beforeAll(async () => {
  // The server has to be up first, since its address and the administrator's password are read
  // from the started instance.
  server = await startTestServer();
  admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
});
afterAll(() => server.close());

/**
 * Tries a real login and reduces it to a yes or no. Any status other than 200 counts as no, so a
 * false result does not tell why the login failed.
 */
async function canLogin(username: string, password: string): Promise<boolean> {
  return (await send(server.url, 'POST', '/api/login', { body: { username, password } })).status === 200;
}

function usersOf(data: Record<string, any>): Record<string, any>[] {
  return data.users;
}

describe('creating an account', () => {
  it('stores a scrypt hash and sends no password data back, anywhere', async () => {
    // The label in the request is ignored: the answer carries the one that belongs to the role
    // workshop.
    const created = await admin.call('POST', '/api/data/users', {
      username: 'wang',
      password: 'secret-pw',
      role: 'workshop',
      name: '王',
      label: 'forged',
    });
    expect(created.status).toBe(200);
    expect(created.body.row).toMatchObject({ username: 'wang', role: 'workshop', label: '车间', name: '王' });
    // A second password is set so that the answer to a change is searched for leaks as well as the
    // answer to a creation.
    const patched = await admin.call('PATCH', `/api/data/users/${created.body.row.id}`, {
      password: 'secret-pw2',
    });
    const login = await send(server.url, 'POST', '/api/login', {
      body: { username: 'wang', password: 'secret-pw2' },
    });
    const data = await admin.data();
    // Both passwords start with secret-pw, so one pattern finds either. It also catches a field
    // whose name contains password, in any letter case, and a leaked hash by its scrypt prefix.
    for (const text of [created.text, patched.text, login.text, JSON.stringify(data)]) {
      expect(text).not.toMatch(/secret-pw|password|scrypt/i);
    }
    // The hash never appears in an answer, so it is read from the database file through a second,
    // read-only connection while the server keeps running.
    const db = new Database(path.join(server.dataDir, 'lanqiao.db'), { readonly: true });
    try {
      // pluck makes get return the bare column value instead of a row object.
      const hash = db
        .prepare('SELECT password_hash FROM accounts WHERE username = ?')
        .pluck()
        .get('wang') as string;
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain('secret-pw');
    } finally {
      db.close();
    }
  });

  it.each([
    ['with blanks', 'li si'],
    ['with a sign', 'li-si'],
    ['empty', ''],
    ['Chinese', '张三'],
    ['SQL', "x'; DROP TABLE records;--"],
  ])('refuses a login name %s', async (_case, username) => {
    const answer = await admin.call('POST', '/api/data/users', { username, password: 'pass1234', name: 'x' });
    expect(answer.status).toBe(400);
    // The body has no role, so a 400 alone would not show which check refused it; the message ties
    // the refusal to the login name.
    expect(answer.body.error).toMatch(/字母或数字/);
  });

  // Blanks at the ends do not count towards the minimum of four: the padded abc has seven
  // characters and is still refused. The number would be long enough as text, but is refused
  // because it is not a string.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['three signs', 'abc'],
    ['three signs in blanks', '  abc  '],
    ['a number', 12345],
  ])('refuses a password that is %s', async (_case, password) => {
    const answer = await admin.call('POST', '/api/data/users', { username: 'shortpw', password, name: 'x' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('密码至少 4 位');
  });

  it('counts signs, not bytes: four Chinese signs are enough', async () => {
    await createUser(server, { username: 'hanzi', password: '岚桥纺织', role: 'sales', name: '汉字' });
    // Four characters is exactly the minimum, and the login shows that a password outside ASCII
    // still matches its stored hash.
    expect(await canLogin('hanzi', '岚桥纺织')).toBe(true);
  });

  it('answers 409 for a login name that is taken, in any letter case', async () => {
    await createUser(server, { username: 'zhao', password: 'pass1234', role: 'sales', name: '赵' });
    for (const username of ['zhao', 'ZHAO']) {
      const answer = await admin.call('POST', '/api/data/users', {
        username,
        password: 'pass1234',
        name: '赵二',
      });
      expect(answer.status).toBe(409);
    }
    const other = await createUser(server, {
      username: 'qian',
      password: 'pass1234',
      role: 'sales',
      name: '钱',
    });
    // Renaming must meet the same rule as creating, or a changed account could take a name that
    // differs only in letter case.
    expect((await admin.call('PATCH', `/api/data/users/${other.id}`, { username: 'Zhao' })).status).toBe(409);
  });

  it('refuses an unknown role', async () => {
    const answer = await admin.call('POST', '/api/data/users', {
      username: 'boss',
      password: 'pass1234',
      role: 'owner',
    });
    expect(answer.status).toBe(400);
  });
});

describe('changing an account', () => {
  it('keeps the password when none or an empty one is sent, and gives the new role its label', async () => {
    const user = await createUser(server, {
      username: 'sun',
      password: 'pass1234',
      role: 'sales',
      name: '孙',
    });
    // An empty password means unchanged here, whereas creating an account with one is refused. The
    // login below proves that the old hash was kept.
    const answer = await admin.call('PATCH', `/api/data/users/${user.id}`, { role: 'finance', password: '' });
    expect(answer.body.row).toMatchObject({ role: 'finance', label: '财务' });
    expect(await canLogin('sun', 'pass1234')).toBe(true);
  });

  it('renames the login', async () => {
    const user = await createUser(server, {
      username: 'zhou',
      password: 'pass1234',
      role: 'sales',
      name: '周',
    });
    await admin.call('PATCH', `/api/data/users/${user.id}`, { username: 'zhou2' });
    expect(await canLogin('zhou', 'pass1234')).toBe(false);
    // The old password works under the new name, so a rename leaves the stored password usable.
    expect(await canLogin('zhou2', 'pass1234')).toBe(true);
  });
});

describe('the administrator setting a password', () => {
  it('replaces the password and ends the sessions of that user', async () => {
    const user = await createUser(server, {
      username: 'wu',
      password: 'old-pass',
      role: 'sales',
      name: '吴',
    });
    // This session has to be open before the reset; the 401 below shows that it was ended and not
    // merely that new logins need the new password.
    const wu = await ApiClient.login(server.url, 'wu', 'old-pass');
    const answer = await admin.call('POST', `/api/users/${user.id}/password`, { newPassword: 'new-pass' });
    expect(answer.status).toBe(200);
    expect((await wu.call('GET', '/api/data')).status).toBe(401);
    expect(await canLogin('wu', 'old-pass')).toBe(false);
    expect(await canLogin('wu', 'new-pass')).toBe(true);
  });

  it.each([
    ['a password of three signs', 'valid', { newPassword: 'abc' }, 400],
    ['an unknown user', 'unknown', { newPassword: 'pass1234' }, 404],
  ])('refuses %s', async (_case, target, body, status) => {
    const user = await createUser(server, {
      username: `t${status}`,
      password: 'pass1234',
      role: 'sales',
      name: 't',
    });
    const id = target === 'valid' ? user.id : 'no-such-user';
    expect((await admin.call('POST', `/api/users/${id}/password`, body)).status).toBe(status);
  });

  it('is for administrators only', async () => {
    const user = await createUser(server, {
      username: 'zheng',
      password: 'pass1234',
      role: 'sales',
      name: '郑',
    });
    const zheng = await ApiClient.login(server.url, 'zheng', 'pass1234');
    // The target is the caller's own account, and even that is refused: this route does not ask
    // for the old password, unlike the one for changing one's own.
    const answer = await zheng.call('POST', `/api/users/${user.id}/password`, { newPassword: 'mine1234' });
    expect(answer.status).toBe(403);
    expect(await canLogin('zheng', 'pass1234')).toBe(true);
  });
});

describe('changing the own password', () => {
  it('needs the old password and ends the other sessions, not the current one', async () => {
    await createUser(server, { username: 'feng', password: 'first-pw', role: 'sales', name: '冯' });
    // Two logins of one user give two separate sessions, which lets the test tell the session that
    // makes the change from the others.
    const phone = await ApiClient.login(server.url, 'feng', 'first-pw');
    const tablet = await ApiClient.login(server.url, 'feng', 'first-pw');

    const wrong = await phone.call('POST', '/api/me/password', {
      oldPassword: 'nope',
      newPassword: 'second-pw',
    });
    expect(wrong.status).toBe(403);
    expect(wrong.body.error).toBe('原密码不对');
    // The new password has four characters but only two without its trailing blanks. The old
    // password still works in the next request, so neither refused attempt changed anything.
    const short = await phone.call('POST', '/api/me/password', {
      oldPassword: 'first-pw',
      newPassword: 'ab  ',
    });
    expect(short.status).toBe(400);
    expect(short.body.error).toBe('新密码至少 4 位');

    const done = await phone.call('POST', '/api/me/password', {
      oldPassword: 'first-pw',
      newPassword: 'second-pw',
    });
    expect(done.status).toBe(200);
    expect((await phone.call('GET', '/api/data')).status).toBe(200);
    expect((await tablet.call('GET', '/api/data')).status).toBe(401);
    expect(await canLogin('feng', 'second-pw')).toBe(true);
  });
});

describe('the last active administrator', () => {
  it('cannot be disabled, demoted or deleted; another administrator can', async () => {
    const self = (await admin.data()).me;
    // Each of these would leave no active administrator. No earlier test creates an account with
    // the role admin, so the logged-in one is still the last.
    const attempts: [string, string, unknown][] = [
      ['PATCH', `/api/data/users/${self.id}`, { active: false }],
      ['PATCH', `/api/data/users/${self.id}`, { role: 'sales' }],
      ['DELETE', `/api/data/users/${self.id}`, undefined],
    ];
    for (const [method, path_, body] of attempts) {
      const answer = await admin.call(method, path_, body);
      expect(answer.status).toBe(409);
      expect(answer.body.error).toBe('至少要留一个启用的管理员账号');
    }
    expect(usersOf(await admin.data()).find((user) => user.id === self.id)).toMatchObject({ role: 'admin' });

    const second = await createUser(server, {
      username: 'boss2',
      password: 'pass1234',
      role: 'admin',
      name: '二',
    });
    const other = await ApiClient.login(server.url, 'boss2', 'pass1234');
    // The same request that got 409 above now succeeds, because boss2 remains as an active
    // administrator.
    expect((await other.call('PATCH', `/api/data/users/${self.id}`, { active: false })).status).toBe(200);
    // Now boss2 is the last one.
    expect((await other.call('DELETE', `/api/data/users/${second.id}`)).status).toBe(409);
    // Enabling the account again makes its login usable but does not revive the session that was
    // ended, as the 401 below shows.
    expect((await other.call('PATCH', `/api/data/users/${self.id}`, { active: true })).status).toBe(200);
    // Being disabled ended the first administrator's session.
    expect((await admin.call('GET', '/api/data')).status).toBe(401);
    // Later tests use the shared client, so it needs a fresh session. The account boss2 stays
    // behind, and admin is no longer the only administrator from here on.
    admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
  });

  it('deleting an account removes its login', async () => {
    const user = await createUser(server, {
      username: 'chu',
      password: 'pass1234',
      role: 'sales',
      name: '褚',
    });
    // Logging in before the deletion gives the test a live session, so it can show that deleting
    // ends it as well as blocking new logins.
    const chu = await ApiClient.login(server.url, 'chu', 'pass1234');
    expect((await admin.call('DELETE', `/api/data/users/${user.id}`)).status).toBe(200);
    expect((await chu.call('GET', '/api/data')).status).toBe(401);
    expect(await canLogin('chu', 'pass1234')).toBe(false);
    // The name is free again.
    await createUser(server, { username: 'chu', password: 'pass5678', role: 'sales', name: '褚' });
  });
});
