/*
 * Checks how the server numbers orders and refuses bad numbers, over HTTP against a running
 * server. Most tests share one server and one admin login, so the orders of one test influence the
 * numbers given in the next, and their sequence matters. The last group instead writes a database
 * in the first schema by hand and starts the server on it twice, to show that old orders survive
 * the move to the current schema.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, startServer } from '../src/index.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient, CHINESE, send } from './helpers/api-client.ts';
import { MIGRATIONS } from '../src/storage/database.ts';

let server: TestServer;
let admin: ApiClient;
let year: string;

beforeAll(async () => {
  server = await startTestServer();
  admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
  // The year comes from the server's own date, since the machine running the test may be in
  // another time zone.
  year = ((await admin.data()).today as string).slice(0, 4);
});
afterAll(() => server.close());

/**
 * Wraps a text in the given number of lists: nested(2) is [['x']], and nested(0) is the bare text.
 */
function nested(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/**
 * A database as the first server wrote it, before numbers were kept beside the orders, with
 * orders that server let in.
 */
function olderDatabase(dataDir: string, orders: Record<string, unknown>[]): void {
  const db = new Database(path.join(dataDir, 'lanqiao.db'));
  try {
    // Just the first migration is run, and user_version is set to 1 to match, so the file looks
    // like one that has not seen the later migrations.
    db.exec(MIGRATIONS[0] as string);
    db.pragma('user_version = 1');
    const insert = db.prepare("INSERT INTO records (tbl, id, created_at, body) VALUES ('orders', ?, ?, ?)");
    orders.forEach((order, n) => {
      // The position becomes the milliseconds, padded to three digits: order 2 gets 00:00:00.002.
      // The stamps therefore sort as text in the order of the list, which the check for old1
      // before old2 relies on.
      const createdAt = `2000-01-01 00:00:00.${String(n).padStart(3, '0')}`;
      insert.run(order.id, createdAt, JSON.stringify({ ...order, createdAt }));
    });
  } finally {
    db.close();
  }
}

describe('bodies nested too deep', () => {
  it.each([40, 1000, 4100, 100_000])('are refused with a Chinese 400 at %i levels', async (depth) => {
    for (const open of ['[', '{"a":']) {
      // The JSON is assembled as text, so the test itself needs no recursion even for 100,000
      // levels. With depth 2 the two forms are [[0]] and {"a":{"a":0}}, which cover lists and
      // objects alike.
      const note = open.repeat(depth) + '0' + (open === '[' ? ']' : '}').repeat(depth);
      const answer = await send(server.url, 'POST', '/api/data/orders', {
        cookie: admin.cookie,
        raw: `{"no":"","note":${note}}`,
      });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe('请求内容嵌套太深（最多 32 层）');
    }
    // Nothing was stored, and numbering goes on.
    expect((await admin.create('orders', {})).no).toMatch(new RegExp(`^${year}-\\d{3}$`));
  });

  it('are fine up to 32 levels, brackets inside texts not counted', async () => {
    // The body object is itself one level, so 30 nested lists make 31. The text holds more opening
    // brackets than the limit allows, so counting characters without regard to quotes would refuse
    // this body.
    const row = await admin.create('orders', {
      note: nested(30),
      text: '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[',
    });
    expect(row.no).toMatch(new RegExp(`^${year}-\\d{3}$`));
  });
});

describe('the order number', () => {
  // These values are awkward to convert: String() throws on an object whose toString is not a
  // function, while ['LQ1'] would quietly turn into the text LQ1. Both must be refused before any
  // conversion.
  it.each([
    ['an object', { toString: 0 }],
    ['a list', ['LQ1']],
    ['a number', 261222001],
    ['true', true],
  ])('must be text: %s is refused with 400', async (_case, no) => {
    const answer = await admin.call('POST', '/api/data/orders', { no });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('单号必须是文字');
    const existing = await admin.create('orders', {});
    const patched = await admin.call('PATCH', `/api/data/orders/${existing.id}`, { no });
    expect(patched.status).toBe(400);
  });

  it('stays unique after a number too big for any integer', async () => {
    // Twenty nines exceed a 64-bit integer. As a floating-point number the next value, 10 to the
    // power of 20, would not change when 1 is added, so the second order would get the first one's
    // number again. This test has to stay behind those that expect three digits, because the huge
    // number remains the highest of the year on the shared server.
    await admin.create('orders', { no: `${year}-99999999999999999999` });
    const first = await admin.create('orders', {});
    const second = await admin.create('orders', {});
    expect(first.no).toBe(`${year}-100000000000000000000`);
    expect(second.no).toBe(`${year}-100000000000000000001`);
  });

  it('of a second order may not be one that is taken', async () => {
    await admin.create('orders', { no: 'LQ261222003' });
    // The second form shows that surrounding blanks are removed before the comparison, and the
    // error names the trimmed number.
    for (const no of ['LQ261222003', '  LQ261222003 ']) {
      const answer = await admin.call('POST', '/api/data/orders', { no });
      expect(answer.status).toBe(409);
      expect(answer.body.error).toBe('单号 LQ261222003 已经有了，换一个');
    }
    const other = await admin.create('orders', { no: 'LQ261222004' });
    // Renaming an order goes through the same check as creating one.
    const renamed = await admin.call('PATCH', `/api/data/orders/${other.id}`, { no: 'LQ261222003' });
    expect(renamed.status).toBe(409);
    expect(renamed.body.error).toMatch(CHINESE);
    // Its own number, sent again with any other change, is never refused.
    const kept = await admin.call('PATCH', `/api/data/orders/${other.id}`, { no: 'LQ261222004', note: '改' });
    expect(kept.status).toBe(200);
    expect(kept.body.row).toMatchObject({ no: 'LQ261222004', note: '改' });
    // Other tables have numbers of their own.
    await admin.create('shipments', { no: 'LQ261222003' });
  });

  it('takes numbers freed by a deletion or a renumbering', async () => {
    const order = await admin.create('orders', { no: 'LQ-FREE-1' });
    await admin.call('PATCH', `/api/data/orders/${order.id}`, { no: 'LQ-FREE-2' });
    // LQ-FREE-1 became free when the order was renamed, and LQ-FREE-2 becomes free when it is
    // deleted below. A number kept after either change would give 409 here.
    expect((await admin.call('POST', '/api/data/orders', { no: 'LQ-FREE-1' })).status).toBe(200);
    await admin.call('DELETE', `/api/data/orders/${order.id}`);
    expect((await admin.call('POST', '/api/data/orders', { no: 'LQ-FREE-2' })).status).toBe(200);
  });
});

describe('orders stored by an older server', () => {
  it('keep numbering working: equal numbers stay editable, a deep note breaks nothing, also after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-orders-'));
    const settings = { ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: 'admin123', logLevel: 'silent' };
    try {
      // Two orders with an equal number, one typed number to continue from, and a note far deeper
      // than the 32 levels accepted today.
      olderDatabase(dataDir, [
        { id: 'old1', no: 'LQ1' },
        { id: 'old2', no: 'LQ1' },
        { id: 'old3', no: `${year}-007` },
        { id: 'deep', no: '', note: nested(1000) },
      ]);
      // The first round opens the old file, the second one opens what the first left behind.
      // Changes persist between the rounds, so each request below must succeed on both.
      for (let start = 0; start < 2; start++) {
        const again = await startServer(settings, { print: () => {} });
        try {
          const user = await ApiClient.login(again.url, 'admin', 'admin123');
          const orders = (await user.data()).orders as { id: string; no: string }[];
          expect(orders.filter((order) => order.no === 'LQ1').map((order) => order.id)).toEqual([
            'old1',
            'old2',
          ]);
          // Sends back its own number although old1 holds the same one; a plain uniqueness check
          // would refuse the edit.
          const edited = await user.call('PATCH', '/api/data/orders/old2', { no: 'LQ1', note: '还能改' });
          expect(edited.status).toBe(200);
          expect((await user.call('PATCH', '/api/data/orders/deep', { note: '浅了' })).status).toBe(200);
          const numbered = await user.create('orders', { no: '' });
          // The stored 007 leads to 008 in the first round. That order stays in the database, so
          // the second round gets 009.
          expect(numbered.no).toBe(`${year}-${String(8 + start).padStart(3, '0')}`);
          // The existing pair is tolerated, but a third order with that number is not.
          expect((await user.call('POST', '/api/data/orders', { no: 'LQ1' })).status).toBe(409);
        } finally {
          // The server must let go of the database before the next round opens it and before the
          // folder is removed.
          await again.close();
        }
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
