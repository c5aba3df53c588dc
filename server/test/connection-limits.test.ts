/*
 * Checks over raw TCP sockets that the server ends connections which are slow, idle or too many
 * from one address. The socket tests share one server with short limits, and `open` hands them a
 * socket together with a promise for all text received up to the close. A test writes a partial or
 * whole request, then waits on that promise and reads the status line. Connections count per
 * address, so a test must not leave its own open for the next one.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { defaultConnectionLimits } from '../src/http/connection-limits.ts';

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer({
    limits: {
      headersTimeoutMs: 800,
      requestTimeoutMs: 1200,
      keepAliveTimeoutMs: 500,
      checkIntervalMs: 100,
      maxConnectionsPerAddress: 8,
    },
  });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

interface Opened {
  socket: net.Socket;
  /** Everything received, once the server has closed the connection; rejects when it stays open. */
  closed(withinMs: number): Promise<string>;
}

function open(): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let ended = false;
    // Calls to `closed` made before the close wait here; a later call sees `ended` and gets the
    // text at once.
    const waiters: (() => void)[] = [];
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Stays for the socket's whole life: the rejecting listener below is gone after one error, and
    // an error event without a listener would throw.
    socket.on('error', () => {});
    socket.on('close', () => {
      ended = true;
      for (const wake of waiters) wake();
    });
    socket.once('connect', () =>
      resolve({
        socket,
        closed: (withinMs) =>
          new Promise<string>((done, fail) => {
            if (ended) return done(text);
            const timer = setTimeout(() => {
              socket.destroy();
              fail(new Error(`still open after ${withinMs} ms`));
            }, withinMs);
            waiters.push(() => {
              clearTimeout(timer);
              done(text);
            });
          }),
      }),
    );
    socket.once('error', reject);
  });
}

describe('slow clients', () => {
  it('cannot hold a connection by sending the body one byte and then nothing', async () => {
    const { socket, closed } = await open();
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // Of the 100 bytes announced 99 never come, so the 1200 ms limit for a request has to end it,
    // well within 4000 ms.
    const reply = await closed(4000);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(reply).toContain('请求超时');
  });

  it('cannot hold a connection with headers that never end', async () => {
    const { socket, closed } = await open();
    socket.write('GET /api/app/version HTTP/1.1\r\nHost: x\r\n');
    expect(await closed(4000)).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cannot keep an idle kept-alive connection for long', async () => {
    const { socket, closed } = await open();
    socket.write('GET /api/app/version HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    // The 200 arrives first, but the promise settles only when the server drops the idle
    // connection.
    const reply = await closed(3000);
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('many connections from one address', () => {
  it('are capped: beyond the cap a new one is closed at once, the others work on', async () => {
    const held = await Promise.all(Array.from({ length: 8 }, () => open()));
    const extra = await open();
    // The TCP connect itself succeeds, so `open` resolves for the ninth socket; the empty text
    // shows that no HTTP answer came before the close.
    expect(await extra.closed(1000)).toBe('');
    const first = held[0];
    first.socket.write('GET /api/app/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await first.closed(2000)).toMatch(/^HTTP\/1\.1 200/);
    // A place came free.
    const next = await open();
    next.socket.write('GET /api/app/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await next.closed(2000)).toMatch(/^HTTP\/1\.1 200/);
    for (const { socket } of held) socket.destroy();
  });
});

describe('the default limits', () => {
  it('time out headers, bodies and idle connections, and stay below the file limit', () => {
    const limits = defaultConnectionLimits();
    expect(limits.headersTimeoutMs).toBeGreaterThan(0);
    // The time for a request includes its headers, so a smaller value would cut off headers that
    // are still in time.
    expect(limits.requestTimeoutMs).toBeGreaterThanOrEqual(limits.headersTimeoutMs);
    // Longer than the clients' idle time-out of 30 s.
    expect(limits.keepAliveTimeoutMs).toBeGreaterThan(30_000);
    expect(limits.idleTimeoutMs).toBeGreaterThan(0);
    expect(limits.maxConnectionsPerAddress).toBeLessThan(limits.maxConnections);
  });
});
