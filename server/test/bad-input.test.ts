/*
 * Sends malformed, oversized, oddly encoded and misdirected requests to one running server and
 * checks that each refusal has the expected status and a bare Chinese error message. The tests
 * share the server, an admin session and one inventory lot, whose weight of 3 shows whether a
 * refused request changed anything. After the body and path cases the database file is opened
 * directly to see that it is still whole. The last test goes below HTTP clients and writes to a
 * socket itself.
 */
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient, CHINESE, send } from './helpers/api-client.ts';

let server: TestServer;
let admin: ApiClient;
let lotId: string;

beforeAll(async () => {
  server = await startTestServer();
  admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
  // Later tests need this lot to exist and to keep its weight of 3, so none may change or delete
  // it.
  lotId = (await admin.create('inventory', { netWeight: 3 })).id;
});
afterAll(() => server.close());

/**
 * Passes the body on as text, not as an object to be serialised, so a test can send broken JSON,
 * an empty body or its own headers under the admin session.
 */
function raw(method: string, path_: string, body: string, headers: Record<string, string> = {}) {
  return send(server.url, method, path_, { cookie: admin.cookie, raw: body, headers });
}

/** An error answer is a JSON object with a Chinese `error` and nothing else, never a stack trace. */
function expectError(answer: { status: number; body: any; text: string }, status: number): void {
  expect(answer.status).toBe(status);
  expect(Object.keys(answer.body)).toEqual(['error']);
  expect(answer.body.error).toMatch(CHINESE);
  // Looks through the whole answer text for a stack frame such as "at run.ts", for a path into
  // node_modules, or for the word stack.
  expect(answer.text).not.toMatch(/\bat \S+\.(ts|js)|node_modules|stack/);
}

describe('bodies', () => {
  // The first body does not parse at all. The other four are valid JSON but not objects, so
  // parsing alone would let them through.
  it.each([
    ['malformed JSON', '{"name": "甲",', 400],
    ['a list', '[1, 2]', 400],
    ['a number', '42', 400],
    ['a text', '"甲"', 400],
    ['null', 'null', 400],
  ])('refuses %s', async (_case, body, status) => {
    expectError(await raw('POST', '/api/data/customers', body), status);
    // The lot exists, so the refusal is due to the body and not to a missing record.
    expectError(await raw('PATCH', `/api/data/inventory/${lotId}`, body), status);
  });

  it('refuses a body over 1 MB with 413', async () => {
    // The text alone is 1,048,576 bytes; the key, quotes and braces add 11 more and take the body
    // over the limit.
    const big = JSON.stringify({ note: 'x'.repeat(1024 * 1024) });
    expectError(await raw('POST', '/api/data/customers', big), 413);
  });

  it('refuses bodies that are not JSON', async () => {
    expectError(await raw('POST', '/api/data/customers', 'name=x', { 'content-type': 'text/plain' }), 415);
  });

  it.each(['x-lz', 'gzip', 'br', 'identity, gzip', 'deflate'])(
    'refuses a body said to be coded as %j, whatever it holds, with 415',
    async (coding) => {
      // The body is plain, readable JSON, so the header alone causes the refusal. The equal counts
      // show that no row was stored before it.
      const before = (await admin.data()).customers.length;
      const answer = await raw('POST', '/api/data/customers', JSON.stringify({ name: '编码' }), {
        'content-encoding': coding,
      });
      expectError(answer, 415);
      // Tells the client which coding it may use instead.
      expect(answer.headers.get('accept-encoding')).toBe('identity');
      expect((await admin.data()).customers.length).toBe(before);
    },
  );

  it('takes a body said to be coded as identity as it is', async () => {
    // The capital letter checks that the coding name is compared without regard to case.
    const answer = await raw('POST', '/api/data/customers', JSON.stringify({ name: '不编码' }), {
      'content-encoding': 'Identity',
    });
    expect(answer.status).toBe(200);
  });

  it('takes an empty body with the JSON content type as no body', async () => {
    // A lot of its own, because the shared one must survive for the tests that follow.
    const lot = await admin.create('inventory', {});
    expect((await raw('DELETE', `/api/data/inventory/${lot.id}`, '')).status).toBe(200);
  });

  it('stores keys that look like SQL or like object internals as plain keys', async () => {
    // Written as text because in an object literal __proto__ would set the prototype, and
    // JSON.stringify would then leave it out.
    const body = `{"name'); DROP TABLE records;--": 1, "__proto__": {"isAdmin": true}, "constructor": "x"}`;
    const answer = await raw('POST', '/api/data/customers', body);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body.row)).toEqual(
      expect.arrayContaining(["name'); DROP TABLE records;--", '__proto__', 'constructor']),
    );
    const stored = (await admin.data()).customers.find(
      (row: { id: string }) => row.id === answer.body.row.id,
    );
    // Reads the row's own key. Had it been lost, this would give the ordinary object prototype,
    // which does not equal the expected value.
    expect(stored.__proto__).toEqual({ isAdmin: true });
  });
});

