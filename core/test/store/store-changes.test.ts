/*
 * Checks how a store reloads against a scripted transport: what a request says about the data
 * already held, when an answer is merged as changes, and when the store asks again for everything.
 * Before each test a new store loads FULL, so tests start at revision run.10.set with one
 * notification counted. Answers are queued and taken from the front, one per request, so they must
 * be pushed before the call that needs them. The later groups feed a store or applyChanges
 * directly, to check lookups by id and the merging of changed records into ordered lists.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { Api, type Transport, type TransportRequest, type TransportResponse } from '../../src/api/index.ts';
import { applyChanges, Store } from '../../src/store/index.ts';

/**
 * Left-out parts become status 200, a body of zero bytes and no headers.
 */
interface Scripted {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Answers each data load with the next scripted answer and keeps every request. */
class DataServer implements Transport {
  readonly requests: TransportRequest[] = [];
  readonly answers: Scripted[] = [];

  send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    // Answers go out in the order they were pushed. With none left the send throws, so a request
    // the test did not plan for gets no default answer; it is still recorded, since that happens
    // first.
    const next = this.answers.shift();
    if (!next) throw new Error(`nothing scripted for ${request.url}`);
    const text = next.body === undefined ? '' : JSON.stringify(next.body);
    return Promise.resolve({
      status: next.status ?? 200,
      setCookies: [],
      body: new TextEncoder().encode(text),
      headers: next.headers ?? {},
    });
  }
}

/**
 * The part beside the tables, which full answers and answers with changes both carry.
 */
const HEAD = {
  me: { id: 'u1', username: 'admin', role: 'admin' },
  today: '2026-12-22',
  meta: { perms: { customers: 'rw', orders: 'rw' }, roles: { admin: '管理员' } },
};
/**
 * The creation time matters because it decides where a new record lands in its list.
 */
const c = (id: string, createdAt: string, more: Record<string, unknown> = {}) => ({ id, createdAt, ...more });
/**
 * Customers leave a gap between b and d, so a test can insert a record in the middle.
 */
const FULL = {
  ...HEAD,
  customers: [
    c('a', '2026-01-01 08:00:00.000'),
    c('b', '2026-01-02 08:00:00.000'),
    c('d', '2026-01-04 08:00:00.000'),
  ],
  orders: [c('o1', '2026-01-01 09:00:00.000', { customerId: 'a' })],
};
/**
 * The two values travel back by different ways: the revision as the since parameter of the
 * address, the tag as the if-none-match header.
 */
const FULL_HEADERS = { etag: '"t1-br"', 'data-revision': 'run.10.set' };

let server: DataServer;
let store: Store;
let notified: number;

// The subscription comes before the first load, so that load counts as one notification. Api is
// shared by the tests, so it is configured again here; otherwise a transport set by one test would
// stay for the next.
beforeEach(async () => {
  server = new DataServer();
  Api.configure({ transport: server, fallbackBases: ['http://server.test', 'http://server.test'] });
  store = new Store();
  notified = 0;
  store.subscribe(() => notified++);
  server.answers.push({ body: FULL, headers: FULL_HEADERS });
  await store.refresh();
});

const lastUrl = () => server.requests[server.requests.length - 1].url;
const lastHeaders = () => server.requests[server.requests.length - 1].headers;

