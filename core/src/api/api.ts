import { ApiException } from './api-exception.ts';
import { FetchTransport } from './fetch-transport.ts';
import { newRequestId } from './request-id.ts';
import { COOKIE_SESSION_MARKER, type SessionStore } from './session-store.ts';
import { TransportError, type HttpMethod, type Transport, type TransportResponse } from './transport.ts';

/** A decoded answer of the server: always a JSON object. */
export type ApiAnswer = Record<string, unknown>;

/** A request body: a JSON object. */
export type ApiBody = Record<string, unknown>;

export interface ApiConfig {
  transport: Transport;
  /** Where the session survives a restart; without one it lives in memory only. */
  sessionStore?: SessionStore;
  /** The server's base URLs (scheme and host) in the order they are tried. */
  fallbackBases: readonly string[];
}

/** How one call is sent. */
export interface CallOptions {
  /**
   * The `Idempotency-Key` of a write, when the caller keeps it (a journalled flow resends a step
   * with the key it was first sent with, so the server never does it twice). A new one otherwise.
   */
  idempotencyKey?: string;
  /**
   * The entity tag of the answer the caller holds (`If-None-Match`): a server that has nothing
   * newer answers 304 with no body, which `request` reports as such.
   */
  ifNoneMatch?: string;
}

/** A whole answer: its status, the decoded object (empty for 304) and the answer's headers. */
export interface ApiReply {
  status: number;
  answer: ApiAnswer;
  /** Header values by lower-case name; empty where the transport shows none. */
  headers: Readonly<Record<string, string>>;
}

const NO_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

export const LOGIN_PATH = '/api/login';
export const LOGOUT_PATH = '/api/logout';

export const NO_CONNECTION_TEXT = '连不上服务器，请检查手机网络';
export const TLS_FAILURE_TEXT = '安全连接失败，请检查网络环境';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The only way the program talks to its server: one JSON request, one decoded answer
 * object, and every failure as an `ApiException` with a text for the user. One client per
 * process, so every member is static.
 */
export class Api {
  /** The bases tried in order when the current one cannot be reached. */
  static fallbackBases: readonly string[] = [];
  /** The base requests go to; starts on the second entry and follows the base that answered. */
  static _base = '';
  /** The `sid` cookie value, or in a browser the marker that the cookie is there. */
  static sessionId: string | undefined;
  /** Called after every successful write except the login; its errors are ignored. */
  static onWrite: (() => void) | undefined;

  private static _transport: Transport = new FetchTransport();
  private static _sessionStore: SessionStore | undefined;

  /** Sets up the client once at start (and again in tests). Resets the current base. */
  static configure(config: ApiConfig): void {
    this._transport = config.transport;
    this._sessionStore = config.sessionStore;
    this.fallbackBases = config.fallbackBases.map(normaliseBase);
    this._base = this.fallbackBases[1] ?? this.fallbackBases[0] ?? '';
  }

  static get base(): string {
    return this._base;
  }

  /**
   * Sends one request and returns the answer object. When the current base cannot be
   * reached the same request, with the same idempotency key, goes to the other bases.
   */
  static async call(
    method: HttpMethod,
    path: string,
    body?: ApiBody,
    options: CallOptions = {},
  ): Promise<ApiAnswer> {
    return (await this.request(method, path, body, options)).answer;
  }

  /** `call`, answering the status and headers beside the decoded object (for conditional loads). */
  static async request(
    method: HttpMethod,
    path: string,
    body?: ApiBody,
    options: CallOptions = {},
  ): Promise<ApiReply> {
    const requestId = method === 'GET' ? undefined : (options.idempotencyKey ?? newRequestId());
    const condition = options.ifNoneMatch;
    const tried = this._base;
    let answer: ApiReply;
    try {
      answer = await this._callWith(tried, method, path, body, requestId, condition);
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      if (error.kind === 'tls') throw new ApiException(TLS_FAILURE_TEXT);
      answer = await this._fallback(tried, method, path, body, requestId, condition);
    }
    if (method !== 'GET' && path !== LOGIN_PATH) {
      try {
        this.onWrite?.();
      } catch {
        // The write itself succeeded; a failing hook must not turn it into a failure.
      }
    }
    return answer;
  }

