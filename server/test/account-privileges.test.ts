/*
 * Runs a real server over a temporary data folder whose permission file grants the sales role rw
 * on users, and checks that this grant reaches neither the sign-in fields of an account nor the
 * creation and removal of accounts. One setup serves all tests: the administrator creates a sales
 * and a workshop account, then one logged-in client is kept for each side. Refusals are checked by
 * status and often by a fresh login as well. The accounts are shared, so the test that deactivates
 * the colleague has to come after those that log in as that colleague.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, startServer, type RunningServer } from '../src/index.ts';
import { createUser } from '../src/testing.ts';
import { ApiClient, send } from './helpers/api-client.ts';

// A company that lets its sales staff keep the staff list: the matrix grants them rw on users.
let dataDir: string;
let running: RunningServer;
let admin: ApiClient;
let sales: ApiClient;
let adminId: string;
let colleagueId: string;
let salesId: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-accounts-'));
  // Written before the start, so the grant is in place whenever the server reads it.
  fs.writeFileSync(path.join(dataDir, 'permissions.json'), JSON.stringify({ sales: { users: 'rw' } }));
  // Port 0 takes a free port, so running.url is the only source of the address.
  running = await startServer(
    { ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: 'admin123', logLevel: 'silent' },
    { print: () => {} },
  );
  const local = { url: running.url, adminPassword: 'admin123' };
  salesId = String(
    (await createUser(local, { username: 'seller', password: 'pass1234', role: 'sales', name: '业务' })).id,
  );
  colleagueId = String(
    (await createUser(local, { username: 'colleague', password: 'pass1234', role: 'workshop', name: '同事' }))
      .id,
  );
  admin = await ApiClient.login(running.url, 'admin', 'admin123');
  sales = await ApiClient.login(running.url, 'seller', 'pass1234');
  // The test does not choose this id, so it is read from the administrator's own record.
  adminId = (await admin.data()).me.id;
});
// The server stops first, because its data folder is removed next.
afterAll(async () => {
  await running.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens a new session attempt instead of reusing a client, so it shows which password is in force
 * now. Any status but 200 counts as false.
 */
async function canLogin(username: string, password: string): Promise<boolean> {
  return (await send(running.url, 'POST', '/api/login', { body: { username, password } })).status === 200;
}

describe('a role with rw on users that is not admin', () => {
  it.each([
    ['the password', { password: 'taken-over' }],
    ['the role', { role: 'sales' }],
    ['the active flag', { active: false }],
    ['the login name', { username: 'boss' }],
  ])("cannot change %s of the administrator's account", async (_case, change) => {
    const answer = await sales.call('PATCH', `/api/data/users/${adminId}`, change);
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe('只有管理员可以改账号的密码、角色、登录账号和启用状态');
    expect(await canLogin('admin', 'admin123')).toBe(true);
    // Matters for the password row: a 403 sent after the change was stored would pass the status
    // check but fail here.
    expect(await canLogin('admin', 'taken-over')).toBe(false);
    expect((await admin.data()).me).toMatchObject({ role: 'admin', active: true, username: 'admin' });
  });

  // The table is built while tests are collected, before beforeAll has set the ids, so each row
  // passes a function that is called inside the test.
  it.each([
    ['a colleague', () => colleagueId, { role: 'admin' }],
    ['a colleague', () => colleagueId, { password: 'newpass1' }],
    ['itself', () => salesId, { role: 'admin' }],
    ['itself', () => salesId, { password: 'no-old-needed' }],
  ])('cannot change the privileges or password of %s either', async (_case, id, change) => {
    expect((await sales.call('PATCH', `/api/data/users/${id()}`, change)).status).toBe(403);
  });

  it('cannot create or delete accounts', async () => {
    const created = await sales.call('POST', '/api/data/users', {
      username: 'sidekick',
      password: 'pass1234',
      role: 'admin',
      name: '帮手',
    });
    expect(created.status).toBe(403);
    expect(created.body.error).toBe('只有管理员可以新增或删除账号');
    expect(await canLogin('sidekick', 'pass1234')).toBe(false);
    expect((await sales.call('DELETE', `/api/data/users/${colleagueId}`)).status).toBe(403);
    expect(await canLogin('colleague', 'pass1234')).toBe(true);
  });

  // What counts is a changed value, not the presence of the key: username and role repeat what is
  // stored, and an empty password means no change, as the login at the end confirms.
  it('still keeps names and other details, also when a form sends the unchanged privileges along', async () => {
    const answer = await sales.call('PATCH', `/api/data/users/${colleagueId}`, {
      name: '同事甲',
      username: 'colleague',
      role: 'workshop',
      password: '',
      phone: '123',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.row).toMatchObject({ name: '同事甲', role: 'workshop', phone: '123' });
    expect(await canLogin('colleague', 'pass1234')).toBe(true);
  });

  it('cannot reset passwords or clear the data through the dedicated routes', async () => {
    expect(
      (await sales.call('POST', `/api/users/${adminId}/password`, { newPassword: 'x1234' })).status,
    ).toBe(403);
    // The seller's own correct password and the right confirmation are sent, so only the role is
    // left as a ground for the 403.
    expect(
      (await sales.call('POST', '/api/admin/reset', { password: 'pass1234', confirm: '清空' })).status,
    ).toBe(403);
  });

  it('leaves the administrator free to do all of it', async () => {
    const answer = await admin.call('PATCH', `/api/data/users/${colleagueId}`, {
      role: 'finance',
      active: false,
    });
    expect(answer.status).toBe(200);
    // No label was sent; the row carries the one that goes with the new role.
    expect(answer.body.row).toMatchObject({ role: 'finance', active: false, label: '财务' });
  });
});