describe('names in the path', () => {
  it.each(['nope', 'records', 'sqlite_master', 'orders; DROP TABLE records', '__proto__', 'toString'])(
    'answers 404 for the table %j',
    async (table) => {
      // __proto__ and toString are found on any ordinary object, so a plain property lookup of the
      // table name would take them for known tables.
      const encoded = encodeURIComponent(table);
      expectError(await admin.call('POST', `/api/data/${encoded}`, {}), 404);
      expectError(await admin.call('PATCH', `/api/data/${encoded}/${lotId}`, {}), 404);
      expectError(await admin.call('DELETE', `/api/data/${encoded}/${lotId}`), 404);
    },
  );

  it.each([
    ["1' OR '1'='1", 404],
    ['x; DROP TABLE records', 404],
    ['%', 404],
    ['*', 404],
    ['a'.repeat(500), 414],
  ])('answers an error for the record id %j and touches nothing', async (id, status) => {
    // Encoding keeps the characters inside one path segment; a bare % would not be a valid escape.
    const encoded = encodeURIComponent(id);
    expectError(await admin.call('PATCH', `/api/data/inventory/${encoded}`, { netWeight: 0 }), status);
    expectError(await admin.call('DELETE', `/api/data/inventory/${encoded}`), status);
    // Either request would show here: the patch would have set the weight to 0, and the delete
    // would have left no lot to find.
    const lot = (await admin.data()).inventory.find((row: { id: string }) => row.id === lotId);
    expect(lot.netWeight).toBe(3);
  });

  it('keeps the database whole after all of it', () => {
    // A second, read-only connection beside the running server. A dropped table would already make
    // the query below fail.
    const db = new Database(path.join(server.dataDir, 'lanqiao.db'), { readonly: true });
    try {
      expect(
        db.prepare("SELECT count(*) FROM records WHERE tbl = 'inventory'").pluck().get(),
      ).toBeGreaterThan(0);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });
});

describe('errors', () => {
  it.each([
    ['GET', '/api/data'],
    ['POST', '/api/data/orders'],
    ['PATCH', '/api/data/orders/x'],
    ['DELETE', '/api/data/orders/x'],
    ['POST', '/api/me/password'],
    ['POST', '/api/users/x/password'],
    ['POST', '/api/admin/reset'],
  ])('%s %s without a session answers 401', async (method, path_) => {
    // The ids do not exist, so 401 also shows that the session is checked before the record is
    // looked up.
    expectError(await send(server.url, method, path_, { body: method === 'GET' ? undefined : {} }), 401);
  });

  it.each([
    ['GET', '/api/nothing'],
    ['PUT', '/api/data/orders/x'],
    ['GET', '/api/data/orders'],
  ])('%s %s is an unknown route: 404 in JSON', async (method, path_) => {
    // The session is sent so that a missing login cannot be the reason. Two of these paths exist
    // for other methods, and they too answer 404.
    expectError(await send(server.url, method, path_, { cookie: admin.cookie }), 404);
  });
});

describe('requests that are not proper HTTP', () => {
  it('get a Chinese JSON error too', async () => {
    const { port } = new URL(server.url);
    // Uses a bare socket because an HTTP client would not send a header line without a colon. The
    // promise resolves on close, so the server has to end the connection after its answer.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\nbroken header\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // The body starts after the blank line, four characters past the start of its two line breaks.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).error).toMatch(CHINESE);
  });
});
