/*
 * Checks that a client on another origin can both send the headers it needs and read the ones it
 * depends on. One helper works out, as a browser would, which headers of an answer a script may
 * see, and the main test applies it to a full load, an unchanged one, a repeated write and a load
 * of changes. These steps build on each other: the tag and revision of the first answer are used
 * in the later requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CHANGES_SINCE_HEADER,
  FLOW_WRITE_HEADER,
  HEALTH_HEADER,
  REPLAY_MARK_HEADER,
  REVISION_HEADER,
} from '@lanqiao/core';
import { loginCookie, startTestServer, type TestServer } from '../src/testing.ts';

/**
 * The server listens on another port, and that alone makes this a different origin.
 */
const APP = 'http://127.0.0.1:5173';

/** What a browser shows a script of another origin of an answer: the safelisted and the exposed headers. */
function visible(answer: Response): Set<string> {
  // A missing header gives one empty name, which the filter drops. "ETag, X-A" becomes etag and
  // x-a, so names looked up in the result must be lower case.
  const exposed = (answer.headers.get('access-control-expose-headers') ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  // Without a matching origin and the credentials flag a browser hides the whole answer, so the
  // set is empty whatever is exposed.
  if (answer.headers.get('access-control-allow-origin') !== APP) return new Set();
  if (answer.headers.get('access-control-allow-credentials') !== 'true') return new Set();
  const safelisted = ['cache-control', 'content-language', 'content-length', 'content-type', 'expires'];
  // Being exposed is not enough: a name counts when the answer really carries that header.
  return new Set([...safelisted, ...exposed].filter((name) => answer.headers.has(name)));
}

describe('a client served from another origin', () => {
  let server: TestServer;
  let cookie: string;
  // The cookie is read at each call, after beforeAll has set it. The caller's headers come last
  // and win.
  const call = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
    fetch(server.url + path, { ...init, headers: { origin: APP, cookie, ...init.headers } });

  beforeAll(async () => {
    server = await startTestServer({ env: { corsOrigins: [APP] } });
    cookie = await loginCookie(server.url, 'admin', server.adminPassword);
  });
  afterAll(() => server.close());

  it('may send what revalidation and writes need', async () => {
    for (const [method, headers] of [
      ['GET', 'content-type, accept, if-none-match'],
      ['POST', 'content-type, accept, idempotency-key'],
    ]) {
      const preflight = await fetch(`${server.url}/api/data`, {
        method: 'OPTIONS',
        headers: {
          origin: APP,
          'access-control-request-method': method,
          'access-control-request-headers': headers,
        },
      });
      expect(preflight.status).toBe(204);
      // Split into whole names, so that a name which is just part of a longer one does not pass.
      const allowed = preflight.headers.get('access-control-allow-headers')!.split(', ');
      for (const name of headers.split(', ')) expect(allowed, `${method} ${name}`).toContain(name);
      expect(preflight.headers.get('access-control-allow-methods')).toContain(method);
    }
  });

  it('sees every header the client reads: the tag and revision, the changes, the extensions, replays', async () => {
    const full = await call('/api/data', { headers: { 'accept-encoding': 'gzip, br' } });
    expect(full.status).toBe(200);
    await full.arrayBuffer();
    const seen = visible(full);
    for (const name of ['etag', REVISION_HEADER, FLOW_WRITE_HEADER, REPLAY_MARK_HEADER, HEALTH_HEADER])
      expect(seen, name).toContain(name);

    // Nothing changed: 304, which the browser hands over only with the same CORS headers.
    const same = await call('/api/data', { headers: { 'if-none-match': full.headers.get('etag')! } });
    expect(same.status).toBe(304);
    expect(visible(same)).toContain('etag');
    expect(visible(same)).toContain(HEALTH_HEADER);

    // Sends the same customer each time; the key alone tells whether it is a new write or a
    // repeat.
    const write = (key: string) =>
      call('/api/data/customers', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': key },
        body: JSON.stringify({ name: '澄北针织厂' }),
      });
    expect((await write('k-cors-1')).status).toBe(200);
    // The same key again: it answers 200 like the first, but is marked as a replay.
    const replay = await write('k-cors-1');
    expect(replay.status).toBe(200);
    expect(visible(replay)).toContain('idempotent-replayed');

    // The revision dates from before the write, so the answer lists what came after it. Exactly
    // one customer shows that the replay stored nothing.
    const since = encodeURIComponent(full.headers.get(REVISION_HEADER)!);
    const changes = await call(`/api/data?since=${since}`, {
      headers: { 'if-none-match': full.headers.get('etag')! },
    });
    expect(changes.status).toBe(200);
    expect(visible(changes)).toContain(CHANGES_SINCE_HEADER);
    expect(((await changes.json()) as { changes: { customers: unknown[] } }).changes.customers).toHaveLength(
      1,
    );
  });

  it('shows an origin not listed nothing', async () => {
    // The session is valid, so the missing headers are due to the origin alone.
    const answer = await fetch(`${server.url}/api/data`, { headers: { origin: 'http://evil.test', cookie } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('access-control-expose-headers')).toBeNull();
  });
});
