/*
 * Follows records through their life over HTTP: creation, numbering, change, deletion and the
 * audit log. The tests share one server and one admin, and mostly use different tables so that
 * their rows do not mix. The order number tests do build on each other's rows, so they compare
 * relative numbers or first type one that is higher than those given so far. Two extra servers in
 * distant time zones check the dates, and the audit log is read straight from the database file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient } from './helpers/api-client.ts';

let server: TestServer;
let admin: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
});
afterAll(() => server.close());

/**
 * There is no end anchor, so further digits may follow the milliseconds.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}/;

describe('creating a record', () => {
  it('stores the JSON object as sent, with the server id and createdAt instead of sent ones', async () => {
    // The values are ones that careless storage would alter: 0, null and false could be dropped as
    // empty, and the text '12.50' would lose its last digit if it were turned into a number.
    const sent = {
      id: 'client-id',
      createdAt: '1999-01-01 00:00:00',
      productName: '竹节棉 “特级”',
      netWeight: 12.5,
      qty: 0,
      reserved: null,
      tracked: false,
      colors: ['A01', 'B02'],
      stockMoves: {
        out: [{ srcId: 'a', field: 'netWeight', qty: 3, newId: 'b', kept: true }],
        factory: '染厂',
      },
      numberAsText: '12.50',
    };
    const row = await admin.create('inventory', sent);
    // Takes the two fields the server must replace out of the expectation; all others have to come
    // back unchanged.
    const { id: _id, createdAt: _createdAt, ...fields } = sent;
    expect(row).toEqual({ ...fields, id: expect.any(String), createdAt: expect.stringMatching(STAMP) });
    expect(row.id).not.toBe('client-id');
    expect((await admin.data()).inventory.find((record: { id: string }) => record.id === row.id)).toEqual(
      row,
    );
  });

  it('gives ids as text and createdAt in creation order, also within one second', async () => {
    const rows = [];
    // Created one after another, not in parallel, so that the expected order is known.
    for (let i = 0; i < 20; i++) rows.push(await admin.create('stockLogs', { n: i }));
    for (const row of rows) expect(typeof row.id).toBe('string');
    expect(new Set(rows.map((row) => row.id)).size).toBe(20);
    const stamps = rows.map((row) => row.createdAt as string);
    // The stamps have a fixed layout from year down to fraction, so sorting them as text sorts
    // them by time.
    expect([...stamps].sort()).toEqual(stamps);
    // Twenty different values mean that records made in quick succession still get distinct
    // stamps, which leaves no ties in the listing order.
    expect(new Set(stamps).size).toBe(20);
    // GET /api/data lists oldest first.
    const listed = (await admin.data()).stockLogs.map((row: { n: number }) => row.n);
    expect(listed).toEqual(rows.map((row) => row.n));
  });

  it('dates createdAt by TZ_NAME, the same day as `today`', async () => {
    // These zones lie 25 hours apart, more than a full day, so the test holds at whatever hour it
    // runs.
    const east = await startTestServer({ tzName: 'Pacific/Kiritimati' });
    const west = await startTestServer({ tzName: 'Pacific/Pago_Pago' });
    try {
      const days = [];
      for (const other of [east, west]) {
        const client = await ApiClient.login(other.url, 'admin', other.adminPassword);
        const row = await client.create('samples', {});
        const today = (await client.data()).today as string;
        expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(row.createdAt.slice(0, 10)).toBe(today);
        days.push(today);
      }
      // UTC+14 and UTC−11 are never on the same date.
      expect(days[0] > days[1]).toBe(true);
    } finally {
      await east.close();
      await west.close();
    }
  });

  it('refuses a body that is not an object', async () => {
    // A list is valid JSON, so this is refused for its shape and not for its syntax.
    expect((await admin.call('POST', '/api/data/orders', [{ no: 'x' }])).status).toBe(400);
  });
});

describe('order numbers', () => {
  it.each([
    ['missing', {}],
    ['empty', { no: '' }],
    ['blank', { no: '   ' }],
    ['null', { no: null }],
  ])('are given when the number is %s: year-NNN, counting up', async (_case, fields) => {
    const year = ((await admin.data()).today as string).slice(0, 4);
    const first = await admin.create('orders', fields);
    const second = await admin.create('orders', fields);
    expect(first.no).toMatch(new RegExp(`^${year}-\\d{3}$`));
    // slice(5) removes the year and the dash: '2031-004' gives 4. The two numbers are compared
    // with each other because earlier cases have already used some of the sequence.
    expect(Number(second.no.slice(5))).toBe(Number(first.no.slice(5)) + 1);
  });

  it('keep a typed number and continue after the highest of the year', async () => {
    const year = ((await admin.data()).today as string).slice(0, 4);
    const typed = await admin.create('orders', { no: 'LQ260101001' });
    expect(typed.no).toBe('LQ260101001');
    // The eight orders created by the cases above stay below 41, so this is the highest number of
    // the year and the next must be 042. Last year's 900 and the 7x, which is not purely digits,
    // must not count.
    await admin.create('orders', { no: `${year}-041` });
    await admin.create('orders', { no: `${Number(year) - 1}-900` });
    await admin.create('orders', { no: `${year}-7x` });
    expect((await admin.create('orders', {})).no).toBe(`${year}-042`);
  });
});

describe('changing a record', () => {
  it('changes only the keys sent and answers the whole record', async () => {
    const row = await admin.create('customers', { name: '甲', phone: '123', note: 'keep' });
    // A null is stored as a value and does not remove the key, while the sent id and createdAt are
    // ignored.
    const patched = await admin.call('PATCH', `/api/data/customers/${row.id}`, {
      phone: '456',
      addr: null,
      id: 'other',
      createdAt: '2000-01-01',
    });
    expect(patched.status).toBe(200);
    expect(patched.body.row).toEqual({ ...row, phone: '456', addr: null });
    const stored = (await admin.data()).customers.find((record: { id: string }) => record.id === row.id);
    expect(stored).toEqual(patched.body.row);
  });

  it('answers 404 for a record that is gone, and deleting removes it from the list', async () => {
    const row = await admin.create('factories', { name: '染厂' });
    expect((await admin.call('DELETE', `/api/data/factories/${row.id}`)).status).toBe(200);
    expect((await admin.data()).factories.some((record: { id: string }) => record.id === row.id)).toBe(false);
    // Deleting a second time is answered like changing a deleted record: with 404, not with a
    // silent success.
    for (const method of ['PATCH', 'DELETE']) {
      const answer = await admin.call(
        method,
        `/api/data/factories/${row.id}`,
        method === 'PATCH' ? { a: 1 } : undefined,
      );
      expect(answer.status).toBe(404);
      expect(answer.body.error).toBe('记录不存在，可能已被删除');
    }
  });
});

describe('the audit log', () => {
  it('gets every write with who, table, id, before and after', async () => {
    const row = await admin.create('payments', { amount: 100 });
    await admin.call('PATCH', `/api/data/payments/${row.id}`, { amount: 120 });
    await admin.call('DELETE', `/api/data/payments/${row.id}`);
    const { default: Database } = await import('better-sqlite3');
    // Opened read-only beside the running server, so the test cannot alter the log it inspects.
    const db = new Database(`${server.dataDir}/lanqiao.db`, { readonly: true });
    try {
      const entries = db
        .prepare(
          "SELECT username, action, before, after FROM audit_log WHERE tbl = 'payments' AND record_id = ?",
        )
        .all(row.id) as { username: string; action: string; before: string | null; after: string | null }[];
      // The query is limited to this one record, so entries written by other tests do not appear.
      // Index 1 below is therefore the update, from 100 to 120, and index 2 the deletion, which
      // has no state afterwards.
      expect(entries.map((entry) => [entry.username, entry.action])).toEqual([
        ['admin', 'create'],
        ['admin', 'update'],
        ['admin', 'delete'],
      ]);
      expect(JSON.parse(entries[1].before!).amount).toBe(100);
      expect(JSON.parse(entries[1].after!).amount).toBe(120);
      expect(entries[2].after).toBeNull();
    } finally {
      db.close();
    }
  });
});
