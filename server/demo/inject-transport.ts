import type { FastifyInstance } from 'fastify';
import type { Transport, TransportRequest, TransportResponse } from '@lanqiao/core';

/**
 * The client's transport straight into a server of this process: each request goes through
 * Fastify's `inject`, so it passes every hook and check of a real one, without a socket. The
 * session cookie travels in headers as with the Node transport.
 */
export class InjectTransport implements Transport {
  readonly managesCookies = false;

  constructor(private readonly _app: FastifyInstance) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const url = new URL(request.url);
    const response = await this._app.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: request.headers,
      payload: request.body,
    });
    const cookies = response.headers['set-cookie'];
    return {
      status: response.statusCode,
      setCookies: cookies === undefined ? [] : Array.isArray(cookies) ? cookies : [String(cookies)],
      body: response.rawPayload,
    };
  }
}
