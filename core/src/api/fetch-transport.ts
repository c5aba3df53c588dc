import { ApiException } from './api-exception.ts';
import {
  TransportError,
  transportErrorKindOfCode,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './transport.ts';

export interface FetchTransportOptions {
  /**
   * How long the whole answer may take, from sending to its last byte. Fetch cannot tell the
   * connection time from the server's, so this is no connection time-out: it only keeps a
   * request from waiting for ever, and is long enough for a slow answer on a weak network.
   */
  answerTimeoutMs?: number;
  /** The fetch to use; the global one by default. */
  fetch?: typeof fetch;
}

/** The time allowed to reach the server, where the platform can tell (the Node transport). */
export const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
/** Five minutes: a reset with its backup or a big reload over a weak network fits in it. */
export const DEFAULT_ANSWER_TIMEOUT_MS = 5 * 60_000;

/** A write that got no answer in time may have been done: the user looks before trying again. */
export const WRITE_NOT_ANSWERED_TEXT = '服务器没有及时回应，稍后刷新看看是否已经存上';
export const READ_NOT_ANSWERED_TEXT = '服务器没有及时回应，请稍后再试';

/**
 * The browser's transport. The session cookie stays with the browser
 * (`credentials: 'include'`); script never sees it.
 *
 * A browser reports every network failure, a failed secure handshake included, as the same
 * bare TypeError, so all of them count as connection errors here, and the browser's own
 * connection time-out is the one that applies. An answer that has not arrived within the answer
 * limit is no connection error: the server may still be working on it, so it is reported as
 * such (an `ApiException`) and not sent again to another base. A later retry by hand is safe,
 * as every write carries its idempotency key.
 */
export class FetchTransport implements Transport {
  readonly managesCookies = true;
  private readonly _answerTimeoutMs: number;
  private readonly _fetch: typeof fetch | undefined;

  constructor(options: FetchTransportOptions = {}) {
    this._answerTimeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
    this._fetch = options.fetch;
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    if (request.body !== undefined && request.method === 'GET') {
      // fetch would throw the same TypeError as for a network failure.
      throw new Error('GET 请求不能带请求体');
    }
    const doFetch = this._fetch ?? globalThis.fetch;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._answerTimeoutMs);
    const notAnswered = () =>
      new ApiException(request.method === 'GET' ? READ_NOT_ANSWERED_TEXT : WRITE_NOT_ANSWERED_TEXT);
    try {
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
        if (controller.signal.aborted) throw notAnswered();
        throw classifyFetchError(error);
      }
      let body: ArrayBuffer;
      try {
        body = await response.arrayBuffer();
      } catch (error) {
        if (controller.signal.aborted) throw notAnswered();
        throw classifyFetchError(error);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, setCookies: [], body: new Uint8Array(body), headers };
    } finally {
      clearTimeout(timer);
    }
  }
}

function classifyFetchError(error: unknown): unknown {
  if (!(error instanceof TypeError)) return error;
  // Outside a browser the cause carries the system's code, so a handshake failure can be told apart.
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  const kind = transportErrorKindOfCode(code) ?? 'connection';
  return new TransportError(kind, error.message, { cause: error });
}
