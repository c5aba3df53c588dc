/*
 * Drives the API client end to end against a running reference server, first with the Node
 * transport and a session file, then with a fetch that keeps cookies and a local-storage store.
 * Login sets `Api.sessionId`, `saveSession` hands it to the store, a second `configure` followed
 * by `loadSession` plays a restart, and logout clears it again. `Api` is shared by the whole file,
 * so each test configures it and clears the session id before its first call.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException, FetchTransport, LocalStorageSessionStore } from '../../src/api/index.ts';
import { FileSessionStore } from '../../src/node/index.ts';
import { browserCookieFetch, MemoryStorage } from './browser-double.ts';
import { startLocalServer, type LocalServer } from './local-servers.ts';
import { useReferenceServer } from '../support/reference-server.ts';

let dir: string;
const reference = useReferenceServer();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanq-api-'));
  // Vitest runs a function returned from `beforeEach` as the cleanup of that test, so each session
  // file lives for one test only.
  return () => rmSync(dir, { recursive: true, force: true });
});

/**
 * The default bases are evaluated at each call, so `reference.server` is first read when a test
 * runs, not while the file loads. Clearing the id at the end leaves the session file as the only
 * place an earlier login can come back from.
 */
function nodeClient(bases = [reference.server.url, reference.server.url]) {
  Api.configure({
    transport: reference.node,
    sessionStore: new FileSessionStore({ file: join(dir, 'lanq_sid') }),
    fallbackBases: bases,
  });
  Api.sessionId = undefined;
}

const login = () =>
  Api.call('POST', '/api/login', { username: 'admin', password: reference.server.adminPassword });

/**
 * A promise that fulfils becomes undefined here and fails the instance check, so a call that
 * succeeds by mistake cannot pass as a failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('node client against the reference server', () => {
  it('logs in, stays logged in across a restart, writes, and logs out', async () => {
    nodeClient();
    const writes: string[] = [];
    // Counts the calls the client reports as writes: login and GET leave it at 0, the POST, PATCH
    // and DELETE of a customer bring it to 3, and logout makes it 4.
    Api.onWrite = () => writes.push('write');

    const { user } = await login();
    expect(user).toMatchObject({ username: 'admin' });
    expect(Api.sessionId).toBeTruthy();
    expect(writes).toEqual([]);
    await Api.saveSession();
    expect(readFileSync(join(dir, 'lanq_sid'), 'utf8')).not.toContain(Api.sessionId!);

    // Plays the restart: the id in memory is gone, but `dir` is the same, so `loadSession` must
    // get it from the file just saved.
    nodeClient();
    await Api.loadSession();
    const data = await Api.call('GET', '/api/data');
    expect(data.me).toMatchObject({ username: 'admin' });
    expect(writes).toEqual([]);

    const { row } = (await Api.call('POST', '/api/data/customers', { name: '澄州纺织' })) as {
      row: { id: string };
    };
    expect(await Api.call('PATCH', `/api/data/customers/${row.id}`, { note: '老客户' })).toMatchObject({
      row: { id: row.id, note: '老客户' },
    });
    await Api.call('DELETE', `/api/data/customers/${row.id}`);
    expect(writes).toHaveLength(3);

    await Api.call('POST', '/api/logout');
    expect(Api.sessionId).toBeUndefined();
    expect(writes).toHaveLength(4);
    // Saving after logout is what removes the file; there is no id left to store.
    await Api.saveSession();
    expect(existsSync(join(dir, 'lanq_sid'))).toBe(false);
    expect((await failure(Api.call('GET', '/api/data'))).message).toBe('请先登录');
  });

  it('shows the server text of a refused login', async () => {
    nodeClient();
    const refused = Api.call('POST', '/api/login', { username: 'admin', password: 'wrong' });
    expect((await failure(refused)).message).toBe('账号或密码不对');
    expect(Api.sessionId).toBeUndefined();
  });

  describe('a write whose answer is lost on the way', () => {
    let proxy: LocalServer;
    beforeAll(async () => {
      // Passes the request on to the server, then loses the connection instead of answering.
      proxy = await startLocalServer((req, res, body) => {
        const forward = http.request(
          `${reference.server.url}${req.url}`,
          { method: req.method, headers: req.headers },
          (answer) => {
            // The answer has to be drained, or its `end` event would not fire. Waiting for `end`
            // means the server has finished the request before the client sees the connection
            // break.
            answer.resume();
            answer.on('end', () => res.socket?.destroy());
          },
        );
        forward.end(body);
      });
    });
    afterAll(() => proxy.close());

    it('is resent on the other base and booked once', async () => {
      nodeClient([reference.server.url, proxy.url]);
      // Login goes straight to the server, so the write below is the only request the proxy gets
      // to see.
      Api._base = reference.server.url;
      await login();
      Api._base = proxy.url;
      const name = '只记一次纺织';
      const { row } = (await Api.call('POST', '/api/data/customers', { name })) as { row: { id: string } };
      // The client has moved to the base that answered and stays there for the GET below.
      expect(Api.base).toBe(reference.server.url);
      expect(proxy.requests).toHaveLength(1);
      // The server got this POST twice, once through the proxy and once directly. A single row of
      // that name, with the id from the second answer, shows that the repeat was matched to the
      // first booking.
      const customers = (await Api.call('GET', '/api/data')).customers as { id: string; name: string }[];
      expect(customers.filter((c) => c.name === name).map((c) => c.id)).toEqual([row.id]);
    });
  });
});

describe('browser client against the reference server', () => {
  it('keeps only a marker in local storage and follows login and logout', async () => {
    const storage = new MemoryStorage();
    // Both `configure` calls use this one object, because the cookie lives inside the fetch
    // closure; building a new one would lose the session along with the page.
    const browser = {
      transport: new FetchTransport({ fetch: browserCookieFetch() }),
      sessionStore: new LocalStorageSessionStore(storage),
      fallbackBases: [reference.server.url, reference.server.url],
    };
    Api.configure(browser);
    Api.sessionId = undefined;

    await login();
    await Api.saveSession();
    expect([...storage.items.values()]).toEqual(['1']);

    // The page is loaded again: the marker says a session is there, the cookie carries it.
    Api.sessionId = undefined;
    Api.configure(browser);
    await Api.loadSession();
    // Only tested for being set: storage held just the marker, so the real id cannot be restored
    // into script.
    expect(Api.sessionId).toBeTruthy();
    expect((await Api.call('GET', '/api/data')).me).toMatchObject({ username: 'admin' });

    await Api.call('POST', '/api/logout');
    expect(Api.sessionId).toBeUndefined();
    await Api.saveSession();
    expect(storage.items.size).toBe(0);
    expect((await failure(Api.call('GET', '/api/data'))).message).toBe('请先登录');
  });
});