  /** Restores the session saved by an earlier run; a missing or unreadable one means none. */
  static async loadSession(): Promise<void> {
    try {
      const saved = await this._sessionStore?.load();
      if (saved) this.sessionId = saved;
    } catch {
      // No session.
    }
  }

  /** Saves `sessionId`, or removes the saved session when it is absent. Errors are ignored. */
  static async saveSession(): Promise<void> {
    try {
      await this._sessionStore?.save(this.sessionId);
    } catch {
      // The session still holds for this run.
    }
  }

  private static async _fallback(
    failedBase: string,
    method: HttpMethod,
    path: string,
    body: ApiBody | undefined,
    requestId: string | undefined,
    condition: string | undefined,
  ): Promise<ApiReply> {
    // Compared with the base that just failed rather than the live `_base`, which a
    // concurrent request may have moved onto a base that works.
    for (const base of this.fallbackBases) {
      if (base === failedBase) continue;
      try {
        const answer = await this._callWith(base, method, path, body, requestId, condition);
        this._base = base;
        return answer;
      } catch (error) {
        if (error instanceof TransportError) continue;
        throw error;
      }
    }
    throw new ApiException(NO_CONNECTION_TEXT);
  }

  private static async _callWith(
    base: string,
    method: HttpMethod,
    path: string,
    body: ApiBody | undefined,
    requestId: string | undefined,
    condition: string | undefined,
  ): Promise<ApiReply> {
    const transport = this._transport;
    try {
      const headers: Record<string, string> = {
        'content-type': 'application/json; charset=utf-8',
        accept: 'application/json',
      };
      if (this.sessionId !== undefined && !transport.managesCookies) headers.cookie = 'sid=' + this.sessionId;
      if (requestId !== undefined) headers['idempotency-key'] = requestId;
      if (condition !== undefined) headers['if-none-match'] = condition;
      const response = await transport.send({
        method,
        url: requestUrl(base, path),
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!transport.managesCookies) this._takeSessionCookie(response);
      const answer = decodeAnswer(response.body);
      if (response.status >= 400)
        throw new ApiException(errorText(answer, response.status), response.status, answer);
      if (transport.managesCookies && method === 'POST') {
        // The browser hides the cookie; these two answers are the ones that set and clear it.
        if (path === LOGIN_PATH) this.sessionId = COOKIE_SESSION_MARKER;
        else if (path === LOGOUT_PATH) this.sessionId = undefined;
      }
      return { status: response.status, answer, headers: response.headers ?? NO_HEADERS };
    } catch (error) {
      if (error instanceof ApiException || error instanceof TransportError) throw error;
      throw new ApiException('请求出错：' + describe(error));
    }
  }

  private static _takeSessionCookie(response: TransportResponse): void {
    for (const value of response.setCookies) {
      if (!value.startsWith('sid=')) continue;
      const rest = value.slice('sid='.length);
      const end = rest.indexOf(';');
      const id = (end < 0 ? rest : rest.slice(0, end)).trim();
      this.sessionId = id === '' ? undefined : id;
    }
  }
}

function normaliseBase(base: string): string {
  return base.trim().replace(/\/+$/, '');
}

/** `base + path`, refused when the path would lead the request (and its cookie) to another host. */
function requestUrl(base: string, path: string): string {
  if (!path.startsWith('/')) throw new Error('请求路径必须以 / 开头：' + path);
  const url = base + path;
  if (new URL(url).origin !== new URL(base).origin) throw new Error('请求路径指向了别的服务器：' + path);
  return url;
}

function decodeAnswer(bytes: Uint8Array): ApiAnswer {
  const text = utf8.decode(bytes);
  if (text === '') return {};
  const value: unknown = JSON.parse(text);
  return isJsonObject(value) ? value : {};
}

function errorText(answer: ApiAnswer, status: number): string {
  const error = answer.error;
  // An empty text would show an empty toast; the status says more.
  if (error === undefined || error === null || String(error).trim() === '')
    return '请求失败（' + status + '）';
  return String(error);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
