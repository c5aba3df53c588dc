import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { clearTimeout, setTimeout } from 'node:timers';
import { TLSSocket } from 'node:tls';
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  TransportError,
  transportErrorKindOfCode,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from '../api/index.ts';

export interface NodeTransportOptions {
  /** Time allowed to reach the server, secure handshake included. */
  connectTimeoutMs?: number;
  /** How long a kept-alive connection may stay unused. */
  idleTimeoutMs?: number;
}

const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

type Phase = 'connecting' | 'handshake' | 'connected';

/**
 * The transport for Node (tools and tests). It carries the session cookie in headers
 * itself, so the client sees `set-cookie`. There is no time-out on the answer once
 * connected. Certificates are always verified.
 */
export class NodeTransport implements Transport {
  readonly managesCookies = false;
  private readonly _connectTimeoutMs: number;
  private readonly _httpAgent: http.Agent;
  private readonly _httpsAgent: https.Agent;

  constructor(options: NodeTransportOptions = {}) {
    this._connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    // The agents' socket time-out closes only idle kept-alive sockets; an active request ignores it.
    const idle = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    this._httpAgent = new http.Agent({ keepAlive: true, timeout: idle });
    this._httpsAgent = new https.Agent({ keepAlive: true, timeout: idle });
  }

  /** Closes kept-alive connections so the process can end. */
  close(): void {
    this._httpAgent.destroy();
    this._httpsAgent.destroy();
  }

  send(request: TransportRequest): Promise<TransportResponse> {
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      return Promise.reject(new Error('不支持的地址：' + request.url));
    }
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    const headers: Record<string, string> = { ...request.headers };
    if (body) headers['content-length'] = String(body.length);

    return new Promise<TransportResponse>((resolve, reject) => {
      let phase: Phase = 'connecting';
      let timedOut = false;
      const fail = (error: unknown) => {
        clearTimeout(timer);
        reject(
          timedOut ? new TransportError('connection', '连接超时', { cause: error }) : classify(error, phase),
        );
      };

      const req = (secure ? https : http).request(
        url,
        { method: request.method, headers, agent: secure ? this._httpsAgent : this._httpAgent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', fail);
          res.on('aborted', () => fail(Object.assign(new Error('连接中断'), { code: 'ECONNRESET' })));
          res.on('end', () => {
            clearTimeout(timer);
            const setCookie = res.headers['set-cookie'];
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            resolve({
              status: res.statusCode ?? 0,
              setCookies: setCookie ?? [],
              body: Buffer.concat(chunks),
              headers,
            });
          });
        },
      );

      const connected = () => {
        phase = 'connected';
        clearTimeout(timer);
      };
      const timer = setTimeout(() => {
        timedOut = true;
        req.destroy(new Error('connect timeout'));
      }, this._connectTimeoutMs);
      timer.unref();

      req.on('error', fail);
      req.on('socket', (socket: Socket) => {
        if (!socket.connecting) {
          // A kept-alive socket, connected (and its handshake done) by an earlier request.
          connected();
          return;
        }
        const tls = socket instanceof TLSSocket;
        socket.once('connect', () => {
          if (phase !== 'connecting') return;
          if (tls) phase = 'handshake';
          else connected();
        });
        if (tls) socket.once('secureConnect', connected);
      });
      req.end(body);
    });
  }
}

/**
 * Anything that breaks the secure handshake is a handshake error; otherwise the system's
 * code tells a connection error from any other failure.
 */
function classify(error: unknown, phase: Phase): unknown {
  const code = (error as { code?: unknown } | undefined)?.code;
  const kind = phase === 'handshake' ? 'tls' : transportErrorKindOfCode(code);
  if (kind === undefined) return error;
  return new TransportError(kind, error instanceof Error ? error.message : String(error), { cause: error });
}
