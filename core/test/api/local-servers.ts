import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LocalServer {
  url: string;
  /** Every request received, in order. */
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[];
  close(): Promise<void>;
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/**
 * `server.close` by itself waits for open connections to end, so a kept-alive or silent one would
 * hold up the test run. The returned function therefore destroys the live sockets first.
 */
function track(server: net.Server): () => Promise<void> {
  const sockets = new Set<net.Socket>();
  server.on('connection', (s: net.Socket) => {
    sockets.add(s);
    // Closed sockets leave the set, which keeps it to the live ones.
    s.on('close', () => sockets.delete(s));
  });
  return () =>
    new Promise((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
}

async function listen(server: net.Server): Promise<number> {
  // Port 0 lets the system pick a free port; the number is known only once listening has begun,
  // hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return (server.address() as net.AddressInfo).port;
}

/** A plain HTTP server on 127.0.0.1 answering with `handler`. */
export async function startLocalServer(
  handler: Handler,
  tls?: { key: string; cert: string },
): Promise<LocalServer> {
  // The caller gets this same array, so requests that arrive later show up in it.
  const requests: LocalServer['requests'] = [];
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Chunks are joined before decoding, because a character such as 纱 takes three bytes in
      // UTF-8 and may be split between two chunks.
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the handler runs, so a request is listed even when the handler never
      // answers it.
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  };
  const server = tls ? https.createServer(tls, onRequest) : http.createServer(onRequest);
  const close = track(server);
  const port = await listen(server);
  return { url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`, requests, close };
}

/** A JSON answer. */
export function answer(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: http.OutgoingHttpHeaders = {},
) {
  // The caller's headers are spread last, so a `content-type` given there replaces the JSON one.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  // A string goes out as it is, without JSON quotes, which also allows a body that is not valid
  // JSON.
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** A TCP server that accepts connections and never says a word. */
export async function startSilentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = net.createServer(() => {});
  const close = track(server);
  return { port: await listen(server), close };
}

/** A base on 127.0.0.1 where nothing listens. */
export async function closedPortBase(scheme = 'http'): Promise<string> {
  const server = net.createServer();
  const port = await listen(server);
  // Waits until the port is released; a connection to it is then refused instead of accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `${scheme}://127.0.0.1:${port}`;
}

/** A fresh self-signed certificate for 127.0.0.1, or undefined when openssl is missing. */
export function selfSignedCertificate(): { key: string; cert: string } | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'lanq-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
      ].concat(['-subj', '/CN=127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')]),
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } catch {
    // Any failure in the block ends here, a failed openssl run as well as a pem file that cannot
    // be read.
    return undefined;
  } finally {
    // Runs after either return; the pem texts are already in memory by then.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A TCP server that cuts every connection at once; counts the connections. */
export async function startResettingServer(): Promise<{
  url: string;
  connections: number;
  close(): Promise<void>;
}> {
  // This very object is returned, so `connections` goes on counting after the caller has it; a
  // copy would stay at its first value.
  const state = { url: '', connections: 0, close: async () => {} };
  const server = net.createServer((s) => {
    state.connections++;
    s.destroy();
  });
  state.close = track(server);
  state.url = `http://127.0.0.1:${await listen(server)}`;
  return state;
}
