/*
 * Compares what the server allows each role with a table of expected permissions written out here.
 * One account per role is created and logged in before the tests, and each role then reads,
 * creates, changes and deletes through its own client, while the built-in admin prepares records
 * and checks the outcome. The last group starts separate servers whose data folder holds a
 * permissions.json, to see that its entries are applied and that bad ones stop the start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLE_KEYS } from '@lanqiao/core/constants';
import { createUser, startTestServer, type TestServer } from '../src/testing.ts';
import { DEFAULT_SETTINGS, startServer } from '../src/index.ts';
import { ApiClient } from './helpers/api-client.ts';

// The permission of each role on each table, as the company works.
const MATRIX: Record<string, Record<string, string>> = {
  orders: { admin: 'rw', sales: 'rw', workshop: 'r', finance: 'r' },
  customers: { admin: 'rw', sales: 'rw', workshop: 'r', finance: 'r' },
  inventory: { admin: 'rw', sales: 'r', workshop: 'rw', finance: 'r' },
  products: { admin: 'rw', sales: 'r', workshop: 'rw', finance: 'r' },
  factories: { admin: 'rw', sales: 'r', workshop: 'rw', finance: 'r' },
  stockLogs: { admin: 'rw', sales: 'r', workshop: 'rw', finance: 'r' },
  shipments: { admin: 'rw', sales: 'r', workshop: 'rw', finance: '-' },
  processing: { admin: 'rw', sales: 'r', workshop: 'rw', finance: '-' },
  production: { admin: 'rw', sales: 'r', workshop: 'rw', finance: '-' },
  samples: { admin: 'rw', sales: 'rw', workshop: 'r', finance: '-' },
  payments: { admin: 'rw', sales: 'r', workshop: '-', finance: 'rw' },
  users: { admin: 'rw', sales: '-', workshop: '-', finance: '-' },
};
/**
 * Kept as a constant tuple because describe.each needs the roles while the tests are being
 * collected, before beforeAll has run.
 */
const ROLES = ['admin', 'sales', 'workshop', 'finance'] as const;

let server: TestServer;
let admin: ApiClient;
/**
 * Filled in beforeAll, so it may be read inside test bodies but not while the tests are being
 * declared.
 */
const clients: Record<string, ApiClient> = {};

beforeAll(async () => {
  server = await startTestServer();
  admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
  for (const role of ROLES) {
    // The admin role gets an account of its own, admin1, so it is tested in the same way as the
    // others and apart from the built-in admin.
    await createUser(server, { username: `${role}1`, password: 'pass1234', role, name: `${role} 用户` });
    clients[role] = await ApiClient.login(server.url, `${role}1`, 'pass1234');
  }
});
afterAll(() => server.close());

describe.each(ROLES)('role %s', (role) => {
  it('reads exactly the tables it may read, and meta.perms says so', async () => {
    const data = await clients[role].data();
    // A table marked '-' must be absent from the answer altogether. An empty list under its key
    // would fail this comparison.
    const readable = TABLE_KEYS.filter((table) => MATRIX[table][role] !== '-');
    expect(
      Object.keys(data)
        .filter((key) => Array.isArray(data[key]))
        .sort(),
    ).toEqual([...readable].sort());
    // Unlike the data, the permissions name the closed tables too, with '-'. The client can thus
    // tell "no access" from "unknown table".
    expect(data.meta.perms).toEqual(
      Object.fromEntries(TABLE_KEYS.map((table) => [table, MATRIX[table][role]])),
    );
    expect(data.meta.roles).toEqual({ admin: '管理员', sales: '业务员', workshop: '车间', finance: '财务' });
    expect(data.me).toMatchObject({ username: `${role}1`, role, active: true });
  });

  // Accounts are left out because a body holding just a note does not describe one; the next test
  // covers them.
  it.each(TABLE_KEYS.filter((table) => table !== 'users'))('writes %s only with rw', async (table) => {
    const allowed = MATRIX[table][role] === 'rw';
    const expected = allowed ? 200 : 403;
    const created = await clients[role].call('POST', `/api/data/${table}`, { note: role });
    expect(created.status).toBe(expected);
    // The admin creates the target, so a role without write access still aims at an existing
    // record and its 403 cannot be confused with a 404.
    const target = await admin.create(table, { note: 'admin' });
    const patched = await clients[role].call('PATCH', `/api/data/${table}/${target.id}`, { note: 'changed' });
    expect(patched.status).toBe(expected);
    const deleted = await clients[role].call('DELETE', `/api/data/${table}/${target.id}`);
    expect(deleted.status).toBe(expected);
    // A refused request must also leave no trace. Finding the record with its first note shows
    // that neither the PATCH nor the DELETE took effect.
    if (!allowed) {
      expect(created.body.error).toBe('没有权限');
      const rows = (await admin.data())[table] as { id: string; note: string }[];
      expect(rows.find((row) => row.id === target.id)?.note).toBe('admin');
    }
  });

  it('manages accounts only as admin', async () => {
    const answer = await clients[role].call('POST', '/api/data/users', {
      username: `made${role}`,
      password: 'pass1234',
      role: 'sales',
      name: '新人',
    });
    expect(answer.status).toBe(role === 'admin' ? 200 : 403);
  });
});

describe('the permissions file', () => {
  it('changes single entries of the matrix and leaves the rest', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-perm-'));
    // Written before the server starts, because the file has to be in the data folder when the
    // permissions are read.
    fs.writeFileSync(
      path.join(dataDir, 'permissions.json'),
      JSON.stringify({ finance: { shipments: 'r', payments: 'r' }, sales: { users: 'r' } }),
    );
    const running = await startServer(
      { ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: 'admin123', logLevel: 'silent' },
      { print: () => {} },
    );
    try {
      const local = { url: running.url, adminPassword: 'admin123' };
      await createUser(local, { username: 'fin', password: 'pass1234', role: 'finance', name: '财务' });
      const finance = await ApiClient.login(running.url, 'fin', 'pass1234');
      const data = await finance.data();
      // Shipments rises from '-' to 'r' and payments drops from 'rw' to 'r'. Orders and processing
      // are not mentioned in the file and keep 'r' and '-'.
      expect(data.meta.perms).toMatchObject({ shipments: 'r', payments: 'r', orders: 'r', processing: '-' });
      expect(Array.isArray(data.shipments)).toBe(true);
      // Finance may write payments by default, so this 403 shows that the changed entry is
      // enforced and not merely reported in meta.perms.
      expect((await finance.call('POST', '/api/data/payments', { amount: 1 })).status).toBe(403);
    } finally {
      // Closed first, so that the folder is not removed under an open database.
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // One mistake for each level of the file: role, table and permission. The pattern checks that
  // the message names the faulty entry.
  it.each([
    ['a role that does not exist', { boss: { orders: 'rw' } }, /unknown role "boss"/],
    ['a table that does not exist', { sales: { records: 'rw' } }, /unknown table "records"/],
    ['a permission that does not exist', { sales: { orders: 'write' } }, /sales\.orders must be/],
  ])('stops the start on %s', async (_case, content, message) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-perm-'));
    try {
      fs.writeFileSync(path.join(dataDir, 'permissions.json'), JSON.stringify(content));
      // The start itself has to reject, so there is no running server to close afterwards, just
      // the folder to remove.
      await expect(
        startServer({ ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: 'x1234', logLevel: 'silent' }),
      ).rejects.toThrow(message);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