describe('a reload', () => {
  it('names what the store holds, and a 304 changes nothing and redraws nothing', async () => {
    expect(server.requests[0].url).toBe('http://server.test/api/data');
    expect(server.requests[0].headers['if-none-match']).toBeUndefined();
    const tables = store.tables;
    const version = store.version;
    server.answers.push({ status: 304, headers: FULL_HEADERS });
    await store.refresh();
    expect(lastUrl()).toBe('http://server.test/api/data?since=run.10.set');
    expect(lastHeaders()['if-none-match']).toBe('"t1-br"');
    // Identity, not equality: an equal copy of the tables would fail here.
    expect(store.tables).toBe(tables);
    expect(store.version).toBe(version);
    // The one notification is that of the first load.
    expect(notified).toBe(1);
  });

  it('applies the changes since the held revision as a full load would have them', async () => {
    const orders = store.rows('orders');
    server.answers.push({
      body: {
        changes: {
          customers: [
            c('b', '2026-01-02 08:00:00.000', { name: '改过' }),
            c('c', '2026-01-03 08:00:00.000'),
            c('e', '2026-01-05 08:00:00.000'),
          ],
        },
        removed: { customers: ['a', 'never-there'] },
        ...HEAD,
        today: '2026-12-23',
      },
      headers: { etag: '"t2-br"', 'data-revision': 'run.14.set', 'data-changes-since': 'run.10.set' },
    });
    // Held are a, b and d. Removing a, replacing b in place, and inserting c by its time between b
    // and d and e after d gives b, c, d, e. The removed id that was never held is passed over.
    await store.refresh();
    expect(store.rows('customers').map((r) => [r.id, r.name])).toEqual([
      ['b', '改过'],
      ['c', undefined],
      ['d', undefined],
      ['e', undefined],
    ]);
    // A table without changes is the same list, so what was built of it per list stays good.
    expect(store.rows('orders')).toBe(orders);
    expect(store.today).toBe('2026-12-23');
    expect(store.nameOf('customers', 'b')).toBe('改过');
    expect(store.nameOf('customers', 'a')).toBe('已删除');
    // One for the first load and one for the whole merge, not one per changed record.
    expect(notified).toBe(2);
    // The next reload starts from the new revision.
    server.answers.push({ status: 304 });
    await store.refresh();
    expect(lastUrl()).toBe('http://server.test/api/data?since=run.14.set');
    expect(lastHeaders()['if-none-match']).toBe('"t2-br"');
  });

  // The first four bodies are malformed or do not fit the held tables. The last is well formed but
  // counts from run.9.set while the store holds run.10.set, so merging it could lose writes in
  // between.
  it.each([
    ['changes that are not a map of lists', { changes: { customers: 'x' }, removed: {} }, 'run.10.set'],
    ['a record without a text id', { changes: { customers: [{ id: 3 }] }, removed: {} }, 'run.10.set'],
    [
      'a table the store does not hold',
      { changes: { payments: [c('p', '2026-01-01')] }, removed: {} },
      'run.10.set',
    ],
    ['ids that are not texts', { changes: {}, removed: { customers: [1] } }, 'run.10.set'],
    ['changes since another revision', { changes: {}, removed: {} }, 'run.9.set'],
  ])('loads everything on a doubt: %s', async (_case, body, since) => {
    server.answers.push({
      body: { ...body, ...HEAD },
      headers: { 'data-changes-since': since, 'data-revision': 'run.11.set' },
    });
    // The same refresh takes this second answer, after turning down the first.
    server.answers.push({
      body: { ...FULL, customers: [c('z', '2026-02-01')] },
      headers: { 'data-revision': 'run.12.set' },
    });
    await store.refresh();
    // The repeated request names neither revision nor tag, so it cannot be answered with changes
    // or a 304 again.
    expect(lastUrl()).toBe('http://server.test/api/data');
    expect(lastHeaders()['if-none-match']).toBeUndefined();
    expect(store.rows('customers').map((r) => r.id)).toEqual(['z']);
  });

  it('loads everything after a change of its own copy, and after a logout', async () => {
    // After a local edit the copy no longer equals the revision it came from. A 304 would leave
    // the local name in place; the full answer removes it.
    expect(store.updateLocal('customers', 'a', { name: '本地改的' })).toBe(true);
    server.answers.push({ body: FULL, headers: FULL_HEADERS });
    await store.refresh();
    expect(lastUrl()).toBe('http://server.test/api/data');
    expect(lastHeaders()['if-none-match']).toBeUndefined();
    expect(store.find('customers', 'a')?.name).toBeUndefined();

    // Logging out sends a request of its own, which takes this answer from the queue.
    server.answers.push({ status: 200, body: {} });
    await store.logout();
    server.answers.push({ body: FULL, headers: FULL_HEADERS });
    await store.refresh();
    expect(lastUrl()).toBe('http://server.test/api/data');
  });

  it('keeps what an earlier load brought when a later one answers 304 for the tables it started from', async () => {
    // Two loads at once from the same tables: the first is answered with new data, then the
    // second with 304 for the tag both were sent with.
    const pending: ((answer: TransportResponse) => void)[] = [];
    // Requests stay open until the test calls their resolver, which lets it choose the order of
    // the answers.
    const deferred: Transport = {
      send: (request) => {
        server.requests.push(request);
        return new Promise((resolve) => pending.push(resolve));
      },
    };
    Api.configure({ transport: deferred, fallbackBases: ['http://server.test', 'http://server.test'] });
    const first = store.refresh();
    const second = store.refresh();
    // Gives both refreshes a turn to reach the transport before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pending).toHaveLength(2);
    const data = { ...FULL, customers: [c('new', '2026-03-01')] };
    pending[0]({
      status: 200,
      setCookies: [],
      body: new TextEncoder().encode(JSON.stringify(data)),
      headers: { etag: '"t3"', 'data-revision': 'run.20.set' },
    });
    await first;
    // This 304 confirms the tag "t1-br", but the store has moved on to "t3". Going back to the
    // tables of the request would lose the record just loaded.
    pending[1]({ status: 304, setCookies: [], body: new Uint8Array(), headers: FULL_HEADERS });
    await second;
    expect(store.rows('customers').map((r) => r.id)).toEqual(['new']);
  });
});

