/*
 * Checks how the client turns HTTP answers into results, errors, session changes and calls of the
 * after-write hook. A single local server passes each request to the replaceable `reply`, so a
 * test sets `reply`, makes a call and then looks at the result or at the requests the server
 * recorded. The answer rules run through both the Node and the browser transport and must hold
 * alike; the session rules differ and have a group for each. `Api` is shared, so `useTransport`
 * resets it before every test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException, FetchTransport, type HttpMethod, type Transport } from '../../src/api/index.ts';
import { NodeTransport } from '../../src/node/index.ts';
import { answer, startLocalServer, type Handler, type LocalServer } from './local-servers.ts';

let server: LocalServer;
let reply: Handler = (_req, res) => answer(res, 200, {});

beforeAll(async () => {
  // The wrapper looks up `reply` on each request, so a test can assign a new handler while the
  // server keeps running; passing `reply` itself would fix the first one.
  server = await startLocalServer((req, res, body) => reply(req, res, body));
});
afterAll(() => server.close());

const nodeTransport = new NodeTransport();
afterAll(() => nodeTransport.close());

function useTransport(transport: Transport) {
  // Both entries are the same server, so whichever base the client picks, the request ends up
  // here.
  Api.configure({ transport, fallbackBases: [server.url, server.url] });
  Api.sessionId = undefined;
  Api.onWrite = undefined;
  server.requests.length = 0;
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // A success becomes undefined, so a call that should have failed trips the `ApiException` check
  // below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

// The transports are given as functions: the Node one is shared and closed once at the end, while
// the browser one is made anew for each test.
describe.each([
  ['node', () => nodeTransport as Transport],
  ['browser', () => new FetchTransport() as Transport],
])('answers through the %s transport', (_name, transport) => {
  beforeEach(() => useTransport(transport()));

  // Callers can rely on getting an object: an empty body and valid JSON that is not an object,
  // such as 42 or a list, both become {}.
  it.each([
    ['an object', 200, '{"row":{"id":"7","name":"张三"}}', { row: { id: '7', name: '张三' } }],
    ['an empty body', 200, '', {}],
    ['a list', 200, '[{"id":"1"}]', {}],
    ['a number', 200, '42', {}],
    ['an empty answer on a 3xx status', 304, '', {}],
  ])('%s gives its answer', async (_case, status, body, expected) => {
    reply = (_req, res) => answer(res, status, body);
    expect(await Api.call('GET', '/api/data')).toEqual(expected);
  });

  // The answer's own `error` wins when it has content, even as a number (12 becomes '12'). If it
  // is missing or empty, the message falls back to the status, so {"error":""} with 403 gives
  // '请求失败（403）'.
  it.each([
    ['the error text of the answer', 401, '{"error":"用户名或密码不对"}', '用户名或密码不对'],
    ['the status for an empty body', 401, '', '请求失败（401）'],
    ['the status for an object without error', 404, '{"message":"not found"}', '请求失败（404）'],
    ['the status for a list', 500, '["x"]', '请求失败（500）'],
    ['the status for an empty error text', 403, '{"error":""}', '请求失败（403）'],
    ['a non-text error as text', 409, '{"error":12}', '12'],
  ])('an error status gives %s', async (_case, status, body, message) => {
    reply = (_req, res) => answer(res, status, body);
    expect((await failure(Api.call('POST', '/api/data/orders', { no: 'x' }))).message).toBe(message);
  });

  // A body that does not parse outranks the status: the HTML page sent with 502 gives the parser's
  // message, not '请求失败（502）', and the same page with 200 must not pass as a success.
  it.each([
    ['an HTML error page', 502, HTML_PAGE],
    ['an HTML page with status 200', 200, HTML_PAGE],
    ['a cut-off object', 200, '{"row":'],
  ])('%s is a request error with the parser description', async (_case, status, body) => {
    reply = (_req, res) => {
      res.writeHead(status, { 'content-type': 'text/html' });
      res.end(body);
    };
    const { message } = await failure(Api.call('GET', '/api/data'));
    // Only the prefix and the word JSON are matched, because the rest of the text comes from the
    // JavaScript engine and varies with its version.
    expect(message).toMatch(/^请求出错：.*JSON/);
  });

  it('malformed UTF-8 is a request error', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // 0xff and 0xfe never occur in valid UTF-8. A decoder that silently replaced them could let
      // the body through, so the decoding has to be strict.
      res.end(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]));
    };
    expect((await failure(Api.call('GET', '/api/data'))).message).toMatch(/^请求出错：/);
  });

  // The hook runs after a successful write only. Reads and refused writes do not call it, and
  // neither does a login although it is a POST; a logout does.
  it.each([
    ['GET', '/api/data', 200, '{"a":1}', false],
    ['POST', '/api/login', 200, '{"user":{}}', false],
    ['POST', '/api/logout', 200, '', true],
    ['PATCH', '/api/data/orders/1', 200, '', true],
    ['DELETE', '/api/data/orders/1', 200, '{}', true],
    ['POST', '/api/data/orders', 400, '{"error":"单号重复"}', false],
  ] as [HttpMethod, string, number, string, boolean][])(
    '%s %s answered %i calls the after-write hook: %s',
    async (method, path, status, body, called) => {
      reply = (_req, res) => answer(res, status, body);
      let calls = 0;
      Api.onWrite = () => calls++;
      // The 400 row rejects by design; the rejection is swallowed so that the hook count can still
      // be checked.
      await Api.call(method, path, method === 'GET' ? undefined : {}).catch(() => {});
      expect(calls).toBe(called ? 1 : 0);
    },
  );

  it('a throwing hook leaves the write successful', async () => {
    reply = (_req, res) => answer(res, 200, '{"row":{"id":"1"}}');
    Api.onWrite = () => {
      throw new Error('hook broke');
    };
    expect(await Api.call('PATCH', '/api/data/orders/1', { note: 'x' })).toEqual({ row: { id: '1' } });
  });

  it('sends JSON with the headers of the client, and a fresh idempotency key on every write', async () => {
    reply = (_req, res) => answer(res, 200, {});
    await Api.call('GET', '/api/data');
    await Api.call('POST', '/api/data/customers', { name: '澄州纺织', tags: ['老客户'] });
    await Api.call('POST', '/api/data/customers', { name: '澄州纺织' });
    // Each call was awaited before the next, so the recorded order is the order of the calls.
    const [get, post1, post2] = server.requests;
    for (const r of server.requests) {
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(r.headers.accept).toBe('application/json');
    }
    expect(get.headers['idempotency-key']).toBeUndefined();
    expect(get.body).toBe('');
    expect(JSON.parse(post1.body)).toEqual({ name: '澄州纺织', tags: ['老客户'] });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(post1.headers['idempotency-key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Two separate calls are two writes even when they look alike; a shared key could make a
    // server take the second for a repeat of the first.
    expect(post2.headers['idempotency-key']).not.toBe(post1.headers['idempotency-key']);
  });

  it.each([
    ['no leading slash', 'api/data'],
    ['another host', '@evil.example/api/data'],
  ])('refuses a path with %s before sending anything', async (_case, path) => {
    expect((await failure(Api.call('GET', path))).message).toMatch(/^请求出错：/);
    expect(server.requests).toEqual([]);
  });
});

describe('session cookie through the node transport', () => {
  beforeEach(() => useTransport(nodeTransport));

  // Only a cookie named `sid` touches the session id. An empty value clears it to undefined, on an
  // error status too, and with 'sid=one' followed by 'sid=two' the later one stays.
  it.each([
    ['takes the id of a new cookie', ['sid=abc123; Path=/; HttpOnly'], 200, undefined, 'abc123'],
    ['trims the id', ['lang=zh', 'sid= xyz ; Path=/'], 200, undefined, 'xyz'],
    [
      'clears the id on an empty value, even on an error status',
      ['sid=; Path=/; Max-Age=0'],
      401,
      'old',
      undefined,
    ],
    ['keeps the id when no sid cookie comes', ['lang=zh; Path=/'], 200, 'old', 'old'],
    ['takes the last of several', ['sid=one', 'sid=two'], 200, undefined, 'two'],
  ])('%s', async (_case, cookies, status, before, after) => {
    Api.sessionId = before;
    reply = (_req, res) => answer(res, status, '{"error":"请先登录"}', { 'set-cookie': cookies });
    await Api.call('GET', '/api/data').catch(() => {});
    expect(Api.sessionId).toBe(after);
  });

  // The cookie has to be taken before the body is parsed, or the parse error would lose the new
  // session id.
  it('takes the cookie of an answer whose body does not parse', async () => {
    reply = (_req, res) => {
      res.writeHead(500, { 'set-cookie': 'sid=fresh; Path=/' });
      res.end('<html></html>');
    };
    await expect(Api.call('GET', '/api/data')).rejects.toThrow(/^请求出错：/);
    expect(Api.sessionId).toBe('fresh');
  });

  it('sends the session id as the sid cookie', async () => {
    reply = (_req, res) => answer(res, 200, {});
    Api.sessionId = 's-42';
    await Api.call('GET', '/api/data');
    expect(server.requests[0].headers.cookie).toBe('sid=s-42');
  });
});

// In a browser the cookie itself is out of reach of scripts, so `sessionId` holds just the fixed
// marker 'cookie', which follows the outcome of login and logout calls.
describe('session marker through the browser transport', () => {
  beforeEach(() => useTransport(new FetchTransport()));

  it('sends no cookie header of its own and reads no set-cookie', async () => {
    Api.sessionId = 'cookie';
    // Through the Node transport this empty `sid` would clear the id; that the marker survives
    // shows the header is not read here.
    reply = (_req, res) => answer(res, 200, {}, { 'set-cookie': 'sid=; Path=/' });
    await Api.call('GET', '/api/data');
    expect(server.requests[0].headers.cookie).toBeUndefined();
    expect(Api.sessionId).toBe('cookie');
  });

  it.each([
    ['a successful login sets the marker', '/api/login', 200, undefined, 'cookie'],
    ['a refused login leaves it absent', '/api/login', 401, undefined, undefined],
    ['a successful logout clears it', '/api/logout', 200, 'cookie', undefined],
  ])('%s', async (_case, path, status, before, after) => {
    Api.sessionId = before;
    reply = (_req, res) => answer(res, status, status < 400 ? { user: { id: 'u1' } } : { error: '不对' });
    await Api.call('POST', path, {}).catch(() => {});
    expect(Api.sessionId).toBe(after);
  });
});
