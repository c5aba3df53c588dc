/*
 * Exercises the reset route on one shared test server and compares what the API answers with the
 * backup files on disk. A refused request must leave the records and the backup folder alone,
 * while an accepted one must save the old records before it empties the tables. Order matters: the
 * refusals expect no backup at all, so they have to run before the test that makes two.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLE_KEYS } from '@lanqiao/core/constants';
import { createUser, startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient } from './helpers/api-client.ts';

let server: TestServer;
let admin: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
});
afterAll(() => server.close());

/**
 * A missing folder counts as no backups. The test server starts with automatic backups off, so the
 * files found here come from resets.
 */
function backups(): string[] {
  const folder = path.join(server.dataDir, 'backups');
  return fs.existsSync(folder) ? fs.readdirSync(folder).map((name) => path.join(folder, name)) : [];
}

describe('POST /api/admin/reset', () => {
  // Each row gets one field wrong and keeps the other right, so the message identifies the check
  // that refused it.
  it.each([
    ['an empty password', { password: '', confirm: '清空' }, 400, '请输入密码'],
    ['a wrong confirmation', { password: 'admin123', confirm: '清除' }, 400, '请准确打「清空」两个字'],
    ['a wrong password', { password: 'not-mine', confirm: '清空' }, 403, '登录密码不对'],
  ])('refuses %s and keeps everything', async (_case, body, status, error) => {
    // Gives the length check below something to lose. The orders stay, so after three rows the
    // last test starts with at least three.
    await admin.create('orders', { note: 'keep' });
    const answer = await admin.call('POST', '/api/admin/reset', body);
    expect(answer).toMatchObject({ status, body: { error } });
    expect((await admin.data()).orders.length).toBeGreaterThan(0);
    expect(backups()).toEqual([]);
  });

  it('is for administrators only, whatever the table permissions', async () => {
    await createUser(server, { username: 'sales1', password: 'pass1234', role: 'sales', name: '业务' });
    const sales = await ApiClient.login(server.url, 'sales1', 'pass1234');
    const answer = await sales.call('POST', '/api/admin/reset', { password: 'pass1234', confirm: '清空' });
    expect(answer.status).toBe(403);
  });

  it('backs up first, then clears every table but users and counts what it removed', async () => {
    // Taken before the creates below, which is why the expected counts add 2 customers and 1
    // inventory record: with no customers before, 2 are expected.
    const before = await admin.data();
    await admin.create('customers', { name: '甲' });
    await admin.create('customers', { name: '乙' });
    await admin.create('inventory', { netWeight: 5 });
    const expected = Object.fromEntries(
      TABLE_KEYS.filter((table) => table !== 'users').map((table) => [
        table,
        (before[table]?.length ?? 0) + (table === 'customers' ? 2 : table === 'inventory' ? 1 : 0),
      ]),
    );

    // The blanks around the confirmation must be ignored, while the refusals above show that
    // another word is not.
    const answer = await admin.call('POST', '/api/admin/reset', {
      password: server.adminPassword,
      confirm: ' 清空 ',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.cleared).toEqual(expected);

    const after = await admin.data();
    for (const table of TABLE_KEYS) {
      if (table === 'users') expect(after.users).toEqual(before.users);
      else expect(after[table]).toEqual([]);
    }

    // Just one backup exists at this point, so the first entry is the one this reset made.
    const [backup] = backups();
    const copy = new Database(backup, { readonly: true });
    try {
      const count = (table: string) =>
        copy.prepare('SELECT count(*) FROM records WHERE tbl = ?').pluck().get(table) as number;
      // The old counts in the copy prove that it was taken before the clearing; a later copy would
      // hold 0.
      expect(count('customers')).toBe(expected.customers);
      expect(count('orders')).toBe(expected.orders);
    } finally {
      copy.close();
    }

    // Resetting empty tables still succeeds with zero counts, and its backup is a second file
    // instead of replacing the first.
    const again = await admin.call('POST', '/api/admin/reset', {
      password: server.adminPassword,
      confirm: '清空',
    });
    expect(Object.values(again.body.cleared).every((count) => count === 0)).toBe(true);
    expect(backups()).toHaveLength(2);
  });
});
