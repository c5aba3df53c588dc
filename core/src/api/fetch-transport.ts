import {
  TransportError,
  transportErrorKindOfCode,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './transport.ts';

export interface FetchTransportOptions {
  /**
   * How long to wait for the answer's headers. Fetch cannot tell the connection time
   * from the server's time, so this one limit stands for the connection time-out.
   */
  timeoutMs?: number;
  /** The fetch to use; the global one by default. */
  fetch?: typeof fetch;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;

/**
 * The browser's transport. The session cookie stays with the browser
 * (`credentials: 'include'`); script never sees it.
 *
 * A browser reports every network failure, a failed secure handshake included, as the same
 * bare TypeError, so all of them count as connection errors here. Waiting for the headers
 * longer than the time-out counts as a connection error too; the resend on the next base
 * is harmless because every write carries its idempotency key.
 */
export class FetchTransport implements Transport {
  readonly managesCookies = true;
  private readonly _timeoutMs: number;
  private readonly _fetch: typeof fetch | undefined;

  constructor(options: FetchTransportOptions = {}) {
    this._timeoutMs = options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this._fetch = options.fetch;
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    if (request.body !== undefined && request.method === 'GET') {
      // fetch would throw the same TypeError as for a network failure.
      throw new Error('GET 请求不能带请求体');
    }
    const doFetch = this._fetch ?? globalThis.fetch;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._timeoutMs);
    let response: Response;
    try {
      response = await doFetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'include',
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) {
        throw new TransportError('connection', '连接超时', { cause: error });
      }
      throw classifyFetchError(error);
    } finally {
      clearTimeout(timer);
    }
    let body: ArrayBuffer;
    try {
      body = await response.arrayBuffer();
    } catch (error) {
      throw classifyFetchError(error);
    }
    return { status: response.status, setCookies: [], body: new Uint8Array(body) };
  }
}

function classifyFetchError(error: unknown): unknown {
  if (!(error instanceof TypeError)) return error;
  // Outside a browser the cause carries the system's code, so a handshake failure can be told apart.
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  const kind = transportErrorKindOfCode(code) ?? 'connection';
  return new TransportError(kind, error.message, { cause: error });
}
