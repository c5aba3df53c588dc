/*
 * Checks that a server which takes a request but answers late is waited for, and that giving up on
 * it is not treated like an unreachable server. One local server answers after a second, the other
 * at once. The client starts on the slow one, so a request recorded by the other would mean that
 * the call was sent again elsewhere. `Api` is shared state, so `setUp` has to run before each
 * test's calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Api,
  ApiException,
  DEFAULT_ANSWER_TIMEOUT_MS,
  FetchTransport,
  READ_NOT_ANSWERED_TEXT,
  WRITE_NOT_ANSWERED_TEXT,
  type Transport,
} from '../../src/api/index.ts';
import { NodeTransport } from '../../src/node/index.ts';
import { answer, startLocalServer, type LocalServer } from './local-servers.ts';
import { fetchGivingUpConnectingAfter } from './browser-double.ts';

// Answers after a second, as a long reset with its backup or a big reload on a weak network does.
let slow: LocalServer;
let other: LocalServer;
const browserFetch = fetchGivingUpConnectingAfter(200);

beforeAll(async () => {
  slow = await startLocalServer((_req, res) => {
    setTimeout(() => answer(res, 200, { ok: true }), 1000);
  });
  other = await startLocalServer((_req, res) => answer(res, 200, { other: true }));
});
afterAll(async () => {
  await Promise.all([slow.close(), other.close(), browserFetch.close()]);
});

function setUp(transport: Transport) {
  // The client starts on the second entry, so `slow` gets the call and `other` is the fallback
  // that must stay unused.
  Api.configure({ transport, fallbackBases: [other.url, slow.url] });
  Api.sessionId = undefined;
  Api.onWrite = undefined;
  slow.requests.length = 0;
  other.requests.length = 0;
}

beforeEach(() => setUp(new NodeTransport()));

describe('a slow answer', () => {
  it('is waited for in Node: the time-outs are for connecting and idle sockets only', async () => {
    // Both limits are a fifth of the 1000 ms the answer takes, so the call succeeds only if
    // neither of them ends the wait for a pending answer.
    const transport = new NodeTransport({ connectTimeoutMs: 200, idleTimeoutMs: 200 });
    try {
      setUp(transport);
      expect(await Api.call('POST', '/api/admin/reset', { password: 'x', confirm: '清空' })).toEqual({
        ok: true,
      });
      expect(slow.requests).toHaveLength(1);
      expect(other.requests).toEqual([]);
    } finally {
      transport.close();
    }
  });

  it('is waited for in the browser far longer than a connection takes', async () => {
    expect(DEFAULT_ANSWER_TIMEOUT_MS).toBeGreaterThanOrEqual(2 * 60_000);
    setUp(new FetchTransport({ fetch: browserFetch.fetch }));
    expect(await Api.call('GET', '/api/data')).toEqual({ ok: true });
    expect(other.requests).toEqual([]);
  });

  it.each([
    ['a write', 'POST', WRITE_NOT_ANSWERED_TEXT],
    ['a reload', 'GET', READ_NOT_ANSWERED_TEXT],
  ] as const)(
    'beyond the browser limit is %s the server did not answer in time, never sent to the other base',
    async (_case, method, text) => {
      // 300 ms is well below the server's 1000 ms, so the client gives up when the request has
      // already arrived.
      setUp(new FetchTransport({ fetch: browserFetch.fetch, answerTimeoutMs: 300 }));
      let hooks = 0;
      Api.onWrite = () => hooks++;
      const error = await Api.call(
        method,
        '/api/data/orders',
        method === 'POST' ? { no: '' } : undefined,
      ).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(text);
      // The server has the request and may still carry it out, so the client must report the
      // missing answer instead of repeating the call on another base.
      expect(slow.requests).toHaveLength(1);
      expect(other.requests).toEqual([]);
      expect(Api.base).toBe(slow.url);
      expect(hooks).toBe(0);
    },
  );
});
