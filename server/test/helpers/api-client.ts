import { loginCookie } from '../../src/testing.ts';

export interface ApiAnswer {
  status: number;
  /** The decoded JSON body, or the text when it is not JSON. */
  body: any;
  text: string;
  headers: Headers;
}

/** Sends one request the way the client does: JSON content type, optional cookie and extra headers. */
export async function send(
  url: string,
  method: string,
  path: string,
  options: { cookie?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    accept: 'application/json',
    ...options.headers,
  };
  if (options.cookie) headers.cookie = options.cookie;
  const response = await fetch(url + path, {
    method,
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, text, headers: response.headers };
}

/** A logged-in user: every call carries its session cookie. */
export class ApiClient {
  private constructor(
    readonly url: string,
    readonly cookie: string,
  ) {}

  static async login(url: string, username: string, password: string): Promise<ApiClient> {
    return new ApiClient(url, await loginCookie(url, username, password));
  }

  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiAnswer> {
    return send(this.url, method, path, { cookie: this.cookie, body, headers });
  }

  /** Creates a record and answers it; fails the test when the server refuses. */
  async create(table: string, fields: Record<string, unknown>): Promise<Record<string, any>> {
    const answer = await this.call('POST', `/api/data/${table}`, fields);
    if (answer.status !== 200) throw new Error(`create in ${table}: ${answer.status} ${answer.text}`);
    return answer.body.row;
  }

  async data(): Promise<Record<string, any>> {
    const answer = await this.call('GET', '/api/data');
    if (answer.status !== 200) throw new Error(`GET /api/data: ${answer.status} ${answer.text}`);
    return answer.body;
  }
}

/** Contains a Chinese sign: every error text is for the user. */
export const CHINESE = /[\u4e00-\u9fff]/;
