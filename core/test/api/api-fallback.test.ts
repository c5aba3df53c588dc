/*
 * Checks when the client moves on to another base address and when it must stay. The local servers
 * each stand for one outcome: a good answer, a refusal, a lost answer, a cut connection or a
 * handshake that never ends. The client starts on the second entry of `fallbackBases`, so tests
 * usually put the failing address second and the one to move to first. Afterwards `Api.base` and
 * the requests recorded by the servers show which way the call went.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException, FetchTransport, type Transport } from '../../src/api/index.ts';
import { NodeTransport } from '../../src/node/index.ts';
import {
  answer,
  closedPortBase,
  selfSignedCertificate,
  startLocalServer,
  startResettingServer,
  startSilentServer,
  type LocalServer,
} from './local-servers.ts';
import { fetchGivingUpConnectingAfter } from './browser-double.ts';

let good: LocalServer;
let refusing: LocalServer;
let dropping: LocalServer;
let resetting: Awaited<ReturnType<typeof startResettingServer>>;
let silent: Awaited<ReturnType<typeof startSilentServer>>;
let selfSigned: LocalServer | undefined;
/**
 * Made while the file loads, not in `beforeAll`, because `skipIf` below needs to know at that
 * point whether there is a certificate.
 */
const certificate = selfSignedCertificate();
let closed: string;
let closed2: string;
let plainPortOverTls: string;

beforeAll(async () => {
  good = await startLocalServer((_req, res) => answer(res, 200, { ok: true }));
  refusing = await startLocalServer((_req, res) => answer(res, 401, { error: '请先登录' }));
  // Takes the whole request, then loses the connection before answering.
  dropping = await startLocalServer((_req, res) => res.socket?.destroy());
  resetting = await startResettingServer();
  silent = await startSilentServer();
  if (certificate) selfSigned = await startLocalServer((_req, res) => answer(res, 200, {}), certificate);
  closed = await closedPortBase();
  closed2 = await closedPortBase();
  // The port speaks plain HTTP, so a TLS handshake with it fails although the connection itself
  // succeeds.
  plainPortOverTls = good.url.replace('http:', 'https:');
});

afterAll(async () => {
  await Promise.all([good, refusing, dropping, resetting, silent, selfSigned].map((s) => s?.close()));
});

const nodeTransport = new NodeTransport({ connectTimeoutMs: 300 });
const browserFetch = fetchGivingUpConnectingAfter(300);
afterAll(async () => {
  nodeTransport.close();
  await browserFetch.close();
});

function setUp(transport: Transport, bases: string[], current?: string) {
  Api.configure({ transport, fallbackBases: bases });
  // Replaces the start on the second entry, also with an address outside the list. It has to
  // follow `configure`, which picks the base.
  if (current !== undefined) Api._base = current;
  Api.sessionId = undefined;
  Api.onWrite = undefined;
  for (const s of [good, refusing, dropping]) s.requests.length = 0;
  resetting.connections = 0;
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).message;
}

describe.each([
  ['node', () => nodeTransport as Transport],
  ['browser', () => new FetchTransport({ fetch: browserFetch.fetch }) as Transport],
])('fallback through the %s transport', (_name, transport) => {
  beforeEach(() => setUp(transport(), []));

  it('starts on the second base', () => {
    setUp(transport(), ['https://a.example/', 'https://b.example']);
    expect(Api.base).toBe('https://b.example');
  });

  // The addresses are functions because the table is built before `beforeAll` has filled in the
  // variables. The endless handshake is ended by the 300 ms connect limit and counts as
  // unreachable, unlike a handshake that fails outright.
  it.each([
    ['a closed port', () => closed],
    ['a connection cut at once', () => resetting.url],
    ['a handshake that never ends', () => `https://127.0.0.1:${silent.port}`],
  ])('moves past %s to the next base, which stays in use', async (_case, unreachable) => {
    setUp(transport(), [good.url, unreachable()]);
    expect(await Api.call('GET', '/api/data')).toEqual({ ok: true });
    expect(Api.base).toBe(good.url);
    await Api.call('GET', '/api/data');
    expect(good.requests).toHaveLength(2);
  });

  // The failed base is also first in the list. One connection means that this entry was skipped
  // and the client went straight on to `good`.
  it('tries an entry equal to the failed base only once', async () => {
    setUp(transport(), [resetting.url, good.url], resetting.url);
    expect(await Api.call('GET', '/api/data')).toEqual({ ok: true });
    expect(resetting.connections).toBe(1);
    expect(Api.base).toBe(good.url);
  });

  it.each([
    ['two closed ports', () => [closed, closed2]],
    ['a closed port and a failing handshake', () => [plainPortOverTls, closed]],
  ])('gives up with the no-connection text on %s', async (_case, bases) => {
    setUp(transport(), bases());
    expect(await messageOf(Api.call('GET', '/api/data'))).toBe('连不上服务器，请检查手机网络');
  });

  // A failed handshake ends the call only on the base in use. Here that base is a closed port, so
  // the bad entry is passed over and `good` is reached.
  it('moves past a fallback entry whose handshake fails', async () => {
    setUp(transport(), [plainPortOverTls, good.url], closed);
    expect(await Api.call('GET', '/api/data')).toEqual({ ok: true });
    expect(Api.base).toBe(good.url);
  });

  // A 401 is a real answer, so the search ends there and the caller gets its text. The base does
  // not change, since only a successful answer makes an entry the new one.
  it('passes an error answer of a fallback entry to the caller and keeps the base', async () => {
    setUp(transport(), [refusing.url, closed]);
    expect(await messageOf(Api.call('GET', '/api/data'))).toBe('请先登录');
    expect(Api.base).toBe(closed);
  });

  // The dropping server had the whole request, so the write may already have been done there. The
  // same key and body let the server side recognise the repeat, and the hook runs once for the one
  // write, not once per attempt.
  it('resends a write that lost its answer with the same idempotency key and body', async () => {
    setUp(transport(), [good.url, dropping.url]);
    let hooks = 0;
    Api.onWrite = () => hooks++;
    expect(await Api.call('POST', '/api/data/shipments', { no: 'SC260301001' })).toEqual({ ok: true });
    const [lost] = dropping.requests;
    const [resent] = good.requests;
    expect(resent.method).toBe('POST');
    expect(resent.url).toBe('/api/data/shipments');
    expect(resent.body).toBe(lost.body);
    expect(resent.headers['idempotency-key']).toBe(lost.headers['idempotency-key']);
    expect(hooks).toBe(1);
  });
});

// With the Node transport, a handshake that fails on the base in use ends the call. `good` is
// first in the list and would record a request if the client fell back.
describe('secure handshake failure', () => {
  async function expectNoFallback(base: string) {
    setUp(nodeTransport, [good.url, base]);
    expect(await messageOf(Api.call('POST', '/api/data/orders', {}))).toBe('安全连接失败，请检查网络环境');
    expect(good.requests).toEqual([]);
    expect(Api.base).toBe(base);
  }

  // The second address is the resetting server over https. Over plain http the same cut makes the
  // client move on, but during a handshake it counts as a failed secure connection.
  it.each([
    ['https on a plain HTTP port', () => plainPortOverTls],
    ['a connection cut during the handshake', () => resetting.url.replace('http:', 'https:')],
  ])('fails at once with %s, without trying another base', (_case, base) => expectNoFallback(base()));

  // `selfSigned` is set only when there is a certificate, so the skip is also what makes the
  // non-null assertion hold.
  it.skipIf(!certificate)('fails at once with a self-signed certificate, without trying another base', () =>
    expectNoFallback(selfSigned!.url),
  );
});