describe('lookups by id', () => {
  it('find the first record of an id, never a text for a number, through an index of each load', () => {
    const s = new Store();
    s.applyData({
      customers: [
        { id: 'x', name: '一' },
        { id: 'x', name: '二' },
        { id: 7, name: '七' },
      ],
    });
    expect(s.find('customers', 'x')?.name).toBe('一');
    expect(s.find('customers', 7)?.name).toBe('七');
    expect(s.find('customers', '7')).toBeUndefined();
    expect(s.nameOf('customers', '7')).toBe('已删除');
    // A second load must not be served from the index of the first: x now has another name and 7
    // is gone.
    s.applyData({ customers: [{ id: 'x', name: '三' }] });
    expect(s.find('customers', 'x')?.name).toBe('三');
    expect(s.find('customers', 7)).toBeUndefined();
  });

  it('answer as the first record of the id would, in any order of lookups and as far as the index has read', () => {
    // Ids as the server or a damaged record may hold them: repeated, numbers beside texts, NaN, none.
    const ids = fc.constantFrom<unknown>('x', 'y', 7, '7', 0, -0, Number.NaN, undefined, null, 'gone');
    fc.assert(
      fc.property(fc.array(ids, { maxLength: 30 }), fc.array(ids, { maxLength: 40 }), (rowIds, asked) => {
        // A row for undefined gets no id key at all. The position n tells rows with equal ids
        // apart.
        const rows = rowIds.map((id, n) => (id === undefined ? { n } : { id, n }));
        const s = new Store();
        s.applyData({ customers: rows });
        // One store answers the whole sequence, so later lookups meet whatever index the earlier
        // ones left behind.
        for (const id of asked) {
          // The plain scan to compare with. The second half is true only when both ids are NaN,
          // which never equals itself; 0 and -0 match, 7 and '7' do not.
          const first = rows.find((r) => {
            const rowId = (r as { id?: unknown }).id;
            return rowId === id || (rowId !== rowId && id !== id);
          });
          expect(s.find('customers', id)?.n).toBe(first?.n);
        }
      }),
    );
  });
});

describe('applying changes', () => {
  // The object and its list are frozen, so a write into either throws. The records themselves are
  // not; b and c share a moment to test ties.
  const tables = Object.freeze({
    customers: Object.freeze([
      c('a', '2026-01-01'),
      c('b', '2026-01-03'),
      c('c', '2026-01-03'),
      c('d', '2026-01-05'),
    ]),
  });

  it('puts a new record after every record of the same or an earlier moment', () => {
    const next = applyChanges(tables, {
      changes: { customers: [c('x', '2026-01-03'), c('y', '2026-01-00'), c('z', '2026-01-09')] },
      removed: {},
    });
    // x ties with b and c and goes after both; y sorts before a, and z goes last.
    expect(next?.customers.map((r) => r.id)).toEqual(['y', 'a', 'b', 'c', 'x', 'd', 'z']);
  });

  it('leaves the lists it was given unchanged', () => {
    // The text also shows a change inside a record, which the shallow freeze would let through.
    const before = JSON.stringify(tables);
    applyChanges(tables, {
      changes: { customers: [c('b', '2026-01-03', { n: 1 })] },
      removed: { customers: ['a'] },
    });
    expect(JSON.stringify(tables)).toBe(before);
  });

  it('refuses a new record without a creation time', () => {
    // Without a time there is no place for the record, so the whole set of changes is refused, not
    // just that record.
    expect(applyChanges(tables, { changes: { customers: [{ id: 'q' }] }, removed: {} })).toBeUndefined();
  });
});
