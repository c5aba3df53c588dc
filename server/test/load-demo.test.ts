/*
 * Starts servers with demo data and checks that the records arrive unchanged and in order, that
 * the demo users can log in, and that malformed data stops the start. withServer gives a test a
 * server with its own data folder and clears both away afterwards. The last test uses the demo
 * company that comes with the test server instead of the small fixture here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, startServer, type DemoData } from '../src/index.ts';
import { startTestServer } from '../src/testing.ts';
import { ApiClient } from './helpers/api-client.ts';

const FIXTURE: DemoData = {
  users: [
    { username: 'boss', password: 'demo1234', name: '老板', role: 'admin' },
    { username: 'sales1', password: 'demo1234', name: '小李', role: 'sales' },
  ],
  tables: {
    // Listed out of age order on purpose: the answer must still be oldest first.
    customers: [
      { id: 'c2', name: '乙', createdAt: '2026-01-02 09:00:00.000' },
      { id: 'c1', name: '甲', createdAt: '2026-01-01 09:00:00.000' },
    ],
    orders: [
      { id: 'o1', no: 'LQ260101001', customerId: 'c1', qty: 10.5, createdAt: '2026-01-01 10:00:00.000' },
    ],
  },
};

/**
 * A start that fails rejects before `run` is called, and the outer finally still deletes the
 * folder. The refusal tests below rely on this: their callback does nothing.
 */
async function withServer(data: DemoData, run: (url: string) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-demo-'));
  try {
    const running = await startServer(
      { ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: 'admin123', logLevel: 'silent' },
      { demoData: data, print: () => {} },
    );
    try {
      await run(running.url);
    } finally {
      await running.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('loading demo data', () => {
  it('keeps the records as given, lists them by age, and makes the logins work', async () => {
    await withServer(FIXTURE, async (url) => {
      const boss = await ApiClient.login(url, 'boss', 'demo1234');
      const data = await boss.data();
      expect(data.customers.map((row: { id: string }) => row.id)).toEqual(['c1', 'c2']);
      // Compares whole records, so an id, number or creation time replaced during loading would
      // show up here.
      expect(data.orders).toEqual(FIXTURE.tables.orders);
      // The admin account is there besides the two demo users, and the labels follow from the
      // role: both admins get the same one.
      expect(
        data.users.map((user: { username: string; label: string }) => [user.username, user.label]),
      ).toEqual([
        ['admin', '管理员'],
        ['boss', '管理员'],
        ['sales1', '业务员'],
      ]);
      // New records sort after the demo's, whatever the clock says.
      const row = await boss.create('customers', { name: '丙' });
      expect((await boss.data()).customers.at(-1).id).toBe(row.id);
      const sales = await ApiClient.login(url, 'sales1', 'demo1234');
      expect((await sales.data()).me.role).toBe('sales');
    });
  });

  // Each case breaks one rule: the first record has an id but sits in a table that does not exist,
  // the second is in a real table but has no id.
  it.each([
    [
      'an unknown table',
      { users: [], tables: { records: [{ id: 'x', createdAt: '2026-01-01' }] } },
      /unknown table/,
    ],
    ['a record without id', { users: [], tables: { orders: [{ createdAt: '2026-01-01' }] } }, /text id/],
  ])('refuses %s', async (_case, data, message) => {
    // The cast lets deliberately wrong data past the type check, so that the check at run time is
    // what refuses it.
    await expect(withServer(data as DemoData, async () => {})).rejects.toThrow(message);
  });

  it('fills a test server with the demo company when asked', async () => {
    const server = await startTestServer({ demo: true });
    try {
      const data = await (await ApiClient.login(server.url, 'admin', server.adminPassword)).data();
      for (const table of ['customers', 'products', 'inventory', 'orders', 'shipments', 'processing']) {
        expect(data[table].length).toBeGreaterThan(0);
      }
    } finally {
      await server.close();
    }
  });
});
